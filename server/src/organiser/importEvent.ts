/*
 * Turns a JSON file into database rows in one synchronous pass, and counts what was loaded from
 * the checked event, not from the database.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../db';
import { validateEvent } from '../event/validateEvent';
import { writeEvent } from '../event/writeEvent';

export interface ImportSummary {
  registrations: number;
  people: number;
  sessions: number;
}

/** Reads, checks and loads a whole event; on any problem nothing is written. */
export function importEventFile(db: Db, file: string): ImportSummary {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Cannot read the file "${file}".`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`The file "${file}" is not valid JSON: ${(error as Error).message}`);
  }
  // Checking comes before writing, so writeEvent gets the checked event and not the raw JSON,
  // which is still of unknown type here.
  const event = validateEvent(json);
  writeEvent(db, event);
  return {
    registrations: event.registrations.length,
    people: event.registrations.reduce((sum, reg) => sum + reg.people.length, 0),
    sessions: event.sessions.length,
  };
}
