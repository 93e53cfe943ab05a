/** The community's settings. */
import type { FeatureSettings } from '../core/feature';

export interface CommunitySettings {
  /** The event server's photo upload limit (its MAX_PHOTO_MB), worked out by the build. */
  maxPhotoMb: number;
}

export const communitySettings: FeatureSettings<CommunitySettings> = {
  read: () => ({ maxPhotoMb: Number(import.meta.env.VITE_MAX_PHOTO_MB) }),
  // Only the unit tests read them: the build leaves them out.
  test: import.meta.env.MODE === 'test' ? { maxPhotoMb: 40 } : (undefined as never),
};
