import type { SqliteEngine } from '../sqliteEngine';
import type { Organiser } from './accounts';

/** The console's sign-ins, kept so that they outlast a restart and hold for every process. */
export interface SessionStore {
  /** The organiser of a session that has not expired at `now`. */
  live(id: string, now: Date): Promise<Organiser | undefined>;
  /** Keeps a new session, and forgets those expired by `now`. */
  add(id: string, organiserId: number, now: Date, expires: Date): Promise<void>;
  remove(id: string): Promise<void>;
  /** The key kept for signing cookies: `made` the first time, the same ever after. */
  signingKey(made: string): Promise<string>;
}

export function sqliteSessionStore(engine: SqliteEngine): SessionStore {
  const { db } = engine;
  const live = db.prepare<[string, string], { organiser_id: number; name: string }>(
    `SELECT s.organiser_id, o.name FROM organiser_sessions s JOIN organisers o ON o.id = s.organiser_id
     WHERE s.id = ? AND s.expires_at > ?`,
  );
  const insert = db.prepare(
    'INSERT INTO organiser_sessions (id, organiser_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM organiser_sessions WHERE id = ?');
  const removeExpired = db.prepare('DELETE FROM organiser_sessions WHERE expires_at <= ?');
  const keepKey = db.prepare(
    "INSERT INTO server_secrets (name, value) VALUES ('organiser_session_key', ?) ON CONFLICT DO NOTHING",
  );
  const keptKey = db
    .prepare<[], string>("SELECT value FROM server_secrets WHERE name = 'organiser_session_key'")
    .pluck();
  return {
    async live(id, now) {
      await engine.turn();
      const row = live.get(id, now.toISOString());
      return row && { id: row.organiser_id, name: row.name };
    },
    async add(id, organiserId, now, expires) {
      await engine.turn();
      removeExpired.run(now.toISOString());
      insert.run(id, organiserId, now.toISOString(), expires.toISOString());
    },
    async remove(id) {
      await engine.turn();
      remove.run(id);
    },
    async signingKey(made) {
      await engine.turn();
      keepKey.run(made);
      return keptKey.get()!;
    },
  };
}
