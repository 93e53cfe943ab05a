import type { SqlEngine } from '../shared/engine/engine';

/**
 * What the database knows about the event it holds beside its records (table event_settings):
 * whether it is the demo reunion, the event's name as its file gave it, and the rest of its
 * identity (JSON of the file's `event` record less the name: eventIdentity.ts).
 */
export interface EventSettingsStore {
  get(name: EventSettingName): Promise<string | undefined>;
  set(name: EventSettingName, value: string): Promise<void>;
  remove(name: EventSettingName): Promise<void>;
}

/**
 * "demo": present while the database holds the demo reunion; "name": the event's own name;
 * "identity": what else its file says of it.
 */
export type EventSettingName = 'demo' | 'name' | 'identity';

export function eventSettingsOf(engine: SqlEngine): EventSettingsStore {
  const read = engine.prepare<[string], { value: string }>(
    'SELECT value FROM event_settings WHERE name = ?',
  );
  const write = engine.prepare<[string, string]>(
    `INSERT INTO event_settings (name, value) VALUES (?, ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  const drop = engine.prepare<[string]>('DELETE FROM event_settings WHERE name = ?');
  return {
    get: async (name) => (await read.get(name))?.value,
    set: async (name, value) => {
      await write.run(name, value);
    },
    remove: async (name) => {
      await drop.run(name);
    },
  };
}
