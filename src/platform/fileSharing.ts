/**
 * Handing a file the app made to the person: the share sheet on the phone (the file is written to
 * the app's cache first), a download in a plain browser.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface OutgoingFile {
  /** A plain file name, for example "Class-Dinner.ics". */
  name: string;
  mediaType: string;
  text: string;
  /** What the share sheet says it shares. */
  title: string;
}

export interface FileSharing {
  /** Resolves "cancelled" when the person closed the share sheet; rejects on a failure. */
  shareFile(file: OutgoingFile): Promise<'shared' | 'cancelled'>;
}

/** The share plugin rejects a cancel like a failure, with one of these texts. */
export const isShareCancel = (error: unknown): boolean =>
  /cancel/i.test(error instanceof Error ? error.message : String(error));

type FilesystemApi = Pick<typeof Filesystem, 'writeFile'>;
type ShareApi = Pick<typeof Share, 'share'>;

export function capacitorFileSharing(
  filesystem: FilesystemApi = Filesystem,
  share: ShareApi = Share,
): FileSharing {
  return {
    async shareFile(file) {
      const { uri } = await filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: file.title, files: [uri], dialogTitle: file.title });
        return 'shared';
      } catch (error) {
        if (isShareCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}

/** The download keeps its address a moment, long enough for the browser to start saving. */
const RELEASE_DELAY_MS = 10_000;

export function browserFileSharing(doc: Document = document): FileSharing {
  return {
    async shareFile(file) {
      const view = doc.defaultView ?? window;
      const url = view.URL.createObjectURL(new Blob([file.text], { type: file.mediaType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      view.setTimeout(() => view.URL.revokeObjectURL(url), RELEASE_DELAY_MS);
      return 'shared';
    },
  };
}
