import { readFileSync } from 'node:fs';
import { EventFileUnreadable, parseEventFileBytes } from '../event/eventFileText';

export { EventFileUnreadable };

/** The parsed JSON of an event file, or an error that names the file and what is wrong. */
export function readEventFile(file: string): unknown {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    throw new EventFileUnreadable(`Cannot read the file "${file}".`);
  }
  try {
    return parseEventFileBytes(bytes);
  } catch (error) {
    if (error instanceof EventFileUnreadable)
      throw new EventFileUnreadable(`The file "${file}" ${error.message}`);
    throw error;
  }
}
