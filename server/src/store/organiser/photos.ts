/*
 * Lists photos by review shelf, or fetches one by id whatever its shelf. A shelf is not stored: it
 * is worked out from a photo's status and taken_down_at.
 */
import type { Db } from '../sqliteDatabase';

export type PhotoShelf = 'pending' | 'approved' | 'rejected' | 'taken-down';
export const photoShelves: readonly PhotoShelf[] = [
  'pending',
  'approved',
  'rejected',
  'taken-down',
];

export interface PhotoListing {
  id: number;
  personId: number | null;
  badgeName: string;
  caption: string;
  fileName: string;
  thumbName: string;
  uploadedAt: string;
  takenDownAt: string | null;
}

/**
 * A taken-down photo also has status 'rejected', so only taken_down_at separates the last two
 * shelves. These strings go straight into the SQL and must stay constants. The Record type makes a
 * new shelf need a condition here, but photoShelves gets no such check.
 */
const shelfCondition: Record<PhotoShelf, string> = {
  pending: "status = 'pending'",
  approved: "status = 'approved'",
  rejected: "status = 'rejected' AND taken_down_at IS NULL",
  'taken-down': "status = 'rejected' AND taken_down_at IS NOT NULL",
};

/** The photos on one shelf: waiting ones oldest first (the order to review in), others newest first. */
export function listPhotos(db: Db, shelf: PhotoShelf, limit = 500): PhotoListing[] {
  // The limit applies after sorting, so a longer pending shelf yields its oldest photos.
  return db
    .prepare<[number], PhotoListing>(
      `SELECT id, person_id AS personId, badge_name AS badgeName, caption, file_name AS fileName,
       thumb_name AS thumbName, uploaded_at AS uploadedAt, taken_down_at AS takenDownAt
       FROM photos WHERE ${shelfCondition[shelf]} ORDER BY id ${shelf === 'pending' ? 'ASC' : 'DESC'} LIMIT ?`,
    )
    .all(limit);
}

export function photoById(db: Db, id: number): PhotoListing | undefined {
  return db
    .prepare<[number], PhotoListing>(
      `SELECT id, person_id AS personId, badge_name AS badgeName, caption, file_name AS fileName,
       thumb_name AS thumbName, uploaded_at AS uploadedAt, taken_down_at AS takenDownAt
       FROM photos WHERE id = ?`,
    )
    .get(id);
}
