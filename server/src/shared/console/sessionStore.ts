import type { SqlEngine } from '../engine/engine';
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

export function sqlSessionStore(engine: SqlEngine): SessionStore {
  const live = engine.prepare<[string, string], Organiser>(
    `SELECT s.organiser_id AS id, o.name, o.role FROM organiser_sessions s
     JOIN organisers o ON o.id = s.organiser_id
     WHERE s.id = ? AND s.expires_at > ?`,
  );
  const insert = engine.prepare<[string, number, string, string]>(
    'INSERT INTO organiser_sessions (id, organiser_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const remove = engine.prepare<[string]>('DELETE FROM organiser_sessions WHERE id = ?');
  const removeExpired = engine.prepare<[string]>(
    'DELETE FROM organiser_sessions WHERE expires_at <= ?',
  );
  // Of processes starting at once, the first to keep its key gives it to all.
  const keepKey = engine.prepare<[string]>(
    "INSERT INTO server_secrets (name, value) VALUES ('organiser_session_key', ?) ON CONFLICT (name) DO NOTHING",
  );
  const keptKey = engine.prepare<[], { value: string }>(
    "SELECT value FROM server_secrets WHERE name = 'organiser_session_key'",
  );
  return {
    async live(id, now) {
      const row = await live.get(id, now.toISOString());
      return row && { id: row.id, name: row.name, role: row.role };
    },
    add: (id, organiserId, now, expires) =>
      engine.transaction(async () => {
        await removeExpired.run(now.toISOString());
        await insert.run(id, organiserId, now.toISOString(), expires.toISOString());
      }),
    async remove(id) {
      await remove.run(id);
    },
    async signingKey(made) {
      await keepKey.run(made);
      return (await keptKey.get())!.value;
    },
  };
}
