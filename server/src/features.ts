/**
 * The server's features, one folder each (see `shared/serverFeature.ts`). The server's lists are
 * read from this one: its routes, its stores, the organisers' store, the console's sections, the
 * limit and other settings, the kinds of write, the exports and the attendee data an import keeps or clears.
 * Adding a feature is one line here.
 */
import { calendarServerFeature } from './calendar/feature';
import { communityServerFeature } from './community/feature';
import { deskServerFeature } from './desk/feature';
import { healthServerFeature } from './health/feature';
import { editsServerFeature } from './edits/feature';
import { eventServerFeature } from './event/feature';
import { identityServerFeature } from './identity/feature';
import { infoServerFeature } from './info/feature';
import { liveServerFeature } from './live/feature';
import { organiserServerFeature } from './organiser/feature';
import { photosServerFeature } from './photos/feature';
import { presenceServerFeature } from './presence/feature';
import { programServerFeature } from './program/feature';
import { pushServerFeature } from './push/feature';
import { rewardsServerFeature } from './rewards/feature';
import type { SettingsOf } from './shared/limits/limitSettings';
import type { WriteRate } from './shared/limits/writeRates';
import type { ValuesOf } from './shared/settings/featureSettings';
import type {
  AttendeeDataOfList,
  ExportsOfList,
  LimitsOfList,
  OrganiserOfList,
  SectionsOfList,
  SettingsOfList,
  StoresOfList,
  WriteKindsOfList,
} from './shared/serverFeature';
import { socialServerFeature } from './social/feature';
import { trackingServerFeature } from './tracking/feature';

/**
 * The `as const` keeps this a readonly tuple with each feature's own type at its place. Without it
 * the list would widen to an array of a union of feature types, and the types derived from it
 * below would lose which feature declares what. At run time the same list is mapped over, as
 * `exports.ts` does for the exports.
 */
export const serverFeatures = [
  identityServerFeature,
  trackingServerFeature,
  programServerFeature,
  communityServerFeature,
  infoServerFeature,
  photosServerFeature,
  rewardsServerFeature,
  calendarServerFeature,
  liveServerFeature,
  socialServerFeature,
  eventServerFeature,
  organiserServerFeature,
  deskServerFeature,
  editsServerFeature,
  presenceServerFeature,
  healthServerFeature,
  pushServerFeature,
] as const;

/**
 * These types are computed from the list alone, so a feature's declaration is the one place that
 * names its parts. The health feature's `stores` returns `{ health: ... }`, for example, and its
 * routes then read `context.stores.health`.
 */
type DeclaredStores = StoresOfList<typeof serverFeatures>;
type DeclaredOrganiserParts = OrganiserOfList<typeof serverFeatures>;
/**
 * An interface can extend an object type but not a union of names, so the names become the keys of
 * a record. The value `true` only fills the place; the keys are what matters.
 */
type DeclaredSections = Record<SectionsOfList<typeof serverFeatures>, true>;
type DeclaredAttendeeKinds = Record<AttendeeDataOfList<typeof serverFeatures>, true>;
type DeclaredExports = Record<ExportsOfList<typeof serverFeatures>, true>;
type DeclaredLimits = SettingsOf<LimitsOfList<typeof serverFeatures>>;
type DeclaredSettings = ValuesOf<SettingsOfList<typeof serverFeatures>>;
/**
 * Unlike the records of `true` above, each kind of write keeps a value type here, its `WriteRate`.
 */
type DeclaredWriteKinds = Record<WriteKindsOfList<typeof serverFeatures>, WriteRate>;

/**
 * The blocks from here on merge the derived types into interfaces of the shared modules, so shared
 * code can use the features' names without importing this list. They have no effect at run time.
 * Each path must resolve to the module that declares the interface, and the interface's name must
 * match, or nothing is merged. The bodies are empty because every member comes through `extends`.
 */
declare module './shared/stores' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FeatureStores extends DeclaredStores {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface OrganiserParts extends DeclaredOrganiserParts {}
}

declare module './shared/limits/limitSettings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FeatureLimitSettings extends DeclaredLimits {}
}

declare module './shared/settings/featureSettings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FeatureSettings extends DeclaredSettings {}
}

declare module './shared/limits/writeLimits' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface WriteKinds extends DeclaredWriteKinds {}
}

declare module './shared/engine/attendeeData' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AttendeeDataKinds extends DeclaredAttendeeKinds {}
}

declare module './shared/console/exportCsv' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ExportKinds extends DeclaredExports {}
}

declare module './shared/console/layout' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ConsoleSections extends DeclaredSections {}
}
