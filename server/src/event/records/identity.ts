/** The event's own record: what names it. */
import type { EventIdentity } from '../eventData';
import { isRecord, RecordReader } from './recordReader';

export function readIdentity(top: RecordReader, problems: string[]): EventIdentity {
  const record = top.field('event');
  if (record === undefined) return { name: '' };
  if (!isRecord(record)) {
    top.problem('event', 'must be a record');
    return { name: '' };
  }
  const event = new RecordReader(record, 'event', problems);
  const identity = { name: event.text('name', { optional: true }).trim() };
  event.refuseUnknownFields();
  return identity;
}
