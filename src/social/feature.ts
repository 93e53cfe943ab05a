/**
 * The social accounts as the app installs them: the panels of the connections screen, the
 * clients set up at every go-online, the saved accounts taken back when a stored identity is
 * found, and their removal at a reset.
 */
import type { Core, Feature } from '../core/feature';
import { createSendConnectRequest, type SendConnectRequest } from './connectRequest';
import { createPanels } from './panels';
import { socialScreens } from './screens';
import { SOCIAL_KEYS } from './savedAccounts';
import { socialSettings, type SocialSettings } from './settings';
import { createSocial, type Social } from './social';
import './social.css';
import type { TwitterReply } from './twitterApi';

/** What other features use: the accounts, the tweet route of posting, the badge's connect request. */
export interface SocialOperations extends Social {
  tweetRoute: {
    /** Whether a Twitter account is linked now. */
    linked(): boolean;
    /** Posts the text with the hashtag where the rule adds it; the reply carries "httpstatus". */
    tweet(text: string, completion: (reply: TwitterReply) => void): void;
  };
  /** Sends the invitation, asking to log in to LinkedIn first or again where needed. */
  sendConnectRequest: SendConnectRequest;
}

declare module '../core/feature' {
  interface FeatureOperations {
    social: SocialOperations;
  }
}

export const socialFeature: Feature<typeof socialScreens, SocialSettings> = {
  name: 'social',
  screens: socialScreens,
  settings: socialSettings,
  install(core: Core, settings) {
    const panels = createPanels(core.frame, core.doc);
    const social = createSocial({
      api: core.api,
      app: core.app,
      store: core.platform.store,
      frame: core.frame,
      report: core.report,
      settings,
      inAppBrowser: core.platform.inAppBrowser,
      clock: core.platform.clock,
      timeoutMs: core.settings.requestTimeoutMs,
      display: { twitter: panels.showTwitter, linkedin: panels.showLinkedin },
    });
    panels.onLogin('twitter', () => social.twitter.login());
    panels.onLogin('linkedin', () => social.linkedin.login());
    core.need('identity').onStoredIdentity(() => social.restoreSocial());
    const operations: SocialOperations = Object.assign(social, {
      tweetRoute: {
        linked: () => social.twitter.user !== undefined,
        tweet: social.twitter.tweet,
      },
      sendConnectRequest: createSendConnectRequest({
        linkedin: social.linkedin,
        frame: core.frame,
      }),
    });
    return {
      steps: [
        {
          name: 'social',
          after: ['nextUp'],
          online() {
            social.twitter.init();
            social.linkedin.init();
          },
        },
      ],
      resets: [
        {
          stage: 'beforeClear',
          run: () => SOCIAL_KEYS.forEach((key) => core.platform.store.removeItem(key)),
        },
        { stage: 'afterLogin', run: () => social.unlinkAll() },
      ],
      operations: { social: operations },
    };
  },
};
