import type { SqlEngine } from '../shared/engine/engine';

/** A checked event file waiting for the organiser's confirmation, with the report they saw. */
export interface PendingImport {
  sessionId: string;
  fileName: string;
  eventFile: unknown;
  /** The report as it was shown, to tell whether the event changed since. */
  shown: string;
}

/**
 * Checked imports, kept in the database so that the confirmation may reach any server process,
 * and for half an hour at most.
 */
export interface PendingImports {
  keepImport(token: string, pending: PendingImport, now: Date): Promise<void>;
  /** The import kept under the token for that session, taken away; undefined if none is live. */
  takeImport(token: string, sessionId: string, now: Date): Promise<PendingImport | undefined>;
}

export const pendingImportLifetimeMs = 30 * 60_000;

export function pendingImports(engine: SqlEngine): PendingImports {
  const insert = engine.prepare<[string, string, string, string, string, number]>(
    `INSERT INTO pending_imports (token, session_id, file_name, event_file, shown, created_at_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const removeOld = engine.prepare<[number]>('DELETE FROM pending_imports WHERE created_at_ms < ?');
  // Taken in one statement, so two confirmations of one check import once.
  const take = engine.prepare<
    [string, string, number],
    { fileName: string; eventFile: string; shown: string }
  >(
    `DELETE FROM pending_imports WHERE token = ? AND session_id = ? AND created_at_ms >= ?
     RETURNING file_name AS "fileName", event_file AS "eventFile", shown`,
  );
  const oldest = (now: Date) => now.getTime() - pendingImportLifetimeMs;
  return {
    async keepImport(token, pending, now) {
      await removeOld.run(oldest(now));
      await insert.run(
        token,
        pending.sessionId,
        pending.fileName,
        JSON.stringify(pending.eventFile),
        pending.shown,
        now.getTime(),
      );
    },
    async takeImport(token, sessionId, now) {
      const row = await take.get(token, sessionId, oldest(now));
      return (
        row && {
          sessionId,
          fileName: row.fileName,
          eventFile: JSON.parse(row.eventFile) as unknown,
          shown: row.shown,
        }
      );
    },
  };
}
