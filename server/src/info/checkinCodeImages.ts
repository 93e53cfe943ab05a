import QRCode from 'qrcode';

/** Codes kept drawn: an event's attendees several times over, a few MB at 1-2 KB a picture. */
const keptCodes = 5_000;

/**
 * Check-in code pictures, each drawn once and then served from memory: drawing one takes a
 * few milliseconds of the thread that answers everyone, and a code never changes. The most
 * recently used are kept, up to a bound, and a code asked for twice at once is drawn once.
 */
export function checkinCodeImages(
  draw: (text: string) => Promise<Buffer> = drawCode,
  kept = keptCodes,
) {
  const images = new Map<string, Promise<Buffer>>();
  return {
    image(text: string): Promise<Buffer> {
      const known = images.get(text);
      if (known) {
        // Used again: to the back of the order, the last to go.
        images.delete(text);
        images.set(text, known);
        return known;
      }
      const drawn = draw(text);
      images.set(text, drawn);
      drawn.catch(() => images.delete(text));
      if (images.size > kept) images.delete(images.keys().next().value!);
      return drawn;
    },
    get size() {
      return images.size;
    },
  };
}

const drawCode = (text: string): Promise<Buffer> =>
  QRCode.toBuffer(text, { type: 'png', margin: 2, width: 250 });
