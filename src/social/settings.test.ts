/*
 * Reads the social settings with a replaced server address and hashtag, and checks which values
 * come from the demo credentials, from fixed defaults and from the server's address.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../testing/core';
import { DEMO_SOCIAL_CREDENTIALS } from './demoCredentials';
import { socialSettings } from './settings';

describe('the social settings of a build that names none', () => {
  it('carry the demo credentials and reach the services through the event server', () => {
    const read = socialSettings.read({
      ...TEST_SETTINGS,
      server: 'https://events.example.edu',
      hashtag: '#Reunion26',
    });
    // Just the fields named here are compared; the secrets, LinkedIn's hosts and the permissions
    // are not covered.
    expect(read).toMatchObject({
      twitter: {
        consumerKey: DEMO_SOCIAL_CREDENTIALS.twitterConsumerKey,
        apiHost: 'https://api.twitter.com',
        proxyEndpoint: 'https://events.example.edu/twitter-proxy',
        hashtag: '#Reunion26',
      },
      linkedin: { clientId: DEMO_SOCIAL_CREDENTIALS.linkedinClientId, group: '214' },
      oauthCallbackHost: 'https://events.example.edu',
    });
  });
});
