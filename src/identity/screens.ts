/** The identity screens: login, person choice, profile, about, and the welcome to social accounts. */
import type { ScreenDeclaration } from '../core/feature';

export const identityScreens = [
  {
    id: 'profile',
    header: { title: 'My Profile', start: 'menu' },
    menuEntry: { label: 'My Profile', position: 20 },
    content: '<div id="profileContent"></div>',
  },
  {
    id: 'about',
    header: { title: 'About', start: 'menu' },
    menuEntry: { label: 'About', position: 110 },
    content: '<div id="aboutContent"></div><p class="appVersion">App Version: {build}</p>',
  },
  // Shown before any device id exists, so there is nothing to track them with.
  {
    id: 'login',
    tracked: false,
    content: '<div id="loginContent"></div><p class="appVersion">App Version: {build}</p>',
  },
  { id: 'personSelect', tracked: false, content: '<div id="personSelectContent"></div>' },
  { id: 'connections', content: '<div id="connectionsContent"></div>' },
] as const satisfies readonly ScreenDeclaration[];

declare module '../frame/types' {
  interface DeclaredScreens {
    identity: typeof identityScreens;
  }
}
