/**
 * The person's schedule as the app last told them of it, kept in the store so that changes made
 * while the app was closed are told at its next start, once.
 */
import type { KeyValueStore } from '../platform/types';
import { knownSessions, type KnownSession } from './scheduleChanges';

export const KEPT_SCHEDULE_KEY = 'toldSchedule';

export interface KeptSchedule {
  /** The sessions last told to this person; undefined when none were kept for them. */
  read(personId: string): KnownSession[] | undefined;
  write(personId: string, sessions: readonly KnownSession[]): void;
}

export function keptSchedule(store: KeyValueStore, report: (error: string) => void): KeptSchedule {
  return {
    read(personId) {
      const text = store.getItem(KEPT_SCHEDULE_KEY);
      if (text === null) return undefined;
      try {
        const kept = JSON.parse(text) as { personId?: unknown; sessions?: unknown };
        if (kept.personId !== personId || !Array.isArray(kept.sessions)) return undefined;
        return knownSessions(kept.sessions as object[]);
      } catch {
        return undefined;
      }
    },
    write(personId, sessions) {
      try {
        store.setItem(KEPT_SCHEDULE_KEY, JSON.stringify({ personId, sessions }));
      } catch (error) {
        // A full store only means a change made while closed may go untold.
        report(String(error));
      }
    },
  };
}
