/**
 * The demo credentials of a build that names none: obviously not real, accepted only by the test
 * providers of e2e/support, which read this module outside any build (so it reads no build
 * setting). A build for the stores sets the VITE_ settings of `settings.ts`.
 */
export const DEMO_SOCIAL_CREDENTIALS = {
  twitterConsumerKey: 'DemoTwitterKeyNotReal0',
  twitterConsumerSecret: 'DemoTwitterSecretNotRealDemoTwitterSecret0',
  linkedinClientId: 'demolinkedin00',
  linkedinClientSecret: 'DemoLinkedinSec0',
} as const;
