import { userInfo } from 'node:os';
import type { Db } from '../sqliteDatabase';

export interface AuditEntry {
  id: number;
  organiser: string;
  action: string;
  detail: string;
  at: string;
}

/** Notes who did what; every organiser action passes here, from the console and the command line. */
export function recordAction(db: Db, organiser: string, action: string, detail = ''): void {
  db.prepare('INSERT INTO organiser_audit (organiser, action, detail, at) VALUES (?, ?, ?, ?)').run(
    organiser,
    action,
    detail,
    new Date().toISOString(),
  );
}

export function recentActions(db: Db, limit = 200): AuditEntry[] {
  return db
    .prepare<[number], AuditEntry>('SELECT * FROM organiser_audit ORDER BY id DESC LIMIT ?')
    .all(limit);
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
