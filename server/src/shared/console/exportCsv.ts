import { DEFAULT_EVENT_TIME_ZONE, inEventZone, storedTime } from '../text/eventClock';
import type { Sql, SqlEngine, Statement } from '../engine/engine';
import { escapeControls, neutraliseFormulas } from '../text/safeText';

/** How a time column is kept; every one is written on the event's clock with its offset. */
export type TimeForm =
  /** Milliseconds since 1970. */
  | 'milliseconds'
  /** An ISO instant, as the server stamps it. */
  | 'instant'
  /** A wall-clock time of the event's place, "YYYY-MM-DDTHH:MM", as the program gives it. */
  | 'wall clock'
  /** The phone's own clock text (its Date's text, which names the phone's offset). */
  | 'phone clock';

/** What an export holds: its header, the query of its rows, and how its times are written. */
export interface ExportQuery {
  /** The header, and each row's fields in this order. */
  columns: readonly string[];
  sql: Sql;
  /** Time columns and how each is kept; the header names the event's zone beside them. */
  times?: Readonly<Record<string, TimeForm>>;
  /**
   * Columns of device ids, written as the device's handle (the one the console and the audit log
   * show): a device id is a credential, and no export hands one out.
   */
  devices?: readonly string[];
}

/** A feature's export: its query, what the exports page says of it, and where it is listed. */
export interface ExportDeclaration extends ExportQuery {
  description: string;
  /** Where it stands on the exports page and in the command's list: ratings 10 ... posts 80. */
  position: number;
}

/** A feature's exports by name (declared beside its store's queries). */
export type ExportDeclarations = Readonly<Record<string, ExportDeclaration>>;

/**
 * The exports by name, as the features declare them: `features.ts` merges every feature's
 * `exports` into it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExportKinds {}
export type ExportKind = keyof ExportKinds & string;

/**
 * Quotes a field when it holds a separator (a comma, or the semicolon that spreadsheets set to
 * other languages split on), a quote or a line break; shows control characters
 * escaped and neutralises spreadsheet formulas, in every line of the field.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string') text = neutraliseFormulas(escapeControls(text, true));
  return /[",;\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The instant a time column names, or undefined where it holds none (a file's rating). */
function instantOf(value: unknown, form: TimeForm, timeZone: string): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const text = String(value);
  if (form === 'milliseconds') return Number.isFinite(Number(value)) ? Number(value) : undefined;
  // A clock text without an offset is read on the event's clock, never the server's.
  const onEventClock = storedTime(text.trim().replace(' ', 'T'), timeZone);
  const instant = Date.parse(onEventClock ?? (form === 'phone clock' ? text : ''));
  return Number.isFinite(instant) ? instant : undefined;
}

/** A header's name: a time column says which clock its values are on. */
export const headerOf = (query: ExportQuery, column: string, timeZone: string): string =>
  query.times && Object.hasOwn(query.times, column) ? `${column} (${timeZone})` : column;

/**
 * Writes the rows as CSV lines, header first, one line at a time. Every time is on the event's
 * clock with its offset ("2015-06-05T09:00:00-04:00"), and a device is named by its handle.
 */
export function csvExport(
  engine: SqlEngine,
  exportKinds: Readonly<Record<ExportKind, ExportQuery>>,
  /** How the event names its devices outside the server. */
  deviceHandles: () => Promise<(deviceId: string) => string>,
): {
  exportCsv(kind: ExportKind, write: (line: string) => void, timeZone?: string): Promise<void>;
} {
  const statements = new Map<ExportKind, Statement>(
    (Object.keys(exportKinds) as ExportKind[]).map((kind) => [
      kind,
      engine.prepare(exportKinds[kind].sql),
    ]),
  );
  return {
    async exportCsv(kind, write, timeZone = DEFAULT_EVENT_TIME_ZONE) {
      const query: ExportQuery = exportKinds[kind];
      const times: Readonly<Record<string, TimeForm>> = query.times ?? {};
      const devices = new Set(query.devices);
      const handle = devices.size > 0 ? await deviceHandles() : undefined;
      write(query.columns.map((column) => csvField(headerOf(query, column, timeZone))).join(','));
      for (const row of (await statements.get(kind)?.all()) ?? [])
        write(
          query.columns
            .map((column) => {
              const value = row[column];
              if (handle && devices.has(column)) return value ? handle(String(value)) : '';
              const form = Object.hasOwn(times, column) ? times[column] : undefined;
              if (!form) return value;
              const instant = instantOf(value, form, timeZone);
              // A phone clock that cannot be read is shown as the phone wrote it.
              return instant === undefined ? value : inEventZone(instant, timeZone);
            })
            .map(csvField)
            .join(','),
        );
    },
  };
}
