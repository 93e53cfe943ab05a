/**
 * Draws the shells' launcher icons and launch screens from the event's icon (public/icons/icon.svg)
 * over the images `cap add` put there, at the sizes those have: `npx tsx build/phone/shellIcons.ts`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { webAppManifest } from '../../src/offline/manifest';
import { projectRoot } from './cap';

const icon = readFileSync(join(projectRoot, 'public', 'icons', 'icon.svg'), 'utf8');
// The mark alone, for Android's adaptive icon, whose background is the icon's colour.
const mark = icon.replace(/<rect\b[^>]*\/>/, '');
const background = String(webAppManifest.background_color);
const theme = String(webAppManifest.theme_color);

function picture(svg: string, size: number) {
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / 512) }).resize(size, size);
}

async function draw(file: string): Promise<void> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const name = file.split('/').at(-1) ?? '';
  let image: Sharp;
  if (name === 'ic_launcher_foreground.png') {
    // Android keeps the middle two thirds of an adaptive icon's layer whatever the mask.
    const inner = Math.round((width * 2) / 3);
    const offset = Math.round((width - inner) / 2);
    image = sharp({
      create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    }).composite([
      { input: await picture(mark, inner).png().toBuffer(), left: offset, top: offset },
    ]);
  } else if (name === 'ic_launcher_round.png') {
    const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`;
    image = picture(icon, width).composite([{ input: Buffer.from(circle), blend: 'dest-in' }]);
  } else if (name.startsWith('ic_launcher') || name.startsWith('AppIcon')) {
    // The App Store takes no transparency in an app icon.
    image = picture(icon, width).flatten({ background: theme });
  } else {
    const side = Math.round(Math.min(width, height) / 4);
    image = sharp({ create: { width, height, channels: 3, background } }).composite([
      { input: await picture(icon, side).png().toBuffer(), gravity: 'centre' },
    ]);
  }
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

const images = [
  join(projectRoot, 'android', 'app', 'src', 'main', 'res'),
  join(projectRoot, 'ios', 'App', 'App', 'Assets.xcassets'),
].flatMap((dir) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => /(?:ic_launcher[a-z_]*|splash[-\dx]*|AppIcon[-@\dx]*)\.png$/.test(path))
    .map((path) => join(dir, path)),
);
for (const file of images) await draw(file);

const launcherBackground = join(
  projectRoot,
  'android/app/src/main/res/values/ic_launcher_background.xml',
);
writeFileSync(
  launcherBackground,
  readFileSync(launcherBackground, 'utf8').replace(/#[0-9A-Fa-f]{6}/, theme.toUpperCase()),
);
console.log(`${images.length} images drawn from public/icons/icon.svg`);
