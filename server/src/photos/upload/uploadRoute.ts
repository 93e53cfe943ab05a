import { PhotoUploaded, PhotoUploadParams } from '../../../../protocol';
import { HttpError } from '../../shared/errors/errors';
import { personKey } from '../../shared/limits/writeLimits';
import { storePhoto } from '../photoFiles';
import type { ApiServer, RouteContext } from '../../shared/routeContext';
import { createDecodeQueue } from './decodeQueue';
import { checkPicture } from './pictureCheck';
import { cannotStorePhoto, discardUpload, receiveUpload } from './receiveUpload';
import { isStorageFault } from '../../shared/errors/storageFaults';
import { createUploadBudget, type UploadClaim } from './uploadBudget';

const formFields = Object.keys(PhotoUploadParams.properties);
const unreadablePhoto = (): HttpError =>
  new HttpError(
    415,
    'The photo could not be read: it may be cut short or damaged. Please upload a JPEG picture.',
  );
const day = 24 * 3600_000;
/** Room for the form's fields and its boundaries around the picture. */
const formBytes = 64 * 1024;

/**
 * The upload's declared length, which the budget reserves before a byte of the picture is read
 * (Node holds the body to it). An upload that does not say, or says more than a photo and its
 * form may weigh, is refused before anything is read.
 */
function declaredLength(headers: Record<string, string | string[] | undefined>, maxBytes: number) {
  const text = headers['content-length'];
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text))
    throw new HttpError(411, 'A photo upload must say its length (Content-Length).');
  const length = Number(text);
  if (length > maxBytes + formBytes)
    throw new HttpError(413, `The photo is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`);
  return length;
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

/**
 * The photo upload: the sender is checked and counted before the picture is read, the picture
 * is streamed to a temporary file, refused from its header when no phone took it, and decoded a
 * few at a time at the size that is stored.
 */
export function photoUploadRoute(
  app: ApiServer,
  {
    stores,
    access,
    uploadsDir,
    uploadTempDir,
    autoApprovePhotos,
    limits,
    writeLimits,
  }: RouteContext,
): void {
  const decodes = createDecodeQueue(limits.photoDecodes);
  const budget = createUploadBudget(limits, stores.uploadClaims);

  // The multipart form is read part by part, so only the answer has a schema.
  app.post(
    '/photos.json',
    { schema: { response: { 200: PhotoUploaded } } },
    async (request, reply) => {
      let personId = 0;
      let claim: UploadClaim | undefined;
      const upload = await (async () => {
        const length = declaredLength(request.headers, limits.photoBytes);
        return receiveUpload(request, {
          fieldNames: formFields,
          tempDir: uploadTempDir,
          maxBytes: limits.photoBytes,
          async beforePicture(fields) {
            personId = await access.personOfDevice(fields.deviceId ?? '');
            claim = await budget.claim(personKey(personId), length);
            await writeLimits.take('photo', personKey(personId));
          },
        });
      })().catch(async (error: unknown) => {
        await claim?.release();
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
          .catch((error: Error) => {
            // A failure to store the picture is ours; one the decoder cannot read is the sender's.
            if (isStorageFault(error)) throw cannotStorePhoto();
            throw unreadablePhoto();
          });
        const now = new Date();
        // Past a day's count, even auto-approved photos wait for an organiser's look.
        const approve =
          autoApprovePhotos &&
          (await stores.photos.uploadedSince(personId, new Date(now.getTime() - day))) <
            limits.autoApprovedPhotosPerDay;
        const id = await stores.photos.addUpload({
          personId,
          caption,
          latitude,
          longitude,
          fileName: stored.fileName,
          thumbName: stored.thumbName,
          at: now,
          approve,
        });
        return {
          success: true,
          id,
          status: approve ? ('approved' as const) : ('pending' as const),
        };
      } finally {
        discardUpload(upload);
        await claim?.release();
      }
    },
  );
}
