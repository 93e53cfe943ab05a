/** Writes the JSON Schema of the event file from its wire schema: `npm run schema:event-file`. */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EventFile } from '../protocol/eventFile';

export const eventFileSchemaPath = resolve(import.meta.dirname, '../server/event-file.schema.json');

export function eventFileSchemaText(): string {
  const schema = { $schema: 'https://json-schema.org/draft/2020-12/schema', ...EventFile };
  return `${JSON.stringify(schema, null, 2)}\n`;
}

if (process.argv[1] === import.meta.filename)
  writeFileSync(eventFileSchemaPath, eventFileSchemaText());
