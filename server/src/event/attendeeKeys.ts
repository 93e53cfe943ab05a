/**
 * What an import does with each row that points at a person, device, session, photo or reward
 * the new file no longer holds: removes it (attendeeLoss.ts and writeEvent.ts, in their order, or
 * the key's ON DELETE CASCADE), or keeps it with its key cleared. Every such key of the schema is
 * named here: server/test/migrations.test.ts seeds a row for each and imports a file without its
 * parent on both engines, so a table an import does not clear fails there, not in an import.
 */
export interface AttendeeKey {
  table: string;
  key: string;
  /** 'removed': the row goes with its parent; 'unlinked': the row stays, its key cleared. */
  fate: 'removed' | 'unlinked';
}

/** The records an import may remove, which the keys above point at. */
export const importedParents = ['people', 'devices', 'sessions', 'photos', 'rewards'] as const;

const removed = (table: string, ...keys: string[]): AttendeeKey[] =>
  keys.map((key) => ({ table, key, fate: 'removed' }));

export const attendeeKeys: readonly AttendeeKey[] = [
  ...removed('devices', 'person_id'),
  ...removed('person_groups', 'person_id'),
  ...removed('schedule_entries', 'person_id', 'session_id'),
  ...removed('removed_bookmarks', 'person_id', 'session_id'),
  ...removed('evaluations', 'person_id', 'session_id'),
  ...removed('photos', 'person_id'),
  ...removed('stream_items', 'person_id'),
  // A stream item of the file that showed a removed person's picture keeps its text.
  { table: 'stream_items', key: 'photo_id', fate: 'unlinked' },
  ...removed('redemptions', 'device_id', 'reward_guid'),
  ...removed('beacon_sightings', 'device_id', 'reward_guid'),
  ...removed('calendar_subscriptions', 'person_id', 'device_id'),
  ...removed('checkins', 'person_id'),
];
