/*
 * Drives the photo upload screen through its real buttons and fields, with fakes for camera,
 * position, file transfer and the device's storage. A tap leaves a request waiting in a fake; the
 * test answers or refuses it, then awaits settle so that the promise steps behind it finish before
 * the screen is read. The groups follow an upload in order: picking a picture, holding a position,
 * sending, and finding an unfinished draft again after a restart. A restart is a second setUp
 * given the first one's store and picture keeper, the two things that outlive a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '../frame/render';
import { FakeStore } from '../testing/platform';
import {
  FakeCamera,
  FakeFileUpload,
  FakePictureKeeper,
  FakePositionService,
} from '../testing/media';
import { FakeFrame } from '../testing/frame';
import { createPhotoData, pickerOptions } from './photoUpload';
import { bindPhotoUploadScreen, UPLOAD_DRAFT_KEY } from './photoUploadScreen';
import { photo_upload } from './templates';
import { settle } from '../testing/settle';

const BASE = 'http://events.test/api/mobile/2014/index.cfm';

/** The device's keeping: what a restart of the app finds again. */
interface Kept {
  store: FakeStore;
  pictures: FakePictureKeeper;
}
/**
 * As the default of a parameter this runs anew at each setUp call, so tests share no stored draft
 * unless they pass one on.
 */
const newDevice = (): Kept => ({ store: new FakeStore(), pictures: new FakePictureKeeper() });

/**
 * Builds the screen in the order it needs: markup first, then the fakes and the data layer, then
 * the element lookups, and the binding last.
 */
function setUp(platformName: 'iOS' | 'Android' = 'iOS', kept: Kept = newDevice()) {
  render(document.body, photo_upload, 'Shared photos may be shown.');
  const camera = new FakeCamera();
  const position = new FakePositionService();
  const upload = new FakeFileUpload();
  const frame = new FakeFrame();
  const report = vi.fn();
  const app = { info: { device_id: 'dev-9' }, userEmail: 'sam.okafor@example.org' };
  const data = createPhotoData({
    camera,
    position,
    upload,
    app,
    baseurl: BASE,
    maxPhotoMb: 40,
    frame,
    report,
  });
  // The cast hides a null, so a mistyped id fails where the element is first used, not here.
  const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
  const el = {
    pickers: $('photoPickers'),
    camera: $<HTMLButtonElement>('pickCamera'),
    library: $<HTMLButtonElement>('pickLibrary'),
    preview: $('photoPreview'),
    previewImage: $<HTMLImageElement>('photoPreviewImage'),
    retake: $<HTMLButtonElement>('photoRetake'),
    caption: $<HTMLTextAreaElement>('photoCaption'),
    location: $<HTMLButtonElement>('locationToggle'),
    locationLabel: $('locationLabel'),
    latitude: $<HTMLInputElement>('photoLatitude'),
    longitude: $<HTMLInputElement>('photoLongitude'),
    submit: $<HTMLButtonElement>('photoSubmit'),
    cancel: $<HTMLButtonElement>('photoCancel'),
  };
  // The platform reaches the screen through this function alone; the fakes are the same for both.
  const onAndroid = () => platformName === 'Android';
  const screen = bindPhotoUploadScreen({ data, frame, app, report, onAndroid, ...kept }, el);
  return { camera, position, upload, frame, report, el, screen, settle, kept };
}

type Setup = ReturnType<typeof setUp>;

/**
 * The tap has to come before the answer, because it is the tap that asks the camera. The address
 * given is the one later expected in the preview and in the transfer.
 */
async function pick(t: Setup, address = 'blob:picture-1'): Promise<void> {
  t.el.camera.click();
  t.camera.answer(address);
  await t.settle();
}

/**
 * Works as a way to hold a position only while none is held, since the same button removes one.
 */
async function holdLocation(t: Setup): Promise<void> {
  t.el.location.click();
  t.position.answer({ latitude: 42.36, longitude: -71.09 });
  await t.settle();
}

/**
 * A snapshot of what the user sees. Taken before and after a step, two of them can be compared
 * whole, which shows that nothing else changed.
 */
const held = (t: Setup) => ({
  preview: !t.el.preview.hidden,
  pickers: !t.el.pickers.hidden,
  caption: t.el.caption.value,
  label: t.el.locationLabel.textContent,
  latitude: t.el.latitude.value,
  longitude: t.el.longitude.value,
});

describe('picking a picture', () => {
  it('asks the camera with the same options for both sources, differing only in the source', () => {
    expect(pickerOptions(true)).toEqual({
      quality: 75,
      resultType: 'uri',
      source: 'camera',
      allowEditing: false,
      encoding: 'jpeg',
      saveToGallery: true,
      correctOrientation: true,
    });
    expect(pickerOptions(false)).toEqual({ ...pickerOptions(true), source: 'photos' });
  });

  // The two platforms differ in one case: on Android the camera button opens the photos too.
  it.each([
    ['iOS', 'camera', 'camera'],
    ['iOS', 'library', 'photos'],
    ['Android', 'camera', 'photos'],
    ['Android', 'library', 'photos'],
  ] as const)('on %s the %s button opens the %s', (platform, button, source) => {
    const t = setUp(platform);
    t.el[button].click();
    expect(t.camera.asked.map((options) => options.source)).toEqual([source]);
  });

  // Retake by itself asks for nothing. It brings the buttons back, and the count of camera
  // requests stays at 1 until one of them is tapped.
  it('shows the picture in place of the buttons, and Retake brings them back', async () => {
    const t = setUp();
    await pick(t);
    expect(t.el.previewImage.getAttribute('src')).toBe('blob:picture-1');
    expect(held(t)).toMatchObject({ preview: true, pickers: false });
    t.el.retake.click();
    expect(held(t)).toMatchObject({ preview: false, pickers: true });
    expect(t.camera.asked).toHaveLength(1);
  });

  // The two messages differ by a full stop before the face, so each source has its own text. The
  // reason the camera gave does not appear in the toast.
  it.each([
    ['camera', 'Error getting photo. :('],
    ['library', 'Error getting photo :('],
  ] as const)('says so when the %s gives no picture', async (button, message) => {
    const t = setUp();
    t.el[button].click();
    t.camera.refuse('User cancelled photos app');
    await t.settle();
    expect(t.frame.toasts).toEqual([{ kind: 'error', message }]);
    expect(held(t)).toMatchObject({ preview: false, pickers: true });
  });
});

describe('the position', () => {
  // The first tap waits for an answer, with the busy sign up meanwhile. The second clears label
  // and fields at once, and the last check shows that it asked for no new position.
  it('holds the position until the second tap removes it', async () => {
    const t = setUp();
    t.el.location.click();
    expect(t.frame.busy).toBe(true);
    t.position.answer({ latitude: 42.36, longitude: -71.09 });
    await t.settle();
    expect(t.frame.busy).toBe(false);
    expect(held(t)).toMatchObject({
      label: 'Remove location',
      latitude: '42.36',
      longitude: '-71.09',
    });
    expect(t.el.location.classList.contains('held')).toBe(true);
    t.el.location.click();
    expect(held(t)).toMatchObject({ label: 'Include location?', latitude: '', longitude: '' });
    expect(t.position.waiting).toBe(0);
  });

  // The busy sign must also go down on refusal, or the screen would stay covered after the error
  // toast.
  it('holds nothing when the position cannot be had', async () => {
    const t = setUp();
    t.el.location.click();
    t.position.refuse('denied');
    await t.settle();
    expect(t.frame.toasts).toEqual([
      { kind: 'error', message: 'Error getting your current location' },
    ]);
    expect(held(t)).toMatchObject({ label: 'Include location?', latitude: '' });
    expect(t.frame.busy).toBe(false);
  });
});

describe('uploading', () => {
  it('sends the picture with device id, position and caption, and no e-mail', async () => {
    const t = setUp();
    await pick(t);
    await holdLocation(t);
    // Set without an input event, so the caption in the request has to come from the field itself
    // at the moment of sending.
    t.el.caption.value = 'Boathouse, 1990 & now';
    t.el.submit.click();
    // Holding the position has already shown the busy sign once, hence the look at the last text.
    expect(t.frame.busyTexts.at(-1)).toBe('Uploading photo, please wait...');
    // The app object holds an e-mail address, and this exact comparison fails if it turns up among
    // the fields. The limit is 40 MB in bytes: 40 times 1024 times 1024, or 41943040.
    expect(t.upload.requests).toEqual([
      {
        url: BASE + '/photos.json',
        fileAddress: 'blob:picture-1',
        fileField: 'photo',
        fileName: 'photo.jpg',
        contentType: 'image/jpeg',
        fields: {
          deviceId: 'dev-9',
          latitude: '42.36',
          longitude: '-71.09',
          caption: 'Boathouse, 1990 & now',
        },
        maxBytes: 40 * 1024 * 1024,
      },
    ]);
  });

  // The snapshot is taken just before submitting, so the comparison covers picture, caption and
  // position together.
  it('keeps picture, caption and position after a failed upload, ready for another try', async () => {
    const t = setUp();
    await pick(t);
    await holdLocation(t);
    t.el.caption.value = 'Reunion dinner';
    const before = held(t);
    t.el.submit.click();
    t.upload.fail('500 {"ERROR":"full"}');
    await t.settle();
    expect(t.frame.toasts).toEqual([{ kind: 'error', message: 'Photo upload failed! :(' }]);
    expect(t.frame.busy).toBe(false);
    expect(held(t)).toEqual(before);
    // One failed upload gives two reports, in this order; the second argument is the name each is
    // made under.
    expect(t.report.mock.calls.map((call) => call[1])).toEqual([
      'app.uploadPhoto',
      'ui.photoUploadFail',
    ]);
    // The preview alone would not prove that the picture is still held, so a second submit checks
    // that the same address is sent again.
    t.el.submit.click();
    expect(t.upload.requests[1].fileAddress).toBe('blob:picture-1');
  });

  // Shapes a refusal as the server sends it: a status and a JSON body with the reason under ERROR.
  const refusal = (status: number, ERROR: string) => ({
    answer: { status, responseText: JSON.stringify({ ERROR }) },
  });
  // The server's own words are shown for the 429 but not for the 500, though both bodies carry a
  // reason. The 40 in the first message matches maxPhotoMb in setUp.
  it.each([
    ['a picture over the limit', { tooLarge: true }, 'The photo is larger than 40 MB.'],
    [
      'the server refusing with a reason',
      refusal(429, 'Too many photos from this device. Please wait a while.'),
      'Too many photos from this device. Please wait a while.',
    ],
    ['a server fault', refusal(500, 'full'), 'Photo upload failed! :('],
    ['no answer', {}, 'Photo upload failed! :('],
  ])('after %s, says %j', async (_case, failure, message) => {
    const t = setUp();
    await pick(t);
    t.el.submit.click();
    t.upload.fail('failed', failure);
    await t.settle();
    expect(t.frame.toasts).toEqual([{ kind: 'error', message }]);
    expect(held(t)).toMatchObject({ preview: true });
  });

  // Caption and position stay for the next picture; just the picture goes, and the pickers return
  // in its place.
  it('clears only the picture after a successful upload and opens the gallery', async () => {
    const t = setUp();
    await pick(t);
    await holdLocation(t);
    t.el.caption.value = 'Picnic';
    t.el.submit.click();
    t.upload.succeed();
    await t.settle();
    expect(t.frame.toasts).toEqual([{ kind: 'success', message: 'Photo upload completed' }]);
    expect(t.frame.pages).toEqual(['gallery']);
    expect(held(t)).toEqual({
      preview: false,
      pickers: true,
      caption: 'Picnic',
      label: 'Remove location',
      latitude: '42.36',
      longitude: '-71.09',
    });
  });

  // No picture is needed to start a transfer: its address is then the empty string, and the device
  // id is the one field with a value.
  it('starts a transfer even without a picture, with every field empty', async () => {
    const t = setUp();
    t.el.submit.click();
    expect(t.upload.requests[0]).toMatchObject({
      fileAddress: '',
      fields: { deviceId: 'dev-9', latitude: '', longitude: '', caption: '' },
    });
  });

  // Cancel leaves the same state as a finished upload, but without a transfer or a toast being
  // needed for it.
  it('drops the picture on Cancel and opens the gallery, keeping caption and position', async () => {
    const t = setUp();
    await pick(t);
    await holdLocation(t);
    t.el.caption.value = 'Kept';
    t.el.cancel.click();
    expect(t.frame.pages).toEqual(['gallery']);
    expect(held(t)).toMatchObject({ preview: false, caption: 'Kept', label: 'Remove location' });
  });
});

describe('an upload being prepared, across a restart', () => {
  // Nothing is carried over but the kept store and pictures, so whatever should survive must have
  // been written there beforehand. The settle gives the new screen time to bring the draft back.
  const restart = async (t: Setup) => {
    const again = setUp('iOS', t.kept);
    await again.settle();
    return again;
  };

  it('shows the picture, caption and position again, ready to send', async () => {
    const t = setUp();
    await pick(t, 'blob:picture-7');
    await holdLocation(t);
    t.el.caption.value = 'Crew row at dawn';
    // Setting the value from a script fires no input event, so the test sends the one that typing
    // would cause.
    t.el.caption.dispatchEvent(new Event('input'));
    const after = await restart(t);
    expect(held(after)).toEqual({
      preview: true,
      pickers: false,
      caption: 'Crew row at dawn',
      label: 'Remove location',
      latitude: '42.36',
      longitude: '-71.09',
    });
    // Sending from the restored screen shows that the draft is usable, not merely displayed:
    // picture address, caption and position all reach the request.
    after.el.submit.click();
    expect(after.upload.requests[0]).toMatchObject({
      fileAddress: 'blob:picture-7',
      fields: { caption: 'Crew row at dawn', latitude: '42.36', longitude: '-71.09' },
    });
  });

  // Three ways to let go of a picture, each of which must also remove it from the device's
  // keeping, or the restart would show it again. The caption is kept in all three.
  it.each([
    ['Retake', (t: Setup) => t.el.retake.click()],
    ['Cancel', (t: Setup) => t.el.cancel.click()],
    [
      'a sent upload',
      async (t: Setup) => {
        t.el.submit.click();
        t.upload.succeed();
        await t.settle();
      },
    ],
  ])('keeps no picture after %s, only the caption', async (_case, discard) => {
    const t = setUp();
    await pick(t);
    t.el.caption.value = 'Old friends';
    t.el.caption.dispatchEvent(new Event('input'));
    // Retake and Cancel return nothing to wait for and the sent upload returns a promise; await
    // accepts both.
    await discard(t);
    const after = await restart(t);
    expect(held(after)).toMatchObject({ preview: false, pickers: true, caption: 'Old friends' });
  });

  it('starts afresh from an unreadable draft', async () => {
    const kept = newDevice();
    // JSON cut off after the colon, which cannot be parsed. It is stored before setUp so that the
    // screen meets it when it starts.
    kept.store.setItem(UPLOAD_DRAFT_KEY, '{"caption":');
    const t = setUp('iOS', kept);
    await t.settle();
    expect(held(t)).toMatchObject({ preview: false, caption: '', label: 'Include location?' });
  });
});
