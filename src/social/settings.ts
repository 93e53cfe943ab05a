/** The linked social services: the app's credentials with them and where they live. */
import type { FeatureSettings } from '../core/feature';
import { settingText as text, withoutSlash } from '../settings';
import { DEMO_SOCIAL_CREDENTIALS } from './demoCredentials';

export interface SocialSettings {
  twitter: {
    consumerKey: string;
    consumerSecret: string;
    /** Twitter's API host: requests are signed for it and its sign-in page opens in the window. */
    apiHost: string;
    /** The CORS proxy every Twitter request goes through; the path behind the host follows it. */
    proxyEndpoint: string;
    hashtag: string;
  };
  linkedin: {
    clientId: string;
    clientSecret: string;
    /** LinkedIn's web host, for the authorisation page and the token exchange. */
    webHost: string;
    /** LinkedIn's API host, for the profile, the mailbox and the groups. */
    apiHost: string;
    group: string;
    permissions: string;
  };
  /** Scheme and host of the pages that end both authorisations ("/oauth/twitter", "/oauth/linkedin"). */
  oauthCallbackHost: string;
}

const PERMISSIONS = 'r_basicprofile r_emailaddress';

export const socialSettings: FeatureSettings<SocialSettings> = {
  read({ server, hashtag }) {
    const demo = DEMO_SOCIAL_CREDENTIALS;
    return {
      twitter: {
        consumerKey: text(import.meta.env.VITE_TWITTER_CONSUMER_KEY, demo.twitterConsumerKey),
        consumerSecret: text(
          import.meta.env.VITE_TWITTER_CONSUMER_SECRET,
          demo.twitterConsumerSecret,
        ),
        apiHost: withoutSlash(
          text(import.meta.env.VITE_TWITTER_API_HOST, 'https://api.twitter.com'),
        ),
        // The event server forwards to Twitter's API alone (its TWITTER_API setting).
        proxyEndpoint: withoutSlash(
          text(import.meta.env.VITE_TWITTER_PROXY, server + '/twitter-proxy'),
        ),
        hashtag,
      },
      linkedin: {
        clientId: text(import.meta.env.VITE_LINKEDIN_CLIENT_ID, demo.linkedinClientId),
        clientSecret: text(import.meta.env.VITE_LINKEDIN_CLIENT_SECRET, demo.linkedinClientSecret),
        webHost: withoutSlash(
          text(import.meta.env.VITE_LINKEDIN_WEB_HOST, 'https://www.linkedin.com'),
        ),
        apiHost: withoutSlash(
          text(import.meta.env.VITE_LINKEDIN_API_HOST, 'https://api.linkedin.com'),
        ),
        group: text(import.meta.env.VITE_LINKEDIN_GROUP, '214'),
        permissions: PERMISSIONS,
      },
      // The event server serves both callback pages.
      oauthCallbackHost: withoutSlash(text(import.meta.env.VITE_OAUTH_CALLBACK_HOST, server)),
    };
  },
  // Only the unit tests read them: the build leaves them out.
  test:
    import.meta.env.MODE === 'test'
      ? {
          twitter: {
            consumerKey: 'TestTwitterKey00000000',
            consumerSecret: 'TestTwitterSecret0000000000000000000000000',
            apiHost: 'https://api.twitter.test',
            proxyEndpoint: 'http://events.test/twitter-proxy',
            hashtag: '#WXReunion',
          },
          linkedin: {
            clientId: 'testlinkedin00',
            clientSecret: 'TestLinkedinSec0',
            webHost: 'https://www.linkedin.test',
            apiHost: 'https://api.linkedin.test',
            group: '214',
            permissions: PERMISSIONS,
          },
          oauthCallbackHost: 'https://callback.test',
        }
      : (undefined as never),
};
