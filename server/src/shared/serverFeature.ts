/**
 * How a feature joins the server. A server feature is one folder, `server/src/<name>/`, that
 * exports one `ServerFeature` from its `feature.ts`: what the server must know of it. The one list
 * in `server/src/features.ts` names them all, and the server's lists (its routes, stores, console
 * pages) are read from it; nothing else lists features. The shapes the list fills in by
 * declaration merging (`FeatureStores`, `OrganiserParts`) are here, so the machinery in this
 * folder types them without importing a feature.
 */
import type { FastifyInstance } from 'fastify';
import type { personalTopics, publicTopics } from '../../../protocol/live';
import type { ConsolePage } from './console/context';
export type { AreaStores, FeatureStores, OrganiserParts, OrganiserStore, Stores } from './stores';
import type { ExportDeclaration, ExportDeclarations } from './console/exportCsv';
import type { ConsoleSections } from './console/layout';
import type { AttendeeDataDeclaration, DeclaredAttendeeData } from './engine/attendeeData';
import type { SqlEngine } from './engine/engine';
import type { LimitDeclarations, LimitSetting, SettingsOf } from './limits/limitSettings';
import type { WriteRate } from './limits/writeRates';
import type { ApiServer, RouteContext } from './routeContext';
import type { SettingDeclarations } from './settings/featureSettings';

/** A topic of the live stream (protocol/live.ts). */
export type ChangeTopic = (typeof publicTopics)[number] | (typeof personalTopics)[number];

/** What the list declares that a feature's part of the organisers' store may need. */
export interface Declared {
  attendeeData: DeclaredAttendeeData;
}

/** Routes under the API's address. */
export type ApiRoutes = (app: ApiServer, context: RouteContext) => void;

/** Routes at an address of the server's own (a picture, a proxy, a page), registered as a plugin. */
export type ServerRoutes = (app: FastifyInstance, context: RouteContext) => Promise<void>;

/** One entry of the console's navigation, and the pages behind it. */
export interface ConsoleSection<Section extends string = keyof ConsoleSections> {
  section: Section;
  label: string;
  /** Its address under the console's, '' for the dashboard. */
  path: string;
  /** Where it stands in the navigation: Dashboard 10 ... Audit log 80. */
  position: number;
  pages: ConsolePage;
}

/** The records an import may remove: a person, an event or a reward the new file no longer holds, and with a person their devices and photos. */
export const importedParents = ['people', 'devices', 'sessions', 'photos', 'rewards'] as const;

/**
 * A key of one of a feature's tables that points at one of the records an import may remove, and
 * what the import does with a row whose record goes: 'removed', the row goes with it (by the
 * import's removals in server/src/event/attendeeLoss.ts and writeEvent.ts, in their order, or by
 * ON DELETE CASCADE); 'unlinked', the row stays with its key cleared.
 */
export interface AttendeeKey {
  table: string;
  key: string;
  fate: 'removed' | 'unlinked';
}

export interface ServerFeature<
  Name extends string = string,
  Stores extends object = object,
  Organiser extends object = object,
  Section extends string = string,
  Limits extends LimitDeclarations = LimitDeclarations,
  Kind extends string = string,
  Exports extends ExportDeclarations = ExportDeclarations,
  Attendee extends readonly AttendeeDataDeclaration[] = readonly AttendeeDataDeclaration[],
  Settings extends SettingDeclarations = SettingDeclarations,
> {
  name: Name;
  /**
   * What attendees made of its data that an import must keep or clear (its kinds for the
   * report, with their tables and conditions; its keys), declared beside its store's queries.
   */
  attendeeData?: Attendee;
  /** Its exports for the organisers (CSV files), declared beside its store's queries. */
  exports?: Exports;
  /** Its limit settings, with their defaults and the environment's names (its `limits.ts`). */
  limits?: Limits;
  /** Its settings that are no limits (an address, a key), with their defaults (its `settings.ts`). */
  settings?: Settings;
  /** Its kinds of write, each with the rate a route that writes one spends (its `limits.ts`). */
  writeKinds?: Readonly<Record<Kind, WriteRate<SettingsOf<Limits>>>>;
  /** Its stores by name, built once per engine over it: every statement is prepared there. */
  stores?: (engine: SqlEngine) => Stores;
  /** Its part of the organisers' store, built once per engine, given what the list declares. */
  organiser?: (engine: SqlEngine, declared: Declared) => Organiser;
  /** Its route groups under the API's address, each route with its own limits and prepared answers. */
  apiRoutes?: readonly ApiRoutes[];
  /** Its routes at addresses of the server's own, outside the API's. */
  serverRoutes?: readonly ServerRoutes[];
  /** Its sections of the organiser console. */
  console?: readonly ConsoleSection<Section>[];
  /** Its routes under the console's address that are no page of the navigation (a desk's scans). */
  consoleRoutes?: readonly ConsolePage[];
  /**
   * Its console addresses (with those under them) that a desk account may use; every other page
   * of the console is for full accounts alone, hidden from a desk account and refused to it.
   */
  deskAccess?: readonly string[];
  /**
   * What its writes change, as the live stream names it (protocol/live.ts): each of its writes
   * that changes what an attendee or an organiser sees announces a change on one of these topics.
   */
  changeTopics: readonly ChangeTopic[];
  /**
   * Every key of its tables that points at a person, device, session, photo or reward, with what
   * an import does with the row when that record goes. server/test/migrations.test.ts finds each
   * such key in the schema, imports a file without its record on both engines and expects this.
   */
  attendeeKeys?: readonly AttendeeKey[];
}

/** Any feature's declaration, as the list holds them (a kind's rate reads its own limits). */
export type AnyServerFeature = Omit<
  ServerFeature<
    string,
    object,
    object,
    string,
    LimitDeclarations,
    string,
    ExportDeclarations,
    readonly AttendeeDataDeclaration[],
    SettingDeclarations
  >,
  'writeKinds'
> & { writeKinds?: Readonly<Record<string, WriteRate<never>>> };

/** A declaration, checked against the shape while keeping its own types for the list to read. */
export const serverFeature = <
  const Name extends string,
  Stores extends object = object,
  Organiser extends object = object,
  const Section extends string = never,
  const Limits extends LimitDeclarations = Record<never, LimitSetting>,
  const Kind extends string = never,
  const Exports extends ExportDeclarations = Record<never, ExportDeclaration>,
  const Attendee extends readonly AttendeeDataDeclaration[] = [],
  const Settings extends SettingDeclarations = Record<never, never>,
>(
  feature: ServerFeature<
    Name,
    Stores,
    Organiser,
    Section,
    Limits,
    Kind,
    Exports,
    Attendee,
    Settings
  >,
): ServerFeature<Name, Stores, Organiser, Section, Limits, Kind, Exports, Attendee, Settings> =>
  feature;

/**
 * The parts the features of the list declare, merged into one: what the mapped type `T` of the
 * list says they are together, each feature giving its own names (the list's types check that no
 * two give the same one a different type).
 */
export function mergedParts<T>(parts: ReadonlyArray<object | undefined>): T {
  return Object.assign({}, ...parts) as T;
}

type UnionToIntersection<U> = (U extends unknown ? (part: U) => void : never) extends (
  part: infer I,
) => void
  ? I
  : never;

type StoresOf<F> = F extends { stores?: (engine: SqlEngine) => infer S } ? S : never;
type OrganiserOf<F> = F extends { organiser?: (...args: never[]) => infer O } ? O : never;
type SectionOf<F> = F extends { console?: readonly ConsoleSection<infer S>[] } ? S : never;
type LimitsOf<F> = F extends { limits?: infer L }
  ? L extends LimitDeclarations
    ? L
    : never
  : never;
type FeatureSettingsOf<F> = F extends { settings?: infer S }
  ? S extends SettingDeclarations
    ? S
    : never
  : never;
type ExportsOf<F> = F extends { exports?: infer E }
  ? E extends object
    ? keyof E & string
    : never
  : never;
type AttendeeOf<F> = F extends { attendeeData?: readonly (infer D)[] }
  ? D extends { kinds?: infer K }
    ? keyof K & string
    : never
  : never;
type KindOf<F> = F extends { writeKinds?: infer W }
  ? W extends object
    ? keyof W & string
    : never
  : never;

/** The stores of the features of a list, by name, all together. */
export type StoresOfList<List extends readonly AnyServerFeature[]> = UnionToIntersection<
  StoresOf<List[number]>
>;
/** The organisers' parts of the features of a list, all together. */
export type OrganiserOfList<List extends readonly AnyServerFeature[]> = UnionToIntersection<
  OrganiserOf<List[number]>
>;
/** The limit declarations of the features of a list, all together. */
export type LimitsOfList<List extends readonly AnyServerFeature[]> = UnionToIntersection<
  LimitsOf<List[number]>
>;
/** The settings declarations of the features of a list, all together. */
export type SettingsOfList<List extends readonly AnyServerFeature[]> = UnionToIntersection<
  FeatureSettingsOf<List[number]>
>;
/** The kinds of write the features of a list declare. */
export type WriteKindsOfList<List extends readonly AnyServerFeature[]> = KindOf<List[number]>;
/** The kinds of attendee data the features of a list declare. */
export type AttendeeDataOfList<List extends readonly AnyServerFeature[]> = AttendeeOf<List[number]>;
/** The exports the features of a list declare. */
export type ExportsOfList<List extends readonly AnyServerFeature[]> = ExportsOf<List[number]>;
/** The console sections the features of a list declare. */
export type SectionsOfList<List extends readonly AnyServerFeature[]> = SectionOf<List[number]>;
