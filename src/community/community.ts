/** Renders and binds the community screens over the core; the data side lives in its modules. */
import type { Core } from '../core/feature';
import { requireElement } from '../frame/elements';
import { createPullList } from '../frame/pullList';
import type { Frame } from '../frame/types';
import { connect_panel, new_msg, people_search, photo_upload } from './templates';
import { bindConnectPanel, type SendConnectRequest } from './connectPanel';
import { createGallery, createGetPhotos } from './gallery';
import { bindBadgeSymbols, createGetPeopleData, createPeople, type People } from './people';
import { createPhotoData } from './photoUpload';
import { bindPhotoUploadScreen, type PhotoUploadScreen } from './photoUploadScreen';
import { bindPosting, type TweetRoute } from './posting';
import { createProfile } from './profile';
import type { CommunitySettings } from './settings';
import { createStream } from './stream';
import { createGetStreamData } from './streamData';
import './community.css';

/**
 * What the community screens need from outside. The two optional routes may be absent, and the
 * screens are then bound without them.
 */
export interface CommunityDeps {
  core: Core;
  settings: CommunitySettings;
  submitMsg(text: string): void;
  /** The routes the social accounts add: tweeting a message, asking an attendee to connect. */
  tweetRoute?: TweetRoute;
  /**
   * Its presence also decides `canConnect` for the people list, so the list and the detail's
   * connect panel agree on whether connecting is possible.
   */
  sendConnectRequest?: SendConnectRequest;
}

/**
 * Creates the stream, gallery and photo data at once and leaves each screen's elements to its
 * build hook, where they are looked up. The returned parts are those a caller can drive from
 * outside the screens.
 */
export function createCommunity(deps: CommunityDeps) {
  const { core } = deps;
  const { api, app, frame, report, doc, platform } = core;
  const hashtag = core.settings.hashtag;

  const stream = createStream({
    getStreamData: createGetStreamData(api, report),
    frame,
    tracking: core.tracking,
    store: platform.store,
    clock: platform.clock,
    share: platform.share,
    viewer: platform.slideshow,
    hashtag,
    baseurl: core.settings.baseurl,
    live: core.live,
  });
  // When everything may have changed there are no ids to name, so the stream gets an empty list;
  // the gallery below has a separate call for that case.
  core.live.on('stream', (news) => stream.changed(news.everything ? [] : news.ids));
  // Each screen is filled and bound on its first show; the gallery's data side runs from the start.
  frame.onBuild('stream', () => {
    const list = requireElement(doc, 'streamList', HTMLElement);
    stream.created({ list, scroll: createPullList(list, { pullUp: true }) });
    bindRibbon(doc, frame);
  });
  frame.onAfterShow('stream', () => stream.shown());
  frame.onAfterHide('stream', () => stream.hidden());

  frame.onBuild('newMsg', () => {
    // The form is rendered before the look-ups below, which need its elements in the document.
    frame.render(requireElement(doc, 'newMsgContent', HTMLElement), new_msg, undefined);
    const posting = bindPosting(
      {
        frame,
        submitMsg: deps.submitMsg,
        clock: platform.clock,
        hashtag,
        tweetRoute: deps.tweetRoute,
      },
      {
        form: requireElement(doc, 'newMsgForm', HTMLFormElement),
        destination: requireElement(doc, 'msgTo', HTMLSelectElement),
        body: requireElement(doc, 'newMsgBody', HTMLTextAreaElement),
        counter: requireElement(doc, 'charCount', HTMLElement),
        note: requireElement(doc, 'tweetNote', HTMLElement),
      },
    );
    // Registered inside the build because `posting` exists only from then on.
    frame.onBeforeShow('newMsg', () => posting.shown());
  });

  // One gallery serves two screens: the grid and the home strip are attached to it under their own
  // names as each is built, so both draw on the same photo data.
  const gallery = createGallery({
    getPhotos: createGetPhotos(api, report),
    frame,
    viewer: platform.slideshow,
    clock: platform.clock,
    live: core.live,
  });
  core.live.on('photos', (news) =>
    news.everything ? gallery.prepend() : gallery.changed(news.ids),
  );
  frame.onBuild('gallery', () =>
    gallery.attach('gallery', requireElement(doc, 'galleryGrid', HTMLElement)),
  );
  frame.onBuild('home', () =>
    gallery.attach('home', requireElement(doc, 'homeGallery', HTMLElement)),
  );
  // The gallery is given a function that makes the pull list, not the list itself, so it decides
  // when to create it.
  frame.onAfterShow('gallery', () =>
    gallery.galleryShown(() =>
      createPullList(requireElement(doc, 'galleryGrid', HTMLElement), { pullUp: true }),
    ),
  );
  frame.onAfterShow('home', () => gallery.homeShown());
  // A screen change (a reminder, a sign-out) takes the slideshow over the screen left with it.
  frame.onAfterHide('gallery', () => platform.slideshow.close());
  frame.onAfterHide('home', () => platform.slideshow.close());
  frame.onAfterHide('stream', () => platform.slideshow.close());

  const photoData = createPhotoData({
    camera: platform.camera,
    position: platform.position,
    upload: platform.upload,
    app,
    baseurl: core.settings.baseurl,
    maxPhotoMb: deps.settings.maxPhotoMb,
    frame,
    report,
  });
  // Stays undefined until the photo screen is built, which `forgetPicture` uses to choose its way.
  let photoUpload: PhotoUploadScreen | undefined;
  frame.onBuild('photoUpload', () => {
    // The consent text is read when the screen is built, and is empty if nobody is identified at
    // that time.
    frame.render(
      requireElement(doc, 'photoUploadContent', HTMLElement),
      photo_upload,
      core.identity.current()?.photoConsent ?? '',
    );
    photoUpload = bindPhotoUploadScreen(
      {
        data: photoData,
        frame,
        app,
        report,
        store: platform.store,
        pictures: platform.pendingPicture,
        // Asked at each call, not once at start; without device information, as in a plain
        // browser, the answer is false.
        onAndroid: () => platform.device.info()?.platform === 'Android',
      },
      {
        pickers: requireElement(doc, 'photoPickers', HTMLElement),
        camera: requireElement(doc, 'pickCamera', HTMLButtonElement),
        library: requireElement(doc, 'pickLibrary', HTMLButtonElement),
        preview: requireElement(doc, 'photoPreview', HTMLElement),
        previewImage: requireElement(doc, 'photoPreviewImage', HTMLImageElement),
        retake: requireElement(doc, 'photoRetake', HTMLButtonElement),
        caption: requireElement(doc, 'photoCaption', HTMLTextAreaElement),
        location: requireElement(doc, 'locationToggle', HTMLButtonElement),
        locationLabel: requireElement(doc, 'locationLabel', HTMLElement),
        latitude: requireElement(doc, 'photoLatitude', HTMLInputElement),
        longitude: requireElement(doc, 'photoLongitude', HTMLInputElement),
        submit: requireElement(doc, 'photoSubmit', HTMLButtonElement),
        cancel: requireElement(doc, 'photoCancel', HTMLButtonElement),
      },
    );
  });
  /** The kept picture goes at a reset; the screen, once built, shows its pickers again. */
  const forgetPicture = () => {
    // A built screen clears the picture itself so that its display follows. Before that only the
    // stored picture needs to go, and a failure there is reported instead of being thrown at
    // whoever asked for the reset.
    if (photoUpload) photoUpload.forgetPicture();
    else
      platform.pendingPicture
        .forget()
        .catch((error: unknown) => report(String(error), 'ui.photoUpload kept picture'));
  };

  // A shared holder filled when the people list is built and read by the detail. Either screen can
  // be built first: until the list exists, the detail simply finds no shown person.
  const people: { current?: People } = {};
  frame.onBuild('people', () =>
    bindPeopleList(core, people, () => deps.sendConnectRequest !== undefined),
  );
  frame.onBuild('personDetail', () => bindPersonDetail(core, people, deps.sendConnectRequest));
  frame.onBuild('profile', () => bindProfileScreen(core));

  return { stream, gallery, photoData, forgetPicture };
}

/** The ribbon under the stream's header leads to the announcements. */
function bindRibbon(doc: Document, frame: Frame): void {
  const ribbon = requireElement(doc, 'streamRibbon', HTMLElement);
  // Role, tab stop and key handling together make a plain element usable as a button from the
  // keyboard and by screen readers.
  ribbon.setAttribute('role', 'button');
  // Named by the announcement it shows; the title names it before the first one has come.
  ribbon.title = 'Announcements';
  ribbon.tabIndex = 0;
  ribbon.addEventListener('click', () => frame.changePage('announcements'));
  ribbon.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps the space key from scrolling the page as it opens the announcements.
    event.preventDefault();
    frame.changePage('announcements');
  });
}

/** The people list; `people` also holds the attendee the detail shows. */
function bindPeopleList(core: Core, people: { current?: People }, canConnect: () => boolean): void {
  const { doc, frame } = core;
  // The groups are the event's; a new identity redraws the choice (the search typed stays).
  core.identity.follow(({ groups }) => {
    const controls = requireElement(doc, 'peopleControls', HTMLElement);
    // The typed text is read before the render and put back after it. On the first render there is
    // no field yet, so it falls back to an empty string.
    const typed = doc.querySelector<HTMLInputElement>('#personQ')?.value ?? '';
    frame.render(controls, people_search, groups);
    const field = doc.querySelector<HTMLInputElement>('#personQ');
    if (field) field.value = typed;
  });
  // Without an identity the controls are still drawn, with no groups, because the search form and
  // its fields are looked up further down.
  if (core.identity.current() === undefined)
    frame.render(requireElement(doc, 'peopleControls', HTMLElement), people_search, []);
  const list = requireElement(doc, 'peopleList', HTMLElement);
  const shown = createPeople({
    getPeopleData: createGetPeopleData(core.api, core.report),
    frame,
    tracking: core.tracking,
    // Device id and groups are passed as functions, so a sign-in after this screen was built is
    // seen at the next use.
    deviceId: () => core.app.info.device_id,
    groups: () => core.identity.current()?.groups ?? [],
    list,
    // The list fills the detail before that screen is necessarily open, so it is built here first.
    // That build reads `people.current`, which is why the detail looks the person up at each use.
    detail: () => {
      frame.buildScreen('personDetail');
      return requireElement(doc, 'personDetailContent', HTMLElement);
    },
    canConnect,
  });
  people.current = shown;
  // The fields and the form are held from here on, so later renders of the controls must keep
  // these same elements or the search would read stale ones.
  const query = requireElement(doc, 'personQ', HTMLInputElement);
  const group = requireElement(doc, 'personGrp', HTMLSelectElement);
  requireElement(doc, 'peopleSearch', HTMLFormElement).addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    shown.search(query.value, group.value);
  });
  const pull = createPullList(list);
  pull.onPullDown(() => {
    // A pull repeats the load with whatever is in the search fields, typed or not yet submitted,
    // whereas showing the screen calls `showPeople` without arguments.
    shown.showPeople(undefined, undefined, query.value, group.value);
    pull.refresh();
  });
  frame.onBeforeShow('people', () => shown.showPeople());
}

function bindPersonDetail(
  core: Core,
  people: { current?: People },
  sendConnectRequest: SendConnectRequest | undefined,
): void {
  const { doc, frame } = core;
  const detail = requireElement(doc, 'personDetailContent', HTMLElement);
  // The connect panel gets a host beside the detail, not inside it, so drawing another attendee
  // leaves it in place. It is rendered before `connectPanel` is looked up below.
  const panelHost = doc.createElement('div');
  detail.after(panelHost);
  frame.render(panelHost, connect_panel, undefined);
  // Read anew at every call, so badges and panel act on the attendee shown at that moment, not on
  // the one shown at the build.
  const shownPerson = () => people.current?.shownPerson();
  bindBadgeSymbols(
    detail,
    shownPerson,
    {
      twitter: "This attendee hasn't connected their Twitter profile yet",
      linkedin: "This attendee hasn't connected their LinkedIn profile yet",
    },
    { browser: core.platform.browser, frame },
  );
  bindConnectPanel(
    requireElement(doc, 'personDetail', HTMLElement),
    requireElement(doc, 'connectPanel', HTMLElement),
    shownPerson,
    sendConnectRequest,
  );
}

function bindProfileScreen(core: Core) {
  const { doc, frame } = core;
  const content = requireElement(doc, 'profileContent', HTMLElement);
  const profile = createProfile({
    api: core.api,
    app: core.app,
    frame,
    report: core.report,
    content,
  });
  // Runs before every show, not only the first, so the profile is brought up again on each visit.
  frame.onBeforeShow('profile', () => profile.displayProfile());
  // `shownProfile` is handed over without its object, so it must not rely on `this`.
  bindBadgeSymbols(
    content,
    profile.shownProfile,
    {
      twitter: 'Tap the red button below to connect your Twitter account',
      linkedin: 'Tap the red button below to connect your LinkedIn account',
    },
    { browser: core.platform.browser, frame },
  );
  // One listener on the container covers buttons that later renders add or replace. `closest`
  // finds the button even when the tap lands on an element inside it, and clicks elsewhere match
  // no id.
  content.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (button?.id === 'optIn') profile.optIn();
    else if (button?.id === 'optOut') profile.optOut();
    else if (button?.id === 'connectSocial') frame.changePage('connections');
  });
  return profile;
}

/**
 * Derived from the return value, so adding a part to it there extends this type as well.
 */
export type Community = ReturnType<typeof createCommunity>;
