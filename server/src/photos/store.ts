import type { Photo } from '../../../protocol';
import type { SqlEngine } from '../shared/engine/engine';
import { publishChange } from '../shared/changes/publish';
import { reviewPhoto } from './photoReview';
import type { ExportDeclarations } from '../shared/console/exportCsv';
import type { AttendeeDataDeclaration } from '../shared/engine/attendeeData';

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

/** A photo of the gallery as kept: its picture and thumbnail are stored files. */
export type StoredPhoto = Pick<Photo, 'id' | 'caption' | 'badgename'> & {
  fileName: string;
  thumbName: string;
};

export interface PhotoStore {
  /** Approved photos between the bounds (by id), newest first. */
  approvedPage(page: {
    since: number | null;
    before: number | null;
    size: number;
  }): Promise<StoredPhoto[]>;
  /** Whether the stored file (picture or thumbnail) belongs to an approved photo. */
  isApprovedFile(name: string): Promise<boolean>;
  /** How many photos the person uploaded since the instant. */
  uploadedSince(personId: number, since: Date): Promise<number>;
  /** Keeps an uploaded photo under the uploader's badge name; its id. */
  addUpload(upload: NewUpload): Promise<number>;
}

export function sqlPhotoStore(engine: SqlEngine): PhotoStore {
  // Each bound is given twice: once to tell whether there is one.
  const newestApproved = engine.prepare<
    [number | null, number | null, number | null, number | null, number],
    StoredPhoto
  >(
    `SELECT id, file_name AS "fileName", thumb_name AS "thumbName", caption, badge_name AS badgename
     FROM photos WHERE status = 'approved'
       AND (CAST(? AS BIGINT) IS NULL OR id > ?) AND (CAST(? AS BIGINT) IS NULL OR id < ?)
     ORDER BY id DESC LIMIT ?`,
  );
  const approvedFile = engine.prepare<[string, string], { id: number }>(
    "SELECT id FROM photos WHERE status = 'approved' AND (file_name = ? OR thumb_name = ?) LIMIT 1",
  );
  const insertPhoto = engine.prepare<
    [number, number, string, string, string, string, string, string],
    { id: number }
  >(
    `INSERT INTO photos (person_id, badge_name, caption, latitude, longitude, file_name, thumb_name, status, uploaded_at)
     VALUES (?, COALESCE((SELECT badge_name FROM people WHERE id = ?), ''), ?, ?, ?, ?, ?, 'pending', ?)
     RETURNING id`,
  );
  const uploadedSince = engine.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM photos WHERE person_id = ? AND uploaded_at >= ?',
  );
  return {
    async uploadedSince(personId, since) {
      return (await uploadedSince.get(personId, since.toISOString()))?.n ?? 0;
    },
    addUpload: (upload) =>
      engine.transaction(async () => {
        const { id } = (await insertPhoto.get(
          upload.personId,
          upload.personId,
          upload.caption,
          upload.latitude,
          upload.longitude,
          upload.fileName,
          upload.thumbName,
          upload.at.toISOString(),
        ))!;
        if (upload.approve) await reviewPhoto(engine, id, 'approved');
        else
          await publishChange(engine, { topic: 'myPhotos', ids: [id], personId: upload.personId });
        return id;
      }),
    approvedPage: ({ since, before, size }) =>
      newestApproved.all(since, since, before, before, size),
    async isApprovedFile(name) {
      return (await approvedFile.get(name, name)) !== undefined;
    },
  };
}

/** The photos' export: every upload with its review state. */
export const photoExports = {
  photos: {
    description: 'Every uploaded photo with its review state.',
    position: 70,
    columns: [
      'id',
      'person_id',
      'badge_name',
      'caption',
      'status',
      'uploaded_at',
      'taken_down_at',
      'latitude',
      'longitude',
      'file_name',
    ],
    times: { uploaded_at: 'instant', taken_down_at: 'instant' },
    sql: `SELECT p.id, p.person_id, p.badge_name, p.caption,
          CASE WHEN p.taken_down_at IS NOT NULL THEN 'taken down' ELSE p.status END AS status,
          p.uploaded_at, p.taken_down_at, p.latitude, p.longitude, p.file_name FROM photos p ORDER BY p.id`,
  },
} as const satisfies ExportDeclarations;

/** The photos of the people who leave the event. */
export const photoAttendeeData = {
  kinds: {
    photos: {
      label: 'photos',
      table: 'photos',
      where: 'person_id IN {people}',
      position: 60,
      removal: 1,
    },
  },
} as const satisfies AttendeeDataDeclaration;
