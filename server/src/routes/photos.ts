import type { FastifyInstance } from 'fastify';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError } from '../errors';
import { boundOrNull, pageSize, pagingQuery, type PagingQuery } from '../paging';
import { storePhoto } from '../photoFiles';
import { createDecodeQueue } from '../photoUpload/decodeQueue';
import { checkPicture } from '../photoUpload/pictureCheck';
import { discardUpload, receiveUpload } from '../photoUpload/receiveUpload';
import { reviewPhoto } from '../photoReview';
import { uploadUrl } from '../publicUrl';
import type { RouteContext } from './context';

interface PhotoRow {
  id: number;
  file_name: string;
  thumb_name: string;
  caption: string;
  badge_name: string;
}

const formFields = ['deviceId', 'latitude', 'longitude', 'caption'];
const day = 24 * 3600_000;

function coordinate(text: string | undefined, limit: number, name: string): string {
  const value = (text ?? '').trim();
  if (value === '') return '';
  const number = Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw new HttpError(400, `The parameter "${name}" must be a position in decimal degrees.`);
  }
  return value;
}

export function photoRoutes(
  app: FastifyInstance,
  { db, access, uploadsDir, autoApprovePhotos, limits, writeLimits }: RouteContext,
): void {
  const decodes = createDecodeQueue(limits.photoDecodes);
  const newestApproved = db.prepare<
    [{ since: number | null; before: number | null; size: number }],
    PhotoRow
  >(
    `SELECT id, file_name, thumb_name, caption, badge_name FROM photos
     WHERE status = 'approved' AND (@since IS NULL OR id > @since) AND (@before IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @size`,
  );
  const badgeName = db.prepare<[number], { badge_name: string }>(
    'SELECT badge_name FROM people WHERE id = ?',
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (person_id, badge_name, caption, latitude, longitude, file_name, thumb_name, status, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );
  const uploadedSince = db.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM photos WHERE person_id = ? AND uploaded_at >= ?',
  );

  app.get<{ Querystring: PagingQuery }>(
    '/photos',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const rows = newestApproved.all({
        since: boundOrNull(request.query.since_id),
        before: boundOrNull(request.query.before_id),
        size: pageSize(request.query.maxRows, 18, 100),
      });
      return rows.map((row) => ({
        id: row.id,
        thumb: uploadUrl(request, row.thumb_name),
        large: uploadUrl(request, row.file_name),
        caption: row.caption,
        badgename: row.badge_name,
      }));
    },
  );

  app.post('/photos.json', async (request, reply) => {
    let personId = 0;
    const upload = await receiveUpload(request, {
      fieldNames: formFields,
      tempDir: join(tmpdir(), 'reunion-uploads'),
      maxBytes: limits.photoBytes,
      beforePicture(fields) {
        personId = access.personOfDevice(fields.deviceId ?? '');
        writeLimits.take('photo', fields.deviceId ?? '');
      },
    }).catch((error: unknown) => {
      // Refused before the picture was read: close rather than take in the rest of it.
      if (!request.raw.complete) reply.header('connection', 'close');
      throw error;
    });
    try {
      if (!upload.photoFile) throw new HttpError(400, 'The upload holds no photo.');
      const { fields } = upload;
      const caption = fields.caption ?? '';
      if (caption.length > 1000) throw new HttpError(400, 'The caption is too long.');
      const latitude = coordinate(fields.latitude, 90, 'latitude');
      const longitude = coordinate(fields.longitude, 180, 'longitude');
      const file = upload.photoFile;
      await checkPicture(file, limits);
      const stored = await decodes
        .run(() => storePhoto(uploadsDir, file, limits.photoPixels))
        .catch(() => {
          throw new HttpError(415, 'The photo could not be read. Please upload a JPEG picture.');
        });
      const now = new Date();
      // Past a day's count, even auto-approved photos wait for an organiser's look.
      const approve =
        autoApprovePhotos &&
        (uploadedSince.get(personId, new Date(now.getTime() - day).toISOString())?.n ?? 0) <
          limits.autoApprovedPhotosPerDay;
      const id = Number(
        insertPhoto.run(
          personId,
          badgeName.get(personId)?.badge_name ?? '',
          caption,
          latitude,
          longitude,
          stored.fileName,
          stored.thumbName,
          now.toISOString(),
        ).lastInsertRowid,
      );
      if (approve) reviewPhoto(db, id, 'approved');
      return { success: true, id, status: approve ? 'approved' : 'pending' };
    } finally {
      discardUpload(upload);
    }
  });
}
