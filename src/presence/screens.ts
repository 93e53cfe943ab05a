/** The screen of who of a class is here now, with the attendee's old friends. */
import type { ScreenDeclaration } from '../core/feature';

export const presenceScreens = [
  {
    id: 'hereNow',
    header: { title: 'Here Now', fixed: true, start: 'menu' },
    menuEntry: { label: 'Here Now', position: 85 },
    content:
      '<div id="hereNowContent" class="hereNow"><p class="hereNowWaiting">Checking...</p></div>',
  },
] as const satisfies readonly ScreenDeclaration[];

declare module '../frame/types' {
  interface DeclaredScreens {
    hereNow: typeof presenceScreens;
  }
}
