/** The community screens: the activity stream and posting, the photo gallery and upload, people. */
import type { ScreenDeclaration } from '../core/feature';
import { CAMERA_ICON } from '../frame/icons';

/**
 * The order in the menu comes from `position` (60, 70, 80), not from the order of this list.
 * Screens without a menuEntry are opened in other ways: 'newMsg' and 'photoUpload' through the
 * `goto` of a header button. `as const` keeps each id as a literal type, while `satisfies` still
 * checks the shape against ScreenDeclaration without widening it.
 */
export const communityScreens = [
  {
    id: 'stream',
    header: {
      title: 'Activity Stream',
      fixed: true,
      start: 'menu',
      end: { label: 'New', goto: 'newMsg' },
    },
    menuEntry: { label: 'Activity Stream', position: 60 },
    content:
      '<div id="streamRibbon" data-external-links><p class="ribbonText">Checking for announcements...</p></div><div id="streamList" class="list" data-external-links></div>',
  },
  {
    id: 'newMsg',
    header: { title: 'New Message', fixed: true, start: { back: 'history' } },
    content: '<div id="newMsgContent"></div>',
  },
  {
    id: 'gallery',
    header: {
      title: 'Photo Gallery',
      fixed: true,
      start: 'menu',
      end: { label: 'Photo upload', goto: 'photoUpload', icon: CAMERA_ICON },
    },
    menuEntry: { label: 'Photo Gallery', position: 70 },
    content: '<div id="galleryGrid" class="photoGrid"></div>',
  },
  {
    id: 'photoUpload',
    header: { title: 'Photo Upload', fixed: true, start: { back: 'history' } },
    content: '<div id="photoUploadContent"></div>',
  },
  {
    id: 'people',
    header: { title: 'People', start: 'menu' },
    menuEntry: { label: 'People', position: 80 },
    content: '<div id="peopleControls"></div><div id="peopleList" class="list"></div>',
  },
  {
    id: 'personDetail',
    header: { title: 'Attendee', start: { back: 'previous' } },
    content: '<div id="personDetailContent"></div>',
  },
] as const satisfies readonly ScreenDeclaration[];

/**
 * Declaration merging adds these screens to the frame's interface at type level only, with no
 * effect at run time. It relies on the literal ids kept by `as const` above; plain strings would
 * carry no screen names.
 */
declare module '../frame/types' {
  interface DeclaredScreens {
    community: typeof communityScreens;
  }
}
