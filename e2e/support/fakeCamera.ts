/**
 * A video for Chromium's fake camera (`--use-file-for-fake-video-capture`): check-in codes shown
 * one after another, each for a number of frames, as phones held up to a desk's camera would be.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { findChromium } from './chromium';

const width = 640;
const height = 480;

/** One grey frame of the code, centred on white. */
async function frameOf(text: string): Promise<Buffer> {
  const code = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 360 });
  // Flattened first: the composite keeps the code's alpha, and the video has one grey channel.
  const flat = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: code, gravity: 'center' }])
    .png()
    .toBuffer();
  return sharp(flat)
    .flatten({ background: '#ffffff' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer();
}

/** Writes a Y4M file showing each text's code for `framesEach` frames, at 10 frames a second. */
export async function writeCodeVideo(
  file: string,
  texts: string[],
  framesEach = 10,
): Promise<void> {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const text of texts) {
    const luma = await frameOf(text);
    for (let i = 0; i < framesEach; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

/** Chromium's settings for a camera that plays the file and needs no one to allow it. */
export const fakeCameraLaunch = (file: string) => ({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ],
});
