/**
 * The fixtures of the social tests: the two test providers, reached by the browser under the
 * services' host names, and an event server whose Twitter proxy forwards to the Twitter provider.
 */
import { startEventServer, type RunningServer } from './eventServer';
import { test as base } from './fixtures';
import { routeToProviders, SERVICE_HOSTS, startProviders, type Providers } from './providers';

export const test = base.extend<{ providers: Providers; eventServer: RunningServer }>({
  providers: async ({}, use) => {
    // The app signs Twitter requests for Twitter's own host; the provider checks them so.
    const providers = await startProviders({ twitterPublicBase: SERVICE_HOSTS.twitterApi });
    await use(providers);
    await providers.stop();
  },
  eventServer: async ({ providers, engine }, use) => {
    const server = await startEventServer(
      { settings: { twitterApi: providers.twitter.url } },
      engine,
    );
    await use(server);
    await server.stop();
  },
  context: async ({ context, providers }, use) => {
    await routeToProviders(context, providers);
    await use(context);
  },
});

export { expect } from './fixtures';
