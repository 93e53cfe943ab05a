/*
 * Runs the push setting declarations through readFeatureSettings with plain objects as the
 * environment, so no case changes process.env or depends on another. The cases go from an empty
 * environment to a filled one and then to refused values.
 */
import { describe, expect, it } from 'vitest';
import { readFeatureSettings } from '../shared/settings/featureSettings';
import { pushSettings } from './settings';

const read = (env: NodeJS.ProcessEnv) => readFeatureSettings(pushSettings, env);

describe('the push settings', () => {
  it('are on, with no key pair of their own, by default', () => {
    expect(read({})).toEqual({
      webPush: true,
      vapidKeys: undefined,
      vapidSubject: 'mailto:organisers@reunion.invalid',
      extraPushServices: [],
    });
  });

  it('read what the operator set', () => {
    // Only each service's origin is kept, so the first loses its trailing slash; with
    // VAPID_SUBJECT unset, the subject falls back to the https PUBLIC_URL.
    expect(
      read({
        WEB_PUSH: 'off',
        VAPID_PUBLIC_KEY: 'BPub_key-1',
        VAPID_PRIVATE_KEY: 'priv_Key-2',
        PUBLIC_URL: 'https://reunion.example.org',
        WEB_PUSH_SERVICES: 'http://10.0.0.5:8090/, https://push.example.org',
      }),
    ).toEqual({
      webPush: false,
      vapidKeys: { publicKey: 'BPub_key-1', privateKey: 'priv_Key-2' },
      vapidSubject: 'https://reunion.example.org',
      extraPushServices: ['http://10.0.0.5:8090', 'https://push.example.org'],
    });
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: 'BPub' }, /set together/],
    [{ VAPID_PUBLIC_KEY: 'B+b/', VAPID_PRIVATE_KEY: 'secret value' }, /URL-safe base64/],
    [{ VAPID_SUBJECT: 'organisers' }, /mailto: or https:/],
    [{ WEB_PUSH_SERVICES: 'push service' }, /WEB_PUSH_SERVICES/],
  ])('refuse %o, never naming the private key', (env, message) => {
    expect(() => read(env)).toThrow(message);
    // This bites in the row whose private key is `secret value`: an error quoting it would fail
    // here.
    expect(() => read(env)).not.toThrow(/secret value/);
  });
});
