import type { SqlEngine } from '../shared/engine/engine';

export interface UploadClaimLimits {
  uploadsPerPerson: number;
  uploadsInFlight: number;
  uploadTempBytes: number;
}

/** Why a claim was refused: the person's own uploads, all uploads, or the temporary space. */
export type ClaimRefusal = 'person' | 'in flight' | 'space';

/**
 * Photo uploads under way in every server process on the database, each with the temporary
 * bytes it reserved before its first byte was read. A claim of a process that died is let go
 * when it expires (an upload cannot outlast the request's time limit).
 */
export interface UploadClaims {
  claimUpload(
    id: string,
    person: string,
    bytes: number,
    limits: UploadClaimLimits,
    now: Date,
    expires: Date,
  ): Promise<ClaimRefusal | undefined>;
  releaseUpload(id: string): Promise<void>;
}

export function sqlUploadClaims(engine: SqlEngine): UploadClaims {
  // SQLite's write lock already orders claims; PostgreSQL's would each count the same rows.
  const inTurn =
    engine.dialect === 'postgres'
      ? engine.prepare("SELECT pg_advisory_xact_lock(hashtext('upload_claims'))")
      : undefined;
  const removeExpired = engine.prepare<[number]>(
    'DELETE FROM upload_claims WHERE expires_at_ms <= ?',
  );
  const held = engine.prepare<[string], { own: number; all: number; bytes: number }>(
    `SELECT count(CASE WHEN person = ? THEN 1 END) AS own, count(*) AS "all",
       COALESCE(sum(bytes), 0) AS bytes FROM upload_claims`,
  );
  const insert = engine.prepare<[string, string, number, number]>(
    'INSERT INTO upload_claims (id, person, bytes, expires_at_ms) VALUES (?, ?, ?, ?)',
  );
  const remove = engine.prepare<[string]>('DELETE FROM upload_claims WHERE id = ?');
  return {
    claimUpload: (id, person, bytes, limits, now, expires) =>
      engine.transaction(async () => {
        await inTurn?.run();
        await removeExpired.run(now.getTime());
        const counts = (await held.get(person))!;
        if (Number(counts.own) >= limits.uploadsPerPerson) return 'person';
        if (Number(counts.all) >= limits.uploadsInFlight) return 'in flight';
        if (Number(counts.bytes) + bytes > limits.uploadTempBytes) return 'space';
        await insert.run(id, person, bytes, expires.getTime());
        return undefined;
      }),
    async releaseUpload(id) {
      await remove.run(id);
    },
  };
}
