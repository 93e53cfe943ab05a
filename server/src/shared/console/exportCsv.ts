import { DEFAULT_EVENT_TIME_ZONE, inEventZone } from '../text/eventClock';
import type { SqlEngine, Statement } from '../engine/engine';
import { escapeControls, neutraliseFormulas } from '../text/safeText';

/** What an export holds: its header, the query of its rows, and how its times are written. */
export interface ExportQuery {
  /** The header, and each row's fields in this order. */
  columns: readonly string[];
  sql: string;
  /** Columns of milliseconds since 1970, written as instants. */
  instants?: readonly string[];
  /** Columns of milliseconds since 1970, written on the event's clock with its offset. */
  eventClock?: readonly string[];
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

/** Writes the rows as CSV lines, header first, one line at a time. */
export function csvExport(
  engine: SqlEngine,
  exportKinds: Readonly<Record<ExportKind, ExportQuery>>,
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
      const instants = new Set(query.instants);
      const eventClock = new Set(query.eventClock);
      write(query.columns.map(csvField).join(','));
      for (const row of (await statements.get(kind)?.all()) ?? [])
        write(
          query.columns
            .map((column) => {
              const value = row[column];
              if (eventClock.has(column) && value !== null)
                return inEventZone(Number(value), timeZone);
              return instants.has(column) && value !== null
                ? new Date(Number(value)).toISOString()
                : value;
            })
            .map(csvField)
            .join(','),
        );
    },
  };
}
