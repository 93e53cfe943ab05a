/**
 * Both test providers, with the demo credentials that a build without social settings carries,
 * and the routing that lets the browser reach them under the services' own host names.
 */
import type { BrowserContext, Route } from '@playwright/test';
import { DEMO_SOCIAL_CREDENTIALS as demo } from '../../../src/social/demoCredentials';
import { startLinkedinProvider, type LinkedinProvider } from './linkedinProvider';
import { startTwitterProvider, type TwitterProvider } from './twitterProvider';

export interface Providers {
  twitter: TwitterProvider;
  linkedin: LinkedinProvider;
  stop(): Promise<void>;
}

/** The hosts a build without social settings talks to. */
export const SERVICE_HOSTS = {
  twitterApi: 'https://api.twitter.com',
  linkedinWeb: 'https://www.linkedin.com',
  linkedinApi: 'https://api.linkedin.com',
} as const;

export async function startProviders(
  options: { twitterPort?: number; linkedinPort?: number; twitterPublicBase?: string } = {},
): Promise<Providers> {
  const twitter = await startTwitterProvider({
    consumerKey: demo.twitterConsumerKey,
    consumerSecret: demo.twitterConsumerSecret,
    publicBase: options.twitterPublicBase,
    port: options.twitterPort,
  });
  const linkedin = await startLinkedinProvider({
    clientId: demo.linkedinClientId,
    clientSecret: demo.linkedinClientSecret,
    port: options.linkedinPort,
  });
  return {
    twitter,
    linkedin,
    stop: async () => {
      await Promise.all([twitter.stop(), linkedin.stop()]);
    },
  };
}

/**
 * The browser's requests to the services' hosts (the sign-in pages, LinkedIn's API) go to the
 * providers; a redirect comes back to the browser as it is, so it follows it itself.
 */
export async function routeToProviders(
  context: BrowserContext,
  providers: Providers,
): Promise<void> {
  const targets: [string, string][] = [
    [SERVICE_HOSTS.twitterApi, providers.twitter.url],
    [SERVICE_HOSTS.linkedinWeb, providers.linkedin.url],
    [SERVICE_HOSTS.linkedinApi, providers.linkedin.url],
  ];
  for (const [host, target] of targets) {
    await context.route(`${host}/**`, (route) => forwardTo(route, target));
  }
}

/** Answers a routed request with what `target` answers for the same path and query. */
export async function forwardTo(route: Route, target: string): Promise<void> {
  const asked = new URL(route.request().url());
  // A page that moved on meanwhile (a reload), or a test that ended, has dropped the request:
  // its answer goes nowhere.
  const dropped = (error: Error) => {
    if (!/disposed|closed|ended/i.test(error.message)) throw error;
  };
  try {
    const response = await route.fetch({
      url: target + asked.pathname + asked.search,
      maxRedirects: 0,
    });
    await route.fulfill({ response });
  } catch (error) {
    dropped(error as Error);
  }
}

/**
 * The member approves on the LinkedIn provider's page what the app's authorisation address asks;
 * answers the callback address LinkedIn then sends the sign-in window to.
 */
export async function approveOnLinkedin(providers: Providers, authorise: string): Promise<string> {
  const asked = new URL(authorise);
  const decided = await fetch(`${providers.linkedin.url}/uas/oauth2/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      decision: 'allow',
      state: asked.searchParams.get('state') ?? '',
      redirect_uri: asked.searchParams.get('redirect_uri') ?? '',
    }).toString(),
    redirect: 'manual',
  });
  return decided.headers.get('location') ?? '';
}
