import { readFileSync } from 'node:fs';

/** An event file that cannot be read as JSON text; the message names the file and why. */
export class EventFileUnreadable extends Error {}

/** The parsed JSON of an event file, or an error that names the file and what is wrong. */
export function readEventFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new EventFileUnreadable(`Cannot read the file "${file}".`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new EventFileUnreadable(
      `The file "${file}" is not valid JSON: ${(error as Error).message}`,
    );
  }
}
