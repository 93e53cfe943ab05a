/**
 * The camera, position service and share sheet through Capacitor's official plugins. Each plugin
 * has a web form (a file input, the browser's position and share calls), which serves a plain
 * browser too.
 */
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import type { Camera, Clipboard, PositionService, ShareOutcome, ShareSheet } from './types';

export function capacitorCamera(): Camera {
  return {
    async getPicture(options) {
      // The plugin's code loads with the first picture, not with the first screen.
      const {
        Camera: CameraPlugin,
        EncodingType,
        MediaTypeSelection,
      } = await import('@capacitor/camera');
      const common = {
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        editable: options.allowEditing ? ('in-app' as const) : ('no' as const),
        // In a browser: a file input, whose cancel the plugin reports.
        webUseInput: true,
      };
      if (options.source === 'camera') {
        const taken = await CameraPlugin.takePhoto({
          ...common,
          encodingType: EncodingType.JPEG,
          saveToGallery: options.saveToGallery,
        });
        return fileAddress(taken.webPath ?? taken.uri);
      }
      const chosen = await CameraPlugin.chooseFromGallery({
        ...common,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      const [first] = chosen.results;
      return fileAddress(first?.webPath ?? first?.uri);
    },
  };
}

function fileAddress(address: string | undefined): string {
  if (!address) throw new Error('No picture was returned');
  return address;
}

/** A picture as JPEG at the given quality; a JPEG is handed back as it is. */
async function asJpeg(address: string, quality: number, doc: Document): Promise<string> {
  const picture = await (await fetch(address)).blob();
  if (picture.type === 'image/jpeg') return address;
  const bitmap = await createImageBitmap(picture);
  const canvas = doc.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!jpeg) throw new Error('The picture could not be turned into a JPEG');
  URL.revokeObjectURL(address);
  return URL.createObjectURL(jpeg);
}

/**
 * In a browser the picker is a file input, which hands back the file as it was chosen; the
 * event server takes JPEG only, so any other picture is recompressed here as the phone would.
 */
export function browserCamera(doc: Document = document): Camera {
  const camera = capacitorCamera();
  return {
    async getPicture(options) {
      return asJpeg(await camera.getPicture(options), options.quality, doc);
    },
  };
}

export function capacitorPosition(): PositionService {
  return {
    async current() {
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

/** The phone rejects a closed sheet with "Share canceled"; a browser with an AbortError. */
export function isShareCancel(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || /cancel/i.test(String(message ?? error));
}

/** In a browser without a share sheet the link goes to `clipboard`; the phone always has one. */
export function capacitorShareSheet(clipboard?: Clipboard, nav: Navigator = navigator): ShareSheet {
  return {
    share(content) {
      if (clipboard && !nav.share)
        return clipboard.copy(content.url).then((done) => (done ? 'copied' : 'failed'));
      return Share.share({ text: content.text, url: content.url }).then(
        (): ShareOutcome => 'shared',
        (error: unknown): ShareOutcome => (isShareCancel(error) ? 'cancelled' : 'failed'),
      );
    },
  };
}
