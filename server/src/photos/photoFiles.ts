import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

// Decoded pictures are not kept for reuse: each is used once, and large ones would pile up.
sharp.cache(false);

export interface StoredPhoto {
  fileName: string;
  thumbName: string;
}

/**
 * Stores the picture upright and re-encoded (which also drops its metadata, the position among it)
 * and a thumbnail beside it. Names are random so nothing of the upload reaches a path. Asking for
 * the stored size lets the JPEG decoder shrink while it loads, so a huge picture is never held
 * whole; `maxPixels` refuses anything larger before decoding starts.
 */
export async function storePhoto(
  uploadsDir: string,
  input: Buffer | string,
  maxPixels?: number,
): Promise<StoredPhoto> {
  const dir = join(uploadsDir, 'photos');
  mkdirSync(dir, { recursive: true });
  const base = randomUUID();
  const fileName = `photos/${base}.jpg`;
  const thumbName = `photos/${base}-thumb.jpg`;
  const large = await sharp(input, { limitInputPixels: maxPixels ?? true, sequentialRead: true })
    .rotate()
    .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toBuffer();
  writeFileSync(join(uploadsDir, fileName), large);
  await sharp(large)
    .resize({ width: 300, height: 300, fit: 'cover' })
    .jpeg({ quality: 75 })
    .toFile(join(uploadsDir, thumbName));
  return { fileName, thumbName };
}

/** The names storePhoto gives; nothing else under the uploads folder is ever removed. */
const storedName = /^photos\/[0-9a-f-]{36}(-thumb)?\.jpg$/;

/** Removes the picture files of photos that are gone from the event. */
export function removePhotoFiles(uploadsDir: string, names: readonly string[]): void {
  for (const name of names)
    if (storedName.test(name)) rmSync(join(uploadsDir, name), { force: true });
}
