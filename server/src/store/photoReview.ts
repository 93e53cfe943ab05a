import type { Db } from './sqliteDatabase';
import { preparedOnce } from './statements';
import { insertStreamItem } from './stream';

const statements = preparedOnce((db) => ({
  photo: db.prepare<
    [number],
    { status: string; caption: string; badge_name: string; person_id: number | null }
  >('SELECT status, caption, badge_name, person_id FROM photos WHERE id = ?'),
  setStatus: db.prepare('UPDATE photos SET status = ? WHERE id = ?'),
  putBack: db.prepare(
    "UPDATE photos SET status = 'approved', taken_down_at = NULL WHERE id = ? AND taken_down_at IS NOT NULL",
  ),
  takeDown: db.prepare(
    "UPDATE photos SET status = 'rejected', taken_down_at = ? WHERE id = ? AND status = 'approved'",
  ),
}));

export type ReviewOutcome = 'approved' | 'rejected' | 'not-found' | 'not-pending';
export type TakeDownOutcome = 'taken down' | 'not-found' | 'not-approved';
export type PutBackOutcome = 'put back' | 'not-found' | 'not-taken-down';

/**
 * Approving a photo also puts it into the activity stream. The write lock is taken first, so an
 * organiser's command waits for the server's writes instead of failing on a stale read.
 */
export function reviewPhoto(
  db: Db,
  photoId: number,
  decision: 'approved' | 'rejected',
): ReviewOutcome {
  return db
    .transaction((): ReviewOutcome => {
      const { photo: photoById, setStatus } = statements(db);
      const photo = photoById.get(photoId);
      if (!photo) return 'not-found';
      if (photo.status !== 'pending') return 'not-pending';
      setStatus.run(decision, photoId);
      if (decision === 'approved') {
        insertStreamItem(db, {
          kind: 'photo',
          msg: photo.caption,
          name: photo.badge_name,
          at: Date.now(),
          photoId,
          personId: photo.person_id ?? undefined,
        });
      }
      return decision;
    })
    .immediate();
}

/**
 * Takes an approved photo out of the gallery, the stream and the uploads it was served from. It
 * is kept (as rejected, with the time) so that the organisers can see what was taken down.
 */
export function takeDownPhoto(db: Db, photoId: number, now = new Date()): TakeDownOutcome {
  return db
    .transaction((): TakeDownOutcome => {
      const { photo: photoById, takeDown } = statements(db);
      const photo = photoById.get(photoId);
      if (!photo) return 'not-found';
      if (photo.status !== 'approved') return 'not-approved';
      takeDown.run(now.toISOString(), photoId);
      return 'taken down';
    })
    .immediate();
}

/** Shows a photo that was taken down again, where it stood in the gallery and the stream. */
export function putBackPhoto(db: Db, photoId: number): PutBackOutcome {
  const { photo: photoById, putBack } = statements(db);
  if (!photoById.get(photoId)) return 'not-found';
  return putBack.run(photoId).changes === 1 ? 'put back' : 'not-taken-down';
}
