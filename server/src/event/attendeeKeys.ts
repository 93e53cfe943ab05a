/**
 * What an import does with each row that points at a person, device, session, photo or reward
 * the new file no longer holds: removes it (attendeeLoss.ts and writeEvent.ts, in their order, or
 * the key's ON DELETE CASCADE), or keeps it with its key cleared. Every such key of the schema is
 * named here: server/test/migrations.test.ts seeds a row for each and imports a file without its
 * parent on both engines, so a table an import does not clear fails there, not in an import.
 */
export type { AttendeeKey } from '../shared/engine/attendeeData';

/** The records an import may remove, which the keys above point at. */
export const importedParents = ['people', 'devices', 'sessions', 'photos', 'rewards'] as const;
