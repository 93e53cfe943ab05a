import type { TemplateResult } from 'lit-html';
import type { ScreenDeclaration } from './screenDeclarations';

/**
 * The screens of each feature, by feature name. A feature adds its own by declaration merging in
 * its `screens.ts`:
 * `declare module '../frame/types' { interface DeclaredScreens { notes: typeof notesScreens } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DeclaredScreens {}

/** Every screen of the app, addressed by id: the ids the features declare. */
export type ScreenId = DeclaredScreens[keyof DeclaredScreens] extends infer S
  ? S extends readonly ScreenDeclaration[]
    ? S[number]['id']
    : never
  : never;

/** A named template: turns a data record into screen content. */
export type Template<D> = (data: D) => TemplateResult;

export type ToastKind = 'success' | 'error' | 'info';

export interface ScreenEvents {
  /** Once, before the screen is first shown. */
  onInit(screen: ScreenId, listener: () => void): void;
  /** Just before the screen is shown; receives the screen being left (undefined before the first). */
  onBeforeShow(screen: ScreenId, listener: (left: ScreenId | undefined) => void): void;
  onAfterShow(screen: ScreenId, listener: () => void): void;
  onAfterHide(screen: ScreenId, listener: () => void): void;
  /** After every completed change, also to the screen already shown. */
  onChange(listener: (shown: ScreenId) => void): void;
}

/** Building screens' content on their first visit instead of at start. */
export interface ScreenContent {
  /**
   * Builds this part of the screen's content (renders into its containers, binds its controls):
   * once, before the screen is first shown, or at once when it is built already.
   */
  onBuild(screen: ScreenId, build: () => void): void;
  /** Builds the screen's section and content now, for an operation that fills it before showing it. */
  buildScreen(screen: ScreenId): void;
}

/** The screen frame that every feature uses (the screen side of `ui`). */
export interface Frame extends ScreenEvents, ScreenContent {
  changePage(screen: ScreenId): void;
  /** The screen shown now (undefined before the first change). */
  current(): ScreenId | undefined;
  /** One step back through the history. */
  back(): void;
  pageHandler: { prevPage: ScreenId | undefined };

  render<D>(container: Element, template: Template<D>, data: D): void;
  renderPrepend<D>(container: Element, template: Template<D>, data: D): void;
  renderAppend<D>(container: Element, template: Template<D>, data: D): void;

  toast(kind: ToastKind, message: string, title?: string): void;
  /** The network is gone and the offline strip says so: loads that fail meanwhile say nothing more. */
  offline(): boolean;
  showBusy(text?: string): void;
  hideBusy(): void;
  pgalert(message: string, title?: string, buttonLabel?: string, onDismiss?: () => void): void;
  pgconfirm(
    title: string,
    message: string,
    buttonLabels: string[],
    onAnswer: (position: number) => void,
  ): void;
}
