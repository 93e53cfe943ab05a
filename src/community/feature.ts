/** The community: the activity stream and posting, the photo gallery and upload, people, profile. */
import type { Core, Feature } from '../core/feature';
import { createCommunity } from './community';
import { communityScreens } from './screens';
import { communitySettings, type CommunitySettings } from './settings';
import { streamMsgItem, streamMsgKind } from './streamMessages';

export interface CommunityOperations {
  /** Queues a message for the stream from the given device; the queue stores it and sends it. */
  queueMsg(deviceId: string | undefined, msg: string): void;
  /** Queues a message for the stream from this device. */
  submitMsg(msg: string): void;
}

declare module '../core/feature' {
  interface FeatureOperations {
    community: CommunityOperations;
  }
}

export const communityFeature: Feature<typeof communityScreens, CommunitySettings> = {
  name: 'community',
  screens: communityScreens,
  settings: communitySettings,
  install(core: Core, settings) {
    const queueMsg = (deviceId: string | undefined, msg: string) =>
      core.queue.enqueue(streamMsgItem(deviceId, msg));
    const community: CommunityOperations = {
      queueMsg,
      submitMsg: (msg) => queueMsg(core.app.info.device_id, msg),
    };
    const social = core.need('social');
    const screens = createCommunity({
      core,
      settings,
      submitMsg: community.submitMsg,
      tweetRoute: social.tweetRoute,
      sendConnectRequest: social.sendConnectRequest,
    });
    return {
      steps: [screens.gallery.lifecycleStep],
      // The store's part of a prepared upload goes with the store; its picture is kept apart.
      resets: [{ stage: 'beforeClear', run: screens.forgetPicture }],
      queueKinds: [streamMsgKind(core.frame)],
      operations: { community },
    };
  },
};
