/** The community feature: stream, posting, gallery and slideshow, photo upload, people, profile. */
import type { Api, AppRecord, FailureReporter, Lifecycle, SendQueue } from '../core/contracts';
import { createPullList } from '../frame/pullList';
import type { Frame } from '../frame/types';
import type {
  Camera,
  FileUpload,
  PositionService,
  ShareSheet,
  SlideshowViewer,
  SystemBrowser,
  KeyValueStore,
  Clock,
} from '../platform/types';
import { requireElement } from '../identity/screenElements';
import { connect_panel } from './badgeTemplates';
import { bindConnectPanel, type SendConnectRequest } from './connectPanel';
import { createGallery, createGetPhotos } from './gallery';
import { bindBadgeSymbols, createGetPeopleData, createPeople } from './people';
import { people_search } from './peopleTemplates';
import { createPhotoData } from './photoUpload';
import { bindPhotoUploadScreen } from './photoUploadScreen';
import { photo_upload } from './photoUploadTemplates';
import { bindPosting, type TweetRoute } from './posting';
import { new_msg } from './postingTemplates';
import { createProfile } from './profile';
import { createStream } from './stream';
import { createGetStreamData } from './streamData';
import './community.css';

/**
 * What the screens use of the device or browser, passed in so that they can run on substitutes.
 */
export interface CommunityFacilities {
  camera: Camera;
  position: PositionService;
  share: ShareSheet;
  upload: FileUpload;
  viewer: SlideshowViewer;
  browser: SystemBrowser;
  store: KeyValueStore;
  clock: Clock;
}

/**
 * Everything the screens need from outside. Nothing here is looked up globally, not even the
 * document.
 */
export interface CommunityDeps {
  api: Api;
  app: AppRecord;
  frame: Frame;
  queue: SendQueue;
  lifecycle: Pick<Lifecycle, 'addStep'>;
  report: FailureReporter;
  doc: Document;
  facilities: CommunityFacilities;
  baseurl: string;
  hashtag: string;
  /** "android", "ios" or "web". */
  platformName: string;
  /**
   * May be absent; it is handed on to the posting form as it is, undefined included.
   */
  tweetRoute?: TweetRoute;
  /**
   * Without it the people screen is told that connecting is not possible, and the connect panel's
   * submit returns without doing anything.
   */
  sendConnectRequest?: SendConnectRequest;
}

/**
 * The class given as kind also sets the result's type, so callers get the precise element type
 * without a cast.
 */
const byId = <E extends Element>(doc: Document, id: string, kind: { new (): E; prototype: E }) =>
  requireElement(doc, id, kind);

/**
 * Builds the parts and ties them to the frame's screen events. Call it once per document, since
 * each call registers the hooks and listeners again. Where a part binds to fields drawn by a
 * template, the render has to stand before the lookups, as those fields are not in the document
 * earlier.
 */
export function createCommunity(deps: CommunityDeps) {
  const { api, app, frame, queue, report, doc, facilities } = deps;

  const stream = createStream({
    getStreamData: createGetStreamData(api, report),
    frame,
    queue,
    store: facilities.store,
    clock: facilities.clock,
    share: facilities.share,
    report,
    hashtag: deps.hashtag,
  });
  // The list is looked up and its pull list made when the screen is initialised, not while the
  // other parts are being set up.
  frame.onInit('stream', () => {
    const list = byId(doc, 'streamList', HTMLElement);
    stream.created({ list, scroll: createPullList(list, { pullUp: true }) });
    bindRibbon(doc, frame);
  });
  frame.onAfterShow('stream', () => stream.shown());
  frame.onAfterHide('stream', () => stream.hidden());

  // Draws the form whose fields, such as newMsgBody and msgTo, are looked up just below; swapping
  // the two steps would leave nothing to find.
  frame.render(byId(doc, 'newMsgContent', HTMLElement), new_msg, undefined);
  const posting = bindPosting(
    { frame, queue, clock: facilities.clock, hashtag: deps.hashtag, tweetRoute: deps.tweetRoute },
    {
      form: byId(doc, 'newMsgForm', HTMLFormElement),
      destination: byId(doc, 'msgTo', HTMLSelectElement),
      body: byId(doc, 'newMsgBody', HTMLTextAreaElement),
      counter: byId(doc, 'charCount', HTMLElement),
      note: byId(doc, 'tweetNote', HTMLElement),
    },
  );
  frame.onBeforeShow('newMsg', () => posting.shown());

  const gallery = createGallery({
    getPhotos: createGetPhotos(api, report),
    frame,
    viewer: facilities.viewer,
    clock: facilities.clock,
    frequency: () => app.recentPhotosTimerFrequency,
    grid: byId(doc, 'galleryGrid', HTMLElement),
    strip: byId(doc, 'homeGallery', HTMLElement),
  });
  // This step fetches newer photos when the app goes online, repeats that on a timer and stops it
  // when the app goes offline.
  deps.lifecycle.addStep(gallery.lifecycleStep);
  // The pull list is passed as a factory because galleryShown runs on every showing but calls it
  // on the first only. Building it here directly would make a new one each time. pullUp is asked
  // for because pulling up loads older photos.
  frame.onAfterShow('gallery', () =>
    gallery.galleryShown(() =>
      createPullList(byId(doc, 'galleryGrid', HTMLElement), { pullUp: true }),
    ),
  );
  // Each showing of home asks for newer photos on top of the timed fetches. Answers may overlap,
  // as the gallery drops ids it has already inserted.
  frame.onAfterShow('home', () => gallery.homeShown());

  frame.render(byId(doc, 'photoUploadContent', HTMLElement), photo_upload, undefined);
  const photoData = createPhotoData({
    camera: facilities.camera,
    position: facilities.position,
    upload: facilities.upload,
    app,
    baseurl: deps.baseurl,
    frame,
    report,
  });
  // Works on the same photoData object that is returned to the caller, so the screen and the
  // caller share one prepared upload.
  const photoUpload = bindPhotoUploadScreen(
    { data: photoData, frame, app, report, platformName: deps.platformName },
    {
      pickers: byId(doc, 'photoPickers', HTMLElement),
      camera: byId(doc, 'pickCamera', HTMLButtonElement),
      library: byId(doc, 'pickLibrary', HTMLButtonElement),
      preview: byId(doc, 'photoPreview', HTMLElement),
      previewImage: byId(doc, 'photoPreviewImage', HTMLImageElement),
      retake: byId(doc, 'photoRetake', HTMLButtonElement),
      caption: byId(doc, 'photoCaption', HTMLTextAreaElement),
      location: byId(doc, 'locationToggle', HTMLButtonElement),
      locationLabel: byId(doc, 'locationLabel', HTMLElement),
      latitude: byId(doc, 'photoLatitude', HTMLInputElement),
      longitude: byId(doc, 'photoLongitude', HTMLInputElement),
      submit: byId(doc, 'photoSubmit', HTMLButtonElement),
      cancel: byId(doc, 'photoCancel', HTMLButtonElement),
    },
  );

  const people = bindPeopleScreens(deps);
  const profile = bindProfileScreen(deps);

  return { stream, posting, gallery, photoData, photoUpload, people, profile };
}

/** The ribbon under the stream's header leads to the announcements. */
function bindRibbon(doc: Document, frame: Frame): void {
  // Called when the stream is initialised rather than at each showing, because every call adds
  // another pair of listeners and one tap would then change the page several times.
  const ribbon = byId(doc, 'streamRibbon', HTMLElement);
  // The ribbon is not assumed to be a native button, so the role announces it as one and the tab
  // index lets the keyboard reach it.
  ribbon.setAttribute('role', 'button');
  ribbon.tabIndex = 0;
  ribbon.addEventListener('click', () => frame.changePage('announcements'));
  ribbon.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps the space key from also scrolling the page.
    event.preventDefault();
    frame.changePage('announcements');
  });
}

function bindPeopleScreens(deps: CommunityDeps) {
  const { doc, frame } = deps;
  const controls = byId(doc, 'peopleControls', HTMLElement);
  frame.render(controls, people_search, undefined);
  const detail = byId(doc, 'personDetailContent', HTMLElement);
  // The connect panel gets an element of its own beside the detail. Drawing another person into
  // the detail then leaves the panel, and the listeners bound to it, in place.
  const panelHost = doc.createElement('div');
  detail.after(panelHost);
  frame.render(panelHost, connect_panel, undefined);

  const list = byId(doc, 'peopleList', HTMLElement);
  const people = createPeople({
    getPeopleData: createGetPeopleData(deps.api, deps.report),
    frame,
    queue: deps.queue,
    // Read at the time of use, so a device id that is set or changed after this setup is still
    // picked up.
    deviceId: () => deps.app.info.device_id,
    list,
    detail,
    // The same condition under which the panel's submit can send, so the people screen and the
    // panel agree on whether connecting is possible.
    canConnect: () => deps.sendConnectRequest !== undefined,
  });
  const query = byId(doc, 'personQ', HTMLInputElement);
  const group = byId(doc, 'personGrp', HTMLSelectElement);
  // Listening for submit catches the Enter key in the query field as well as a button, and
  // preventing the default stops the browser from loading a page for the form.
  byId(doc, 'peopleSearch', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    people.search(query.value, group.value);
  });
  frame.onInit('people', () => {
    const pull = createPullList(list);
    pull.onPullDown(() => {
      // Repeats the list with whatever the search fields hold at the moment of the pull, so
      // pulling down does not drop the search.
      people.showPeople(undefined, undefined, query.value, group.value);
      pull.refresh();
    });
  });
  // Passes no query or group, unlike the pull above, even if the search fields still hold text.
  frame.onBeforeShow('people', () => people.showPeople());

  // Takes shownPerson as a function, not a person, so this one binding serves whoever is on screen
  // when a symbol is tapped. The texts speak about another attendee; the profile's binding has its
  // own, which point to the user's button.
  bindBadgeSymbols(
    detail,
    people.shownPerson,
    {
      twitter: "This attendee hasn't connected their Twitter profile yet",
      linkedin: "This attendee hasn't connected their LinkedIn profile yet",
    },
    { browser: deps.facilities.browser, frame },
  );
  // Listens on the whole detail screen and looks for the connect control at each click, so a badge
  // drawn again needs no new binding.
  bindConnectPanel(
    byId(doc, 'personDetail', HTMLElement),
    byId(doc, 'connectPanel', HTMLElement),
    people.shownPerson,
    deps.sendConnectRequest,
  );
  return people;
}

function bindProfileScreen(deps: CommunityDeps) {
  const { doc, frame } = deps;
  const content = byId(doc, 'profileContent', HTMLElement);
  const profile = createProfile({
    api: deps.api,
    app: deps.app,
    frame,
    report: deps.report,
    content,
  });
  frame.onBeforeShow('profile', () => profile.displayProfile());
  // The same symbols as on an attendee's badge, but over the user's own profile, so the texts say
  // how to connect an account.
  bindBadgeSymbols(
    content,
    profile.shownProfile,
    {
      twitter: 'Tap the red button below to connect your Twitter account',
      linkedin: 'Tap the red button below to connect your LinkedIn account',
    },
    { browser: deps.facilities.browser, frame },
  );
  // One listener on the container serves the buttons however often the profile is redrawn inside
  // it. Using closest lets a tap on something within a button count, and a tap elsewhere gives
  // null and does nothing.
  content.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (button?.id === 'optIn') profile.optIn();
    else if (button?.id === 'optOut') profile.optOut();
    else if (button?.id === 'connectSocial') frame.changePage('connections');
  });
  return profile;
}

/**
 * Derived from the function, so a part added to its result appears here without a second edit.
 */
export type Community = ReturnType<typeof createCommunity>;
