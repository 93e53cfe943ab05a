/** The photo upload screen. */
import { html, type TemplateResult } from 'lit-html';
import { cameraIcon, libraryIcon, mapMarker } from './icons';

/**
 * The markup starts in the state that bindPhotoUploadScreen takes for granted when there is no
 * picture: pickers visible, preview hidden, both coordinates empty and the location button not
 * pressed. The label's first text has to match the INCLUDE wording there, because toggleLocation
 * reads the label to learn whether a position is held; if it began as "Remove location", the first
 * tap would clear the position instead of asking for one. The two hidden inputs carry the
 * coordinates as texts, which the upload and the draft both read.
 */
export function photo_upload(): TemplateResult {
  return html`<div class="communityForm photoUploadForm">
    <div id="photoPickers" class="photoPickers">
      <button
        id="pickCamera"
        type="button"
        class="bigButton notOnAndroid"
        aria-label="Take a photo with the camera"
      >
        ${cameraIcon}
      </button>
      <button
        id="pickLibrary"
        type="button"
        class="bigButton"
        aria-label="Choose a photo from the library"
      >
        ${libraryIcon}
      </button>
    </div>
    <div id="photoPreview" class="photoPreview" hidden>
      <img id="photoPreviewImage" alt="The photo to upload" />
      <button id="photoRetake" type="button">Retake</button>
    </div>
    <label class="visuallyHidden" for="photoCaption">Caption</label>
    <textarea id="photoCaption" rows="3" placeholder="Caption (Optional)"></textarea>
    <button id="locationToggle" type="button" class="locationRow" aria-pressed="false">
      ${mapMarker}<span id="locationLabel">Include location?</span>
    </button>
    <input id="photoLatitude" type="hidden" value="" />
    <input id="photoLongitude" type="hidden" value="" />
    <button id="photoSubmit" type="button">Submit Photo</button>
    <button id="photoCancel" type="button" class="secondary">Cancel</button>
    <p class="disclaimer">
      All submissions are subject to review and approval. Please be patient if you do not see it in
      the gallery immediately.
    </p>
    <p class="disclaimer">
      By sharing your photos with this app you agree to allow Wexmoor University to display and
      repurpose them outside of the application as is deemed appropriate.
    </p>
  </div>`;
}
