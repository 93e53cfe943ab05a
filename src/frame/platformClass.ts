import type { DeviceInfo } from '../platform/types';

/** Marks the app "ios" or "android" so the styles (and `onlyAndroid`) follow the phone. */
export function applyPlatformClass(root: Element, info: DeviceInfo | undefined): void {
  if (info?.platform === 'iOS') root.classList.add('ios');
  if (info?.platform === 'Android') root.classList.add('android');
}
