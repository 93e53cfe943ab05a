/**
 * The photo upload screen. A picture the attendee took stays, with its caption and position,
 * until an upload succeeds, Retake or Cancel, also across restarts of the app: the picture is
 * kept on the device and the texts in the store.
 */
import type { AppRecord, FailureReporter } from '../core/contracts';
import type { Frame } from '../frame/types';
import { onTap } from '../frame/tap';
import type { KeyValueStore, PictureKeeper } from '../platform/types';
import type { PhotoData } from './photoUpload';

/** The caption, latitude and longitude of the upload being prepared, as a JSON list of texts. */
export const UPLOAD_DRAFT_KEY = 'photoUploadDraft';

export interface PhotoUploadElements {
  pickers: HTMLElement;
  camera: HTMLButtonElement;
  library: HTMLButtonElement;
  preview: HTMLElement;
  previewImage: HTMLImageElement;
  retake: HTMLButtonElement;
  caption: HTMLTextAreaElement;
  location: HTMLButtonElement;
  locationLabel: HTMLElement;
  latitude: HTMLInputElement;
  longitude: HTMLInputElement;
  submit: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

export interface PhotoUploadScreenDeps {
  data: PhotoData;
  frame: Pick<Frame, 'toast' | 'showBusy' | 'hideBusy' | 'changePage'>;
  app: Pick<AppRecord, 'userEmail'>;
  report: FailureReporter;
  store: KeyValueStore;
  pictures: PictureKeeper;
  /** On Android the camera button opens the library (the camera is reached from there). */
  onAndroid(): boolean;
}

/**
 * toggleLocation decides whether a position is held by comparing the label's text with REMOVE, so
 * these two wordings are state as well as display.
 */
const INCLUDE = 'Include location?';
const REMOVE = 'Remove location';

/**
 * Hooks handlers to elements that already exist, then restores the kept draft as its last step, so
 * a kept picture reappears without a tap. `picture` holds the address that `submit` sends, with ''
 * for none, and it changes together with the preview and the pickers.
 */
export function bindPhotoUploadScreen(deps: PhotoUploadScreenDeps, el: PhotoUploadElements) {
  const { frame, data } = deps;
  let picture = '';
  const reported = (error: unknown) => deps.report(String(error), 'ui.photoUpload kept picture');
  // The order is the stored format: restoreDraft takes the three texts back by position, so
  // reordering the fields would put kept values into the wrong inputs.
  const draftFields = [el.caption, el.latitude, el.longitude];

  // The texts in the order of `draftFields`.
  function saveDraft(): void {
    deps.store.setItem(UPLOAD_DRAFT_KEY, JSON.stringify(draftFields.map((field) => field.value)));
  }

  // `keep` is false only for a picture that came from the keeper itself. When this is the success
  // callback of data.takePhoto, the promise passes one argument, so a new picture is kept by
  // default.
  function showPicture(fileAddress: string, keep = true): void {
    if (keep) deps.pictures.keep(fileAddress).catch(reported);
    picture = fileAddress;
    el.previewImage.src = fileAddress;
    el.pickers.hidden = true;
    el.preview.hidden = false;
  }

  function forgetPicture(): void {
    deps.pictures.forget().catch(reported);
    picture = '';
    el.previewImage.removeAttribute('src');
    el.pickers.hidden = false;
    el.preview.hidden = true;
  }

  function takePhoto(): void {
    data.takePhoto(true, showPicture, () => frame.toast('error', 'Error getting photo. :('));
  }

  function choosePhoto(): void {
    data.takePhoto(false, showPicture, () => frame.toast('error', 'Error getting photo :('));
  }

  // Called without coordinates, it empties both inputs, and `submit` then sends empty texts for
  // the position. Assigning a value by script fires no input event, so the draft is saved here
  // explicitly.
  function holdLocation(held: boolean, latitude = '', longitude = ''): void {
    el.locationLabel.textContent = held ? REMOVE : INCLUDE;
    el.location.classList.toggle('held', held);
    el.location.setAttribute('aria-pressed', String(held));
    el.latitude.value = latitude;
    el.longitude.value = longitude;
    saveDraft();
  }

  function restoreDraft(): void {
    try {
      const [caption, latitude, longitude] = JSON.parse(
        deps.store.getItem(UPLOAD_DRAFT_KEY)!,
      ) as string[];
      // Must come before holdLocation, which saves all three fields: in the other order the stored
      // caption would be overwritten with whatever the textarea held.
      el.caption.value = caption ?? '';
      // The coordinates are texts, so a latitude of '0' counts as present; an empty or absent one
      // leaves the location off.
      if (latitude && longitude) holdLocation(true, latitude, longitude);
    } catch {
      // Nothing kept (null), or unreadable: the attendee starts afresh.
    }
    // Restoring is asynchronous, so a picture taken in the meantime wins over the kept one. The
    // kept one is shown with `keep` false because the keeper already has it.
    deps.pictures
      .restore()
      .then((kept) => kept && !picture && showPicture(kept, false))
      .catch(reported);
  }

  function toggleLocation(): void {
    if (el.locationLabel.textContent === REMOVE) {
      holdLocation(false);
      return;
    }
    frame.showBusy();
    data.getGeo(
      (position) => {
        frame.hideBusy();
        holdLocation(true, String(position.latitude), String(position.longitude));
      },
      () => {
        frame.hideBusy();
        frame.toast('error', 'Error getting your current location');
      },
    );
  }

  function photoUploadSuccess(): void {
    frame.toast('success', 'Photo upload completed');
    frame.changePage('gallery');
    forgetPicture();
  }

  function photoUploadFail(error: string, reason?: string): void {
    // uploadPhoto hands over a reason for a photo above the limit or for a refusal the server
    // explained; otherwise the general text is shown.
    frame.toast('error', reason ?? 'Photo upload failed! :(');
    deps.report(error, 'ui.photoUploadFail');
  }

  function submit(): void {
    data.uploadPhoto(
      deps.app.userEmail,
      picture,
      el.caption.value,
      el.latitude.value,
      el.longitude.value,
      () => {
        // uploadPhoto switches the busy display on and leaves switching it off to its caller, on
        // success and on failure alike.
        frame.hideBusy();
        photoUploadSuccess();
      },
      (error, reason) => {
        frame.hideBusy();
        photoUploadFail(error, reason);
      },
    );
  }

  onTap(el.camera, (event) => {
    event.preventDefault();
    if (deps.onAndroid()) choosePhoto();
    else takePhoto();
  });
  onTap(el.library, (event) => {
    event.preventDefault();
    choosePhoto();
  });
  el.retake.addEventListener('click', forgetPicture);
  el.caption.addEventListener('input', saveDraft);
  el.location.addEventListener('click', toggleLocation);
  el.submit.addEventListener('click', submit);
  el.cancel.addEventListener('click', () => {
    forgetPicture();
    frame.changePage('gallery');
  });

  restoreDraft();

  return { takePhoto, choosePhoto, photoUploadSuccess, photoUploadFail, submit, forgetPicture };
}

export type PhotoUploadScreen = ReturnType<typeof bindPhotoUploadScreen>;
