/**
 * Draws the home-screen icons of the web app from public/icons/icon.svg. Run after changing the
 * picture: `npx tsx scripts/icons.ts`. The mark sits inside the safe circle, so one picture serves
 * as the plain and the maskable icon.
 */
import { resolve } from 'node:path';
import sharp from 'sharp';

const dir = resolve(import.meta.dirname, '..', 'public', 'icons');
for (const size of [180, 192, 512]) {
  await sharp(resolve(dir, 'icon.svg'))
    .resize(size, size)
    .png()
    .toFile(resolve(dir, `icon-${size}.png`));
}
