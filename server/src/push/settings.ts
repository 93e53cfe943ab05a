/** The settings of pushes to closed apps (the README lists them). */
import type { FeatureSetting } from '../shared/settings/featureSettings';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const off = (text: string | undefined) =>
  ['0', 'off', 'false', 'no'].includes(text?.trim().toLowerCase() ?? '');

function origins(text: string | undefined): string[] | undefined {
  const items = (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) return undefined;
  return items.map((item) => {
    try {
      return new URL(item).origin;
    } catch {
      throw new Error(
        `WEB_PUSH_SERVICES must list addresses such as https://push.example.org, not "${item}".`,
      );
    }
  });
}

function subject(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.VAPID_SUBJECT?.trim();
  if (!value) {
    const publicUrl = env.PUBLIC_URL?.trim();
    return publicUrl?.startsWith('https://') ? publicUrl : undefined;
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(value))
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${value}".`);
  return value;
}

function vapidKeys(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  // The private key is a secret: the sentences name the settings, never their values.
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither.');
  if (!publicKey || !privateKey) return undefined;
  const base64url = /^[A-Za-z0-9_-]+$/;
  if (!base64url.test(publicKey) || !base64url.test(privateKey))
    throw new Error(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be URL-safe base64, as `npx web-push generate-vapid-keys` writes them.',
    );
  return { publicKey, privateKey };
}

export const pushSettings = {
  /** Web push to browsers that installed the app; WEB_PUSH=off turns it off. */
  webPush: {
    default: true,
    read: (env) => (env.WEB_PUSH?.trim() ? !off(env.WEB_PUSH) : undefined),
  } satisfies FeatureSetting<boolean>,
  /**
   * The server's VAPID key pair (URL-safe base64), when an operator sets one; unset, a pair made
   * once is kept in the database.
   */
  vapidKeys: { default: undefined, read: vapidKeys } satisfies FeatureSetting<
    VapidKeys | undefined
  >,
  /** Who runs the server, for the push services: a mailto: or https: address. */
  vapidSubject: {
    default: 'mailto:organisers@reunion.invalid',
    read: subject,
  } satisfies FeatureSetting<string>,
  /**
   * Push services the server may post to besides public https ones: a service of one's own on a
   * private network, or a test's.
   */
  extraPushServices: {
    default: [],
    read: (env) => origins(env.WEB_PUSH_SERVICES),
  } satisfies FeatureSetting<string[]>,
};
