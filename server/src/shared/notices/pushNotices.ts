/**
 * Notices for closed apps: what any feature calls to have a notice pushed to one person's devices
 * (or to everyone's), as `publishChange` announces a change to open ones. The notice is recorded
 * in the caller's transaction, so it goes exactly when the write commits and never for one rolled
 * back; the push feature (server/src/push/) takes it from there and sends it to the devices that
 * asked for pushes, whichever process holds their subscriptions.
 */
import type { SqlEngine } from '../engine/engine';
import { preparedOnce } from '../engine/statements';

export interface PushNotice {
  /** Plain text, the notification's title. */
  title: string;
  /** Plain text, its line below the title; cut to `noticeBodyLength`. */
  body: string;
  /** The app's screen a tap opens (a screen id such as "announcements"). */
  open: string;
  /**
   * A name for what it tells ("announcement-12"): a later notice of the same tag to the same
   * person (or to everyone) replaces one still waiting, `withdrawNotices` takes back every one
   * of the tag, and a phone shows only the newest of a tag.
   */
  tag?: string;
  /** Sent from this moment on (an announcement that begins later); by default at once. */
  dueAt?: Date;
}

/** A notice as the push feature takes it. */
export interface WaitingNotice extends Required<Omit<PushNotice, 'dueAt'>> {
  id: number;
  /** Whose devices; null for everyone's. */
  personId: number | null;
}

export const noticeTitleLength = 120;
export const noticeBodyLength = 240;

const cut = (text: string, length: number): string =>
  text.length <= length ? text : `${text.slice(0, length - 1).trimEnd()}…`;

/** What this process wakes when a notice is committed (the push feature's sender). */
const wakers = new WeakMap<SqlEngine, Set<() => void>>();

export function hearNotices(engine: SqlEngine, wake: () => void): () => void {
  let set = wakers.get(engine);
  if (!set) wakers.set(engine, (set = new Set()));
  set.add(wake);
  return () => set.delete(wake);
}

const statementsOf = preparedOnce((engine: SqlEngine) => ({
  withdraw: engine.prepare<[string]>('DELETE FROM push_notices WHERE tag = ?'),
  replace: engine.prepare<[string, number | null]>({
    sqlite: 'DELETE FROM push_notices WHERE tag = ? AND person_id IS ?',
    postgres: 'DELETE FROM push_notices WHERE tag = ? AND person_id IS NOT DISTINCT FROM ?',
  }),
  insert: engine.prepare<[number | null, string, string, string, string, string]>(
    `INSERT INTO push_notices (person_id, title, body, open, tag, due_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
}));

async function record(engine: SqlEngine, personId: number | null, notice: PushNotice) {
  const { replace, insert } = statementsOf(engine);
  const tag = notice.tag ?? '';
  await engine.transaction(async () => {
    // The same person's (or everyone's) notice of the tag, not another person's.
    if (tag !== '') await replace.run(tag, personId);
    await insert.run(
      personId,
      cut(notice.title.trim(), noticeTitleLength),
      cut(notice.body.trim(), noticeBodyLength),
      notice.open,
      tag,
      (notice.dueAt ?? new Date()).toISOString(),
    );
  });
  engine.afterCommit(() => {
    for (const wake of wakers.get(engine) ?? []) wake();
  });
}

/** Pushes the notice to the person's devices that asked for notices. */
export function pushToPerson(engine: SqlEngine, personId: number, notice: PushNotice) {
  return record(engine, personId, notice);
}

/** Pushes the notice to every device that asked for notices. */
export function pushToEveryone(engine: SqlEngine, notice: PushNotice) {
  return record(engine, null, notice);
}

/**
 * Takes back the notices of a tag that have not gone yet (an announcement ended before it
 * began); how many there were.
 */
export async function withdrawNotices(engine: SqlEngine, tag: string): Promise<number> {
  return (await statementsOf(engine).withdraw.run(tag)).changes;
}
