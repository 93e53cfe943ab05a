import { userInfo } from 'node:os';
import type { SqlEngine } from '../shared/engine/engine';

export interface AuditEntry {
  id: number;
  organiser: string;
  action: string;
  detail: string;
  at: string;
}

export interface Audit {
  /** Notes who did what; every organiser action passes here, from the console and the command line. */
  recordAction(organiser: string, action: string, detail?: string): Promise<void>;
  recentActions(limit?: number): Promise<AuditEntry[]>;
}

export function audit(engine: SqlEngine): Audit {
  const insert = engine.prepare<[string, string, string, string]>(
    'INSERT INTO organiser_audit (organiser, action, detail, at) VALUES (?, ?, ?, ?)',
  );
  const recent = engine.prepare<[number], AuditEntry>(
    'SELECT id, organiser, action, detail, at FROM organiser_audit ORDER BY id DESC LIMIT ?',
  );
  return {
    async recordAction(organiser, action, detail = '') {
      await insert.run(organiser, action, detail, new Date().toISOString());
    },
    recentActions: (limit = 200) => recent.all(limit),
  };
}

/** The command line acts as the account of the machine's user. */
export function commandLineActor(): string {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // A user without an entry in the password database is still named by the record.
  }
  return `command line (${user})`;
}
