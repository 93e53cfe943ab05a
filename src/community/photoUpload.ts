/** Taking or choosing a picture, the position, and the upload of one photo to the event server. */
import type { AppRecord, FailureReporter } from '../core/contracts';
import { communityResources } from './resources';
import { refusalReason } from '../core/serverAnswers';
import type { Frame } from '../frame/types';
import type {
  Camera,
  FileUpload,
  PictureOptions,
  Position,
  PositionService,
  UploadFailure,
} from '../platform/types';

/** Full size, recompressed at 75, upright, also kept in the phone's album. */
export function pickerOptions(useCamera: boolean): PictureOptions {
  return {
    quality: 75,
    resultType: 'uri',
    source: useCamera ? 'camera' : 'photos',
    allowEditing: false,
    encoding: 'jpeg',
    saveToGallery: true,
    correctOrientation: true,
  };
}

export const UPLOADING = 'Uploading photo, please wait...';

export interface PhotoDataDeps {
  camera: Camera;
  position: PositionService;
  upload: FileUpload;
  app: Pick<AppRecord, 'info'>;
  baseurl: string;
  /** The server's upload limit, in MB. */
  maxPhotoMb: number;
  frame: Pick<Frame, 'showBusy'>;
  report: FailureReporter;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the person is told of a failed upload beyond the generic message, if anything. */
function reasonOf(error: UploadFailure, maxPhotoMb: number): string | undefined {
  if (error.tooLarge) return `The photo is larger than ${maxPhotoMb} MB.`;
  return error.answer && refusalReason({ readyState: 4, ...error.answer });
}

export function createPhotoData(deps: PhotoDataDeps) {
  return {
    takePhoto(
      useCamera: boolean,
      ok: (fileAddress: string) => void,
      fail: (message: string) => void,
    ): void {
      deps.camera
        .getPicture(pickerOptions(useCamera === true))
        .then(ok, (error) => fail(messageOf(error)));
    },

    getGeo(ok: (position: Position) => void, fail: (error: string) => void): void {
      deps.position.current().then(ok, (error) => fail(messageOf(error)));
    },

    /**
     * The e-mail is accepted for the callers' sake and not sent. `fail` learns the reason to show
     * when the server refused the photo or it is over the limit (then nothing is sent).
     */
    uploadPhoto(
      _email: string | undefined,
      fileAddress: string,
      caption: string,
      latitude: string,
      longitude: string,
      ok: () => void,
      fail: (error: string, reason?: string) => void,
    ): void {
      deps.frame.showBusy(UPLOADING);
      deps.upload
        .upload({
          url: encodeURI(deps.baseurl + communityResources.photoUpload().path),
          fileAddress,
          fileField: 'photo',
          fileName: 'photo.jpg',
          contentType: 'image/jpeg',
          fields: {
            deviceId: deps.app.info.device_id ?? '',
            latitude,
            longitude,
            caption,
          },
          maxBytes: deps.maxPhotoMb * 1024 * 1024,
        })
        .then(ok, (error: UploadFailure) => {
          deps.report(messageOf(error), 'app.uploadPhoto');
          fail(messageOf(error), reasonOf(error, deps.maxPhotoMb));
        });
    },
  };
}

export type PhotoData = ReturnType<typeof createPhotoData>;
