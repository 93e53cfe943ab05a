/**
 * How a feature joins the app. A feature is one folder that exports one `Feature`: the screens it
 * adds (plain data, see `ScreenDeclaration`), its own settings, and an `install` that receives the
 * built core and those settings and returns the feature's go-online steps, reset steps, queue item
 * kinds and the operations other features may call. `src/firstFeatures.ts` and `src/laterFeatures.ts` list the features; the
 * frame builds every screen's section, header, Back button and side menu from their screens.
 */
import type { EventIdentitySource } from './eventIdentity';
import type { ScreenDeclaration } from '../frame/screenDeclarations';
import type { Frame } from '../frame/types';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type {
  Api,
  AppRecord,
  FailureReporter,
  Lifecycle,
  LifecycleStep,
  Live,
  ResponseCache,
  SendQueue,
} from './contracts';
import type { QueueKind } from './queueKinds';
import type { ResetRegistry, ResetStep } from './resets';
import type { Tracking } from './tracking';

export type { LifecycleStep } from './contracts';
export type { QueueItem, QueueKind, QueueRequest, StoredFields } from './queueKinds';
export type { ResetStage, ResetStep } from './resets';
export type {
  BackRule,
  HeaderButton,
  MenuEntryDeclaration,
  ScreenDeclaration,
  ScreenHeader,
} from '../frame/screenDeclarations';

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
  /** The live stream: what changed on the server, as it changes. */
  live: Live;
  /** The event's names, check-in desk, consent, groups and looks, as the server last said. */
  identity: EventIdentitySource;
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

/** A feature's own settings: how the app reads them, and the values its tests run with. */
export interface FeatureSettings<T> {
  /** Reads them from the build; the app's own settings are given for what they derive from. */
  read(app: Settings): T;
  /** The values the unit tests run with; written `import.meta.env.MODE === 'test' ? {...}` so the build leaves them out. */
  test: T;
}

export interface Feature<
  S extends readonly ScreenDeclaration[] = readonly ScreenDeclaration[],
  T = unknown,
> {
  readonly name: string;
  readonly screens: S;
  /** The feature's own settings, handed to its `install`. */
  readonly settings?: FeatureSettings<T>;
  /**
   * Builds the feature's data side and hands the frame a build hook per screen
   * (`core.frame.onBuild`), which fills the screen's containers on its first visit. The first
   * screen's features run it before that screen is shown, the others after it is painted.
   */
  install(core: Core, settings: T): Installed;
}
