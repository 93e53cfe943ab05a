/**
 * The phone build's page carries the app's content security policy itself: the shell serves the
 * page from its own files, so no header of the event server reaches it. The event server, the
 * Twitter proxy and the services the build is set to call are named, as the server names them.
 */
import type { Plugin } from 'vite';
import {
  appPageDirectives,
  pagePolicyText,
} from '../../server/src/shared/security/appPagePolicy.ts';

const originOf = (address: string | undefined): string[] => {
  try {
    return address ? [new URL(address).origin] : [];
  } catch {
    return [];
  }
};

export function phonePagePolicy(server: string, env: Record<string, string | undefined>): string {
  return pagePolicyText(
    appPageDirectives({
      connect: [
        server,
        ...originOf(env.VITE_TWITTER_PROXY),
        ...originOf(env.VITE_TWITTER_API_HOST),
        ...originOf(env.VITE_LINKEDIN_API_HOST),
      ],
      // Photos and check-in codes come from the event server.
      images: [server],
    }),
  );
}

export function phonePagePolicyPlugin(policy: string): Plugin {
  return {
    name: 'phone-page-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
