/** The linked accounts: the Twitter proxy and the pages the sign-in pop-ups come back to. */
import { serverFeature, type ServerRoutes } from '../shared/serverFeature';
import { oauthCallbackRoutes } from './oauthCallback';
import { twitterProxyPrefix, twitterProxyRoutes } from './twitterProxy';
import { socialLimits } from './limits';
import { socialSettings } from './settings';

/** Forwards the app's signed Twitter requests, and only those, to Twitter's API. */
const twitterProxy: ServerRoutes = async (app, { limits, settings, counters, access }) => {
  await app.register(twitterProxyRoutes, {
    prefix: twitterProxyPrefix,
    target: settings.twitterApi,
    consumerKey: settings.twitterConsumerKey,
    perMinute: limits.twitterPerMinute,
    answerBytes: limits.twitterAnswerBytes,
    counters,
    personOfDevice: (deviceId: string) => access.livePersonOf(deviceId),
  });
};

/** The pages the sign-in pop-ups of linked accounts come back to. */
const oauthCallbacks: ServerRoutes = async (app) => {
  await app.register(oauthCallbackRoutes);
};

export const socialServerFeature = serverFeature({
  name: 'social',
  limits: socialLimits,
  settings: socialSettings,
  serverRoutes: [twitterProxy, oauthCallbacks],
  changeTopics: [],
});
