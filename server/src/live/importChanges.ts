import { type LiveTopic, publicTopics } from '../../../protocol';
import type { ImportReport, KindChanges, RecordKind } from '../event/importReport';
import type { Change } from '../shared/changes/liveChanges';

/** The kinds of record whose keys in the file are the ids the app knows them by. */
const byId: Partial<Record<RecordKind, LiveTopic>> = {
  sessions: 'sessions',
  pages: 'info',
  rewards: 'rewards',
};
/** Kinds keyed otherwise in the file (a headline, a post's time): the topic changes as a whole. */
const whole: Partial<Record<RecordKind, LiveTopic>> = {
  announcements: 'announcements',
  stream: 'stream',
};

const touched = (kind: KindChanges): string[] =>
  [...kind.added, ...kind.changed, ...kind.removed].map((record) => record.id);

/**
 * What an import announces: each topic it changed, and each person whose schedule it changed; an
 * event that replaced another changed every topic as a whole.
 */
export function importChanges(report: ImportReport, replaced = false): Change[] {
  if (replaced) return publicTopics.map((topic) => ({ topic, ids: [] }));
  const changes: Change[] = [];
  for (const [kind, topic] of Object.entries(byId) as Array<[RecordKind, LiveTopic]>) {
    const ids = touched(report.changes[kind]);
    if (ids.length > 0) changes.push({ topic, ids });
  }
  for (const [kind, topic] of Object.entries(whole) as Array<[RecordKind, LiveTopic]>) {
    if (touched(report.changes[kind]).length > 0) changes.push({ topic, ids: [] });
  }
  // A removed person's photos and posts leave the gallery and the stream.
  if (report.dropped.photos > 0) changes.push({ topic: 'photos', ids: [] });
  if (
    (report.dropped.photos > 0 || report.dropped.posts > 0) &&
    !changes.some((c) => c.topic === 'stream')
  )
    changes.push({ topic: 'stream', ids: [] });
  // Schedule entries are keyed "person/session".
  const sessionsOf = new Map<number, string[]>();
  for (const key of touched(report.changes.schedule)) {
    const [person, session] = key.split('/');
    const personId = Number(person);
    if (!Number.isInteger(personId) || session === undefined) continue;
    sessionsOf.set(personId, [...(sessionsOf.get(personId) ?? []), session]);
  }
  for (const [personId, ids] of sessionsOf)
    changes.push({ topic: 'myRegistrations', ids, personId });
  return changes;
}
