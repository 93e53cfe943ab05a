/*
 * Stores uploaded photos in the photos table and answers what the gallery, the file route and an
 * upload limit need to know about them. Each method waits for the engine's turn, then runs its
 * prepared SQL synchronously. An upload goes in as pending and, if it asks for approval, passes
 * through reviewPhoto, which also writes its stream item. Gallery pages and file checks see
 * approved rows alone.
 */
import { badgeNameOf } from './people';
import { reviewPhoto } from './photoReview';
import type { SqliteEngine } from './sqliteEngine';

export interface NewUpload {
  personId: number;
  caption: string;
  latitude: string;
  longitude: string;
  fileName: string;
  thumbName: string;
  at: Date;
  /** Approved at once (and so in the stream), else waiting for an organiser. */
  approve: boolean;
}

export interface GalleryRow {
  id: number;
  file_name: string;
  thumb_name: string;
  caption: string;
  badge_name: string;
}

export interface PhotoStore {
  /** Approved photos between the bounds (by id), newest first. */
  approvedPage(page: {
    since: number | null;
    before: number | null;
    size: number;
  }): Promise<GalleryRow[]>;
  /** Whether the stored file (picture or thumbnail) belongs to an approved photo. */
  isApprovedFile(name: string): Promise<boolean>;
  /** How many photos the person uploaded since the instant. */
  uploadedSince(personId: number, since: Date): Promise<number>;
  /** Keeps an uploaded photo under the uploader's badge name; its id. */
  addUpload(upload: NewUpload): Promise<number>;
}

export function sqlitePhotoStore(engine: SqliteEngine): PhotoStore {
  const { db } = engine;
  // Both bounds are exclusive and null switches one off: since 10, before 20 and size 5 give ids
  // 19 down to 15 when all are approved.
  const newestApproved = db.prepare<
    [{ since: number | null; before: number | null; size: number }],
    GalleryRow
  >(
    `SELECT id, file_name, thumb_name, caption, badge_name FROM photos
     WHERE status = 'approved' AND (@since IS NULL OR id > @since) AND (@before IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @size`,
  );
  const approvedFile = db.prepare<[string, string], { id: number }>(
    "SELECT id FROM photos WHERE status = 'approved' AND (file_name = ? OR thumb_name = ?) LIMIT 1",
  );
  // The row must start as pending, since reviewPhoto answers 'not-pending' to any other status and
  // would add no stream item.
  const insertPhoto = db.prepare(
    `INSERT INTO photos (person_id, badge_name, caption, latitude, longitude, file_name, thumb_name, status, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );
  // Counts every status, rejected photos too. Both times come from toISOString, so comparing them
  // as text follows time order.
  const uploadedSince = db.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM photos WHERE person_id = ? AND uploaded_at >= ?',
  );
  // Insert and approval commit together: reviewPhoto's own transaction nests inside this one, so
  // an error there also undoes the insert.
  const addUpload = db.transaction((upload: NewUpload): number => {
    const id = Number(
      insertPhoto.run(
        upload.personId,
        badgeNameOf(db, upload.personId),
        upload.caption,
        upload.latitude,
        upload.longitude,
        upload.fileName,
        upload.thumbName,
        upload.at.toISOString(),
      ).lastInsertRowid,
    );
    if (upload.approve) reviewPhoto(db, id, 'approved');
    return id;
  });
  return {
    async uploadedSince(personId, since) {
      await engine.turn();
      return uploadedSince.get(personId, since.toISOString())?.n ?? 0;
    },
    async addUpload(upload) {
      await engine.turn();
      return addUpload.immediate(upload);
    },
    async approvedPage(page) {
      await engine.turn();
      return newestApproved.all(page);
    },
    async isApprovedFile(name) {
      await engine.turn();
      return approvedFile.get(name, name) !== undefined;
    },
  };
}
