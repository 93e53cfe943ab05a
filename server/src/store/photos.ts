import type { SqliteEngine } from './sqliteEngine';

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
}

export function sqlitePhotoStore(engine: SqliteEngine): PhotoStore {
  const { db } = engine;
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
  return {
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
