/*
 * Reads photos for the organisers by review state, without changing them. One select list serves
 * both the shelf lists and the lookup by id, so both give the same row shape.
 */
import type { SqlEngine, Statement } from '../shared/engine/engine';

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
 * A photo taken down also has the status 'rejected'; only `taken_down_at` keeps it off the
 * rejected shelf.
 */
const shelfCondition: Record<PhotoShelf, string> = {
  pending: "status = 'pending'",
  approved: "status = 'approved'",
  rejected: "status = 'rejected' AND taken_down_at IS NULL",
  'taken-down': "status = 'rejected' AND taken_down_at IS NOT NULL",
};

/**
 * The aliases are quoted because PostgreSQL would fold them to lower case, and `badgeName` would
 * come back as `badgename`.
 */
const listing = `SELECT id, person_id AS "personId", badge_name AS "badgeName", caption,
  file_name AS "fileName", thumb_name AS "thumbName", uploaded_at AS "uploadedAt",
  taken_down_at AS "takenDownAt" FROM photos`;

export interface PhotoShelves {
  /** The photos on one shelf: waiting ones oldest first (the order to review in), others newest first. */
  listPhotos(shelf: PhotoShelf, limit?: number): Promise<PhotoListing[]>;
  photoById(id: number): Promise<PhotoListing | undefined>;
}

export function photoShelvesOf(engine: SqlEngine): PhotoShelves {
  // Condition and order cannot be bound as parameters, so each shelf gets its own statement, built
  // from constants.
  const shelves = Object.fromEntries(
    photoShelves.map((shelf) => [
      shelf,
      engine.prepare<[number], PhotoListing>(
        `${listing} WHERE ${shelfCondition[shelf]} ORDER BY id ${shelf === 'pending' ? 'ASC' : 'DESC'} LIMIT ?`,
      ),
    ]),
  ) as Record<PhotoShelf, Statement<[number], PhotoListing>>;
  const byId = engine.prepare<[number], PhotoListing>(`${listing} WHERE id = ?`);
  return {
    // With 600 photos pending, the default limit gives the 500 oldest.
    listPhotos: (shelf, limit = 500) => shelves[shelf].all(limit),
    photoById: (id) => byId.get(id),
  };
}
