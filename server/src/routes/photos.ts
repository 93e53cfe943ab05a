import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { PagingParams, Photos, PhotoUploaded, PhotoUploadParams } from '../../../protocol';
import { badgeNameOf } from '../attendee';
import { HttpError } from '../errors';
import { boundOrNull, pageSize } from '../paging';
import { isJpeg, storePhoto } from '../photoFiles';
import { reviewPhoto } from '../photoReview';
import { uploadUrl } from '../publicUrl';
import type { ApiServer, RouteContext } from './context';

export const maxPhotoBytes = 15 * 1024 * 1024;

interface PhotoRow {
  id: number;
  file_name: string;
  thumb_name: string;
  caption: string;
  badge_name: string;
}

interface UploadForm {
  photo?: Buffer;
  fields: Record<string, string>;
}

const formFields = Object.keys(PhotoUploadParams.properties);

/** A broken multipart body is the sender's fault, not ours. */
async function readUpload(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'A photo upload must be sent as a multipart form.');
  }
  try {
    return await readParts(request);
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || (status !== undefined && status >= 400 && status < 500))
      throw error;
    throw new HttpError(400, 'The upload could not be read.');
  }
}

/** Reads every part (an unread stream would stall the request) and keeps the one picture. */
async function readParts(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: {} };
  for await (const part of request.parts() as AsyncIterable<Multipart>) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'The photo is larger than 15 MB.');
      if (part.fieldname === 'photo') form.photo = bytes;
    } else if (formFields.includes(part.fieldname)) {
      form.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return form;
}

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
  app: ApiServer,
  { db, access, uploadsDir, autoApprovePhotos }: RouteContext,
): void {
  const newestApproved = db.prepare<
    [{ since: number | null; before: number | null; size: number }],
    PhotoRow
  >(
    `SELECT id, file_name, thumb_name, caption, badge_name FROM photos
     WHERE status = 'approved' AND (@since IS NULL OR id > @since) AND (@before IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @size`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (person_id, badge_name, caption, latitude, longitude, file_name, thumb_name, status, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );

  app.get(
    '/photos',
    { schema: { querystring: PagingParams, response: { 200: Photos } } },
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

  // The multipart form is read part by part below, so only the answer has a schema.
  app.post('/photos.json', { schema: { response: { 200: PhotoUploaded } } }, async (request) => {
    const form = await readUpload(request);
    const personId = access.personOfDevice(form.fields.deviceId ?? '');
    if (!form.photo) throw new HttpError(400, 'The upload holds no photo.');
    const caption = form.fields.caption ?? '';
    if (caption.length > 1000) throw new HttpError(400, 'The caption is too long.');
    const latitude = coordinate(form.fields.latitude, 90, 'latitude');
    const longitude = coordinate(form.fields.longitude, 180, 'longitude');
    if (!(await isJpeg(form.photo))) throw new HttpError(415, 'Only JPEG photos can be uploaded.');
    const stored = await storePhoto(uploadsDir, form.photo);
    const id = Number(
      insertPhoto.run(
        personId,
        badgeNameOf(db, personId),
        caption,
        latitude,
        longitude,
        stored.fileName,
        stored.thumbName,
        new Date().toISOString(),
      ).lastInsertRowid,
    );
    if (autoApprovePhotos) reviewPhoto(db, id, 'approved');
    return {
      success: true,
      id,
      status: autoApprovePhotos ? ('approved' as const) : ('pending' as const),
    };
  });
}
