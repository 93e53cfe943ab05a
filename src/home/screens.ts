/**
 * The home screen. Its content is a set of containers that other features fill: the
 * announcement banner, the next-up box and the photo strip.
 */
import type { ScreenDeclaration } from '../core/feature';
import { CAMERA_ICON, PICTURE_ICON } from '../frame/icons';

export const homeScreens = [
  {
    id: 'home',
    // The event's own title, from its identity: no other event's name shows while it loads.
    header: { title: '', titleId: 'eventTitle', fixed: true, start: 'menu' },
    menuEntry: { label: 'Home', position: 10 },
    content:
      // The banner keeps its place until the first announcements answer, so home does not jump then.
      '<div id="announcement" class="announcementBanner" data-goto="announcements" data-external-links data-waiting aria-hidden="true"></div>' +
      '<div id="scheduleBox" class="nextUpBox" data-goto="mySchedule"></div>' +
      '<div class="photoStrip"><div id="homeGallery" class="homeGallery"></div>' +
      '<p class="photoStripCaption">Tap to start slide show</p></div>' +
      '<div class="homeButtons">' +
      `<button type="button" class="bigButton" data-goto="photoUpload" aria-label="Take a photo">${CAMERA_ICON}</button>` +
      `<button type="button" class="bigButton" data-goto="gallery" aria-label="Photo gallery">${PICTURE_ICON}</button>` +
      '</div>',
  },
] as const satisfies readonly ScreenDeclaration[];

declare module '../frame/types' {
  interface DeclaredScreens {
    home: typeof homeScreens;
  }
}
