import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../../shared/errors/errors';

export interface PictureLimits {
  photoPixels: number;
  progressivePixels: number;
}

/**
 * Refuses, from the JPEG header alone, what costs far more to decode than a phone's picture: one
 * larger than any phone sensor, or a progressive one (which must be held whole while it decodes)
 * above a modest size. Phone cameras write baseline JPEGs, which decode in strips.
 */
export async function checkPicture(file: string, limits: PictureLimits): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(415, 'Only JPEG photos can be uploaded.');
  }
  if (meta.format !== 'jpeg') throw new HttpError(415, 'Only JPEG photos can be uploaded.');
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels === 0) throw new HttpError(415, 'Only JPEG photos can be uploaded.');
  if (pixels > limits.photoPixels) {
    throw new HttpError(
      413,
      `The photo is larger than ${Math.floor(limits.photoPixels / 1e6)} megapixels.`,
    );
  }
  if (meta.isProgressive && pixels > limits.progressivePixels) {
    throw new HttpError(
      413,
      `A progressive JPEG can have at most ${Math.floor(limits.progressivePixels / 1e6)} megapixels. Please upload the picture as the camera took it.`,
    );
  }
}
