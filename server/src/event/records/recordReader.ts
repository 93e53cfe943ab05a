/** Reading one record of an event file field by field, collecting every problem with its place. */
import { eventFilePatterns } from '../../../../protocol/eventFile';
import { isoInstant } from '../../../../protocol/eventTime';
import { nearestName } from './nearestName';

/** The file does not describe a valid event; each problem names its record and what is wrong. */
export class EventValidationError extends Error {
  /**
   * Keeps the list for callers that show problems one by one, and joins it into the message with
   * one indented line each.
   */
  constructor(readonly problems: string[]) {
    super(
      `The event file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n  ${problems.join('\n  ')}`,
    );
  }
}

export type Json = Record<string, unknown>;
/**
 * `typeof` is "object" for null and for arrays too, so both are ruled out by name.
 */
export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads fields of one record, collecting problems under the record's name. */
export class RecordReader {
  /** Every field the reader asked for: the record's known fields. */
  private readonly asked = new Set<string>();

  /**
   * `problems` is the caller's own array, not a copy: all readers given the same array append to
   * one list, in reading order.
   */
  constructor(
    private readonly record: Json,
    private readonly name: string,
    private readonly problems: string[],
  ) {}

  /** The field's value as written. */
  field(field: string): unknown {
    this.asked.add(field);
    return this.record[field];
  }

  /**
   * A field the reader never asked for is a slip of the writer's (a misspelt "title" would
   * otherwise be dropped without a word): named, with the known field it most resembles.
   */
  refuseUnknownFields(): void {
    const known = [...this.asked];
    for (const field of Object.keys(this.record)) {
      if (this.asked.has(field)) continue;
      const meant = nearestName(field, known);
      this.problems.push(
        meant
          ? `${this.name}: "${field}" is no field of this record: did you mean "${meant}"?`
          : `${this.name}: "${field}" is no field of this record (its fields: ${known.join(', ')}).`,
      );
    }
  }

  problem(field: string, what: string): void {
    this.problems.push(`${this.name}: "${field}" ${what}.`);
  }

  text(
    field: string,
    options: { optional?: boolean; pattern?: RegExp; hint?: string } = {},
  ): string {
    const value = this.field(field);
    if (value === undefined && options.optional) return '';
    if (typeof value !== 'string') {
      this.problem(field, value === undefined ? 'is missing' : 'must be a text');
      return '';
    }
    if (!options.optional && value.trim() === '') this.problem(field, 'must not be empty');
    else if (options.pattern && value !== '' && !options.pattern.test(value))
      this.problem(field, `must look like ${options.hint}`);
    return value;
  }

  /** An ISO date-time, as written; its instant depends on the event's zone where it has no offset. */
  dateTime(field: string): string {
    const value = this.text(field, { pattern: isoDateTime, hint: 'an ISO date-time' });
    // Tests the form again so that a malformed value, already reported by `text`, does not get a
    // second problem. UTC serves this check alone; the value is returned unconverted.
    if (isoDateTime.test(value) && isoInstant(value, 'UTC') === undefined)
      this.problem(field, 'is no real date and time');
    return value;
  }

  flag(field: string): boolean {
    const value = this.field(field);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') this.problem(field, 'must be true or false');
    return value === true;
  }

  whole(field: string, options: { optional?: boolean; min?: number; max?: number } = {}): number {
    const value = this.field(field);
    if (value === undefined && options.optional) return Number.NaN;
    const { min = 1, max = 2147483647 } = options;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.problem(
        field,
        value === undefined ? 'is missing' : `must be a whole number from ${min} to ${max}`,
      );
      return Number.NaN;
    }
    return value;
  }

  list(field: string): unknown[] {
    const value = this.field(field);
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.problem(field, 'must be a list');
      return [];
    }
    return value;
  }
}

export function eachRecord<T>(
  items: unknown[],
  section: string,
  problems: string[],
  read: (reader: RecordReader, record: Json, name: string) => T,
): T[] {
  return items.flatMap((item, index) => {
    const label = isRecord(item) ? describe(item) : '';
    const name = `${section}[${index}]${label}`;
    if (!isRecord(item)) {
      problems.push(`${name}: must be a record.`);
      return [];
    }
    const reader = new RecordReader(item, name, problems);
    const value = read(reader, item, name);
    reader.refuseUnknownFields();
    return [value];
  });
}

function describe(record: Json): string {
  // The first key holding a text or number wins, so a session with both id and title is named by
  // its id.
  for (const key of ['id', 'email', 'pageId', 'guid', 'headline', 'title']) {
    if (typeof record[key] === 'string' || typeof record[key] === 'number')
      return ` (${key} ${JSON.stringify(record[key])})`;
  }
  return '';
}

/** The date-time forms of an event file. */
export const wallClockHint = 'a local date-time such as "2015-06-04T18:30"';
/**
 * Defined below the class that uses it, which works because `dateTime` reads it only when called,
 * after the module has loaded.
 */
export const isoDateTime = new RegExp(eventFilePatterns.dateTime);
/** The file's text forms, as expressions. */
export const filePattern = (name: keyof typeof eventFilePatterns): RegExp =>
  new RegExp(eventFilePatterns[name]);
