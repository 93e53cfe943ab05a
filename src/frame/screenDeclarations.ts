/** How a feature declares its screens: plain data the frame builds sections, headers and menus from. */

/** Where a Back button leads: the screen left last, one step back through the history, or one screen. */
export type BackRule = 'previous' | 'history' | { readonly goto: string };

/** A button at the end of a header that opens another screen ("New" on the stream). */
export interface HeaderButton {
  /** The visible text, or the name a screen reader says when `icon` is given. */
  readonly label: string;
  /** The screen it opens. */
  readonly goto: string;
  /** Inline SVG markup shown instead of the label. */
  readonly icon?: string;
}

export interface ScreenHeader {
  readonly title: string;
  /** Id of the title element, for screens that put a loaded title there. */
  readonly titleId?: string;
  /** Stays at the top while the content scrolls; otherwise the header scrolls with the content. */
  readonly fixed?: boolean;
  /** "menu": the three-bar button and the screen's own copy of the side menu; else a "Back" button. */
  readonly start: 'menu' | { readonly back: BackRule };
  readonly end?: HeaderButton;
}

/** The screen's entry in the side menu. */
export interface MenuEntryDeclaration {
  readonly label: string;
  /** Entries stand in ascending order of position (Home is 10, About 110). */
  readonly position: number;
  /** "android": shown only on Android, except on the entry's own screen. */
  readonly platforms?: 'all' | 'android';
}

/**
 * One screen, as static data. Keep declarations in a file that imports no code (a
 * `screens.ts` beside the feature), which the start loads for the menu and the addresses.
 */
export interface ScreenDeclaration {
  /** The screen's id, also its address behind "#". */
  readonly id: string;
  /** Absent: the screen has no header (login). */
  readonly header?: ScreenHeader;
  readonly menuEntry?: MenuEntryDeclaration;
  /** Screens whose entries this screen's copy of the side menu leaves out. */
  readonly menuLeavesOut?: readonly string[];
  /** A visit becomes a usage-tracking item unless false (the feature tracks what it shows instead). */
  readonly tracked?: boolean;
  /** Static markup of the content area: the containers the feature renders into. */
  readonly content: string;
  /** Links inside the whole content area open in the system browser. */
  readonly externalLinks?: boolean;
}
