import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** An event written to a file of its own in a new temporary folder, as an organiser would. */
export function writtenEventFile(event: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'reunion-event-')), 'event.json');
  writeFileSync(file, JSON.stringify(event));
  return file;
}
