import type { Db } from './db';
import { preparedOnce } from './statements';
import { insertStreamItem } from './streamItems';

const statements = preparedOnce((db) => ({
  photo: db.prepare<
    [number],
    { status: string; caption: string; badge_name: string; person_id: number | null }
  >('SELECT status, caption, badge_name, person_id FROM photos WHERE id = ?'),
  setStatus: db.prepare('UPDATE photos SET status = ? WHERE id = ?'),
}));

export type ReviewOutcome = 'approved' | 'rejected' | 'not-found' | 'not-pending';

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
