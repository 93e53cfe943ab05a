import type { SqlEngine } from '../shared/engine/engine';
import { migrationFiles } from '../shared/engine/migrations';

export interface HealthStore {
  /**
   * Why the server cannot serve from its database, or undefined when it can: the database
   * answers, and every migration of this version of the server is applied.
   */
  notReady(): Promise<string | undefined>;
}

export function sqlHealthStore(engine: SqlEngine): HealthStore {
  const applied = engine.prepare<[], { name: string }>('SELECT name FROM schema_migrations');
  // The files do not change while the server runs.
  const expected = migrationFiles(engine.dialect);
  return {
    async notReady() {
      let names: Set<string>;
      try {
        names = new Set((await applied.all()).map((row) => row.name));
      } catch {
        return 'The database cannot be reached.';
      }
      const missing = expected.filter((name) => !names.has(name));
      return missing.length === 0
        ? undefined
        : `The database lacks ${missing.length} of this server's migrations (${missing[0]} first).`;
    },
  };
}
