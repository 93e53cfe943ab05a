/** The photos' limits and kind of write, as plain data (the build reads the largest upload here). */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { hour, writeKinds } from '../shared/limits/writeRates';

const megabyte = 1024 * 1024;

export const photoLimits = {
  /** Largest photo upload. */
  photoBytes: { default: 40 * megabyte, env: 'MAX_PHOTO_MB', unit: megabyte },
  /** Largest picture (width times height) accepted at all. */
  photoPixels: { default: 205_000_000, env: 'MAX_PHOTO_MEGAPIXELS', unit: 1_000_000 },
  /** Largest progressive JPEG: decoding one holds the whole picture's coefficients in memory. */
  progressivePixels: { default: 16_000_000, env: 'MAX_PROGRESSIVE_MEGAPIXELS', unit: 1_000_000 },
  /** Photo decodes running at once; further uploads wait in line. */
  photoDecodes: { default: 2, env: 'PHOTO_DECODES' },
  /** Writes per person (their devices together). */
  photosPerHour: { default: 30, env: 'PHOTOS_PER_HOUR' },
  photosPerDay: { default: 200, env: 'PHOTOS_PER_DAY' },
  /** Photo uploads in flight at once for one person, and in all. */
  uploadsPerPerson: { default: 3, env: 'UPLOADS_PER_PERSON' },
  uploadsInFlight: { default: 40, env: 'UPLOADS_IN_FLIGHT' },
  /** Temporary upload bytes on disk in all; an upload that would pass it is refused. */
  uploadTempBytes: { default: 1024 * megabyte, env: 'UPLOAD_TEMP_MB', unit: megabyte },
  /** Photos of one person per day that auto-approval still shows; later ones wait for review. */
  autoApprovedPhotosPerDay: { default: 20, env: 'AUTO_APPROVED_PHOTOS_PER_DAY' },
} as const satisfies LimitDeclarations;

export const photoWrites = writeKinds(photoLimits, {
  photo: {
    refusal: 'You have uploaded many photos in a short time. Please try again later.',
    rate: (limits) => ({ perWindow: limits.photosPerHour, windowMs: hour }),
    perDay: (limits) => limits.photosPerDay,
  },
});
