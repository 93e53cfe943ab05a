// @ts-check
// The desk's camera: frames from the video, decoded by the browser's own barcode detector where
// it has one for QR codes, otherwise by jsQR in a worker, so the page stays responsive.

const frameGapMs = 80;
/** Frames are scaled down to this width: enough for a phone's code held up to the camera. */
const decodeWidth = 640;

/** @returns {Promise<(source: HTMLVideoElement) => Promise<string | undefined>>} */
async function makeDecoder(/** @type {string} */ assetsBase) {
  const Detector = /** @type {any} */ (globalThis).BarcodeDetector;
  if (Detector && (await Detector.getSupportedFormats?.())?.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue;
  }
  const worker = new Worker(`${assetsBase}/decodeWorker.js`);
  const canvas = document.createElement('canvas');
  const context = /** @type {CanvasRenderingContext2D} */ (
    canvas.getContext('2d', { willReadFrequently: true })
  );
  return (video) =>
    new Promise((resolve) => {
      const scale = Math.min(1, decodeWidth / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      worker.onmessage = (event) => resolve(event.data ?? undefined);
      worker.postMessage({ data: frame.data.buffer, width: frame.width, height: frame.height }, [
        frame.data.buffer,
      ]);
    });
}

/**
 * Runs the camera into the video and calls `found` with each text decoded; a code held still is
 * reported once, again only after it has left the picture for a moment.
 * @param {{ video: HTMLVideoElement, assetsBase: string, found: (text: string) => void }} options
 * @returns {Promise<() => void>} stops the camera
 */
export async function startCamera({ video, assetsBase, found }) {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: { ideal: 1280 } },
    audio: false,
  });
  video.srcObject = stream;
  await video.play();
  const decode = await makeDecoder(assetsBase);
  let running = true;
  let last = '';
  let lastSeen = 0;
  const loop = async () => {
    while (running) {
      const started = performance.now();
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const text = await decode(video).catch(() => undefined);
        const now = performance.now();
        if (text && (text !== last || now - lastSeen > 3000)) found(text);
        if (text) {
          last = text;
          lastSeen = now;
        }
      }
      const wait = Math.max(0, frameGapMs - (performance.now() - started));
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  };
  void loop();
  return () => {
    running = false;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
}
