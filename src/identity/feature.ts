/** The identity feature as the app installs it; the example the other features follow. */
import type { Core, Feature } from '../core/feature';
import { feedbackKind } from './feedback';
import { createIdentity, type IdentityFeature } from './identity';
import { identityScreens } from './screens';

declare module '../core/feature' {
  interface FeatureOperations {
    identity: IdentityFeature;
  }
}

export const identityFeature: Feature<typeof identityScreens> = {
  name: 'identity',
  screens: identityScreens,
  install(core: Core) {
    const identity = createIdentity({ ...core, build: core.settings.build });
    return { queueKinds: [feedbackKind(core.frame)], operations: { identity } };
  },
};
