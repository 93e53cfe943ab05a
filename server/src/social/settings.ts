/** The Twitter proxy's settings: where it forwards to, and whose signed requests it forwards. */
import { type FeatureSetting, httpAddress } from '../shared/settings/featureSettings';

/** The consumer key of the app's demo build. */
export const demoTwitterConsumerKey = 'DemoTwitterKeyNotReal0';

export const socialSettings = {
  /** Twitter's API host, the one place the proxy forwards to. */
  twitterApi: {
    default: 'https://api.twitter.com',
    read: (env) => httpAddress('TWITTER_API', env.TWITTER_API),
  } satisfies FeatureSetting<string>,
  /** The consumer key the app is built with: the proxy forwards only requests it signed. */
  twitterConsumerKey: {
    default: demoTwitterConsumerKey,
    // The app's build reads VITE_TWITTER_CONSUMER_KEY; one setting serves both.
    read: (env) =>
      env.TWITTER_CONSUMER_KEY?.trim() || env.VITE_TWITTER_CONSUMER_KEY?.trim() || undefined,
  } satisfies FeatureSetting<string>,
};
