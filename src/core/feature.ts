/**
 * How a feature joins the app. A feature is one folder that exports one `Feature`: the screens it
 * adds (plain data, see `ScreenDeclaration`) and an `install` that receives the built core and
 * returns the feature's go-online steps, reset steps, queue item kinds and the operations other
 * features may call. `src/features.ts` lists the features; the frame builds every screen's
 * section, header, Back button and side menu from their screens, and `ScreenId` is derived from
 * them.
 */
import type { Frame } from '../frame/types';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type {
  Api,
  AppRecord,
  FailureReporter,
  Lifecycle,
  LifecycleStep,
  ResponseCache,
  SendQueue,
} from './contracts';
import type { QueueKind } from './queueKinds';
import type { ResetRegistry, ResetStep } from './resets';
import type { Tracking } from './tracking';

export type { LifecycleStep, OnlinePlace } from './contracts';
export type { QueueItem, QueueKind, QueueRequest, StoredFields } from './queueKinds';
export type { ResetStage, ResetStep } from './resets';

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
 * `screens.ts` beside the feature), since the screen-id type is derived from them.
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

/**
 * The operations features offer each other, by feature name. A feature adds its own entry by
 * declaration merging in its feature module:
 * `declare module '../core/feature' { interface FeatureOperations { identity: IdentityOperations } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureOperations {}

/** The core pieces every feature's `install` receives, built once by main.ts. */
export interface Core {
  api: Api;
  cache: ResponseCache;
  queue: SendQueue;
  tracking: Tracking;
  frame: Frame;
  lifecycle: Pick<Lifecycle, 'enableStuff' | 'disableStuff'>;
  app: AppRecord;
  platform: Platform;
  settings: Settings;
  report: FailureReporter;
  log: (line: string) => void;
  doc: Document;
  resets: ResetRegistry;
  /** The operations of a feature installed earlier in the feature list; throws when it is not. */
  need<K extends keyof FeatureOperations>(name: K): FeatureOperations[K];
}

/** What a feature hands back from `install`. */
export interface Installed {
  /** Its share of going online and offline, placed by `order`. */
  steps?: readonly LifecycleStep[];
  resets?: readonly ResetStep[];
  queueKinds?: readonly QueueKind[];
  operations?: Partial<FeatureOperations>;
}

export interface Feature<S extends readonly ScreenDeclaration[] = readonly ScreenDeclaration[]> {
  readonly name: string;
  readonly screens: S;
  /**
   * Renders into the feature's containers and binds its screens. The first screen's features run
   * it before that screen is shown, the others after it is painted.
   */
  install(core: Core): Installed;
}
