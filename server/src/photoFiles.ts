import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export interface StoredPhoto {
  fileName: string;
  thumbName: string;
}

/** JPEG by its content: the start-of-image marker, then a decoder that agrees. */
export async function isJpeg(bytes: Buffer): Promise<boolean> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  try {
    const meta = await sharp(bytes).metadata();
    return meta.format === 'jpeg';
  } catch {
    return false;
  }
}

/**
 * Stores the picture upright and re-encoded (which also drops its metadata, the position among it)
 * and a thumbnail beside it. Names are random so nothing of the upload reaches a path.
 */
export async function storePhoto(uploadsDir: string, bytes: Buffer): Promise<StoredPhoto> {
  const dir = join(uploadsDir, 'photos');
  mkdirSync(dir, { recursive: true });
  const base = randomUUID();
  const fileName = `photos/${base}.jpg`;
  const thumbName = `photos/${base}-thumb.jpg`;
  const large = await sharp(bytes)
    .rotate()
    .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toBuffer();
  const thumb = await sharp(large)
    .resize({ width: 300, height: 300, fit: 'cover' })
    .jpeg({ quality: 75 })
    .toBuffer();
  writeFileSync(join(uploadsDir, fileName), large);
  writeFileSync(join(uploadsDir, thumbName), thumb);
  return { fileName, thumbName };
}
