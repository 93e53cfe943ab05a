/*
 * Fills a raw RGB buffer pixel by pixel, darkest at the top left, and has sharp encode it as a
 * JPEG.
 */
import sharp from 'sharp';

const width = 640;
const height = 480;

/** A small gradient JPEG in one of many hues, so the gallery shows distinct pictures. */
export async function demoPicture(index: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // 47 and 360 share no factor, so hues repeat only after 360 indexes; index 8 gives 376 % 360 =
  // 16.
  const hue = (index * 47) % 360;
  const [r, g, b] = [0, 120, 240].map((shift) =>
    Math.round(127 + 127 * Math.cos(((hue + shift) * Math.PI) / 180)),
  );
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = 0.45 + 0.55 * ((x + y) / (width + height));
      const offset = (y * width + x) * 3;
      pixels[offset] = r * shade;
      pixels[offset + 1] = g * shade;
      pixels[offset + 2] = b * shade;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}
