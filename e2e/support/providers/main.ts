/**
 * Starts both test providers for trying the social accounts by hand (`npm run providers`), on
 * fixed local ports, and tells how to start the app against them.
 */
import { startProviders } from './index';

const twitterPort = Number(process.env.TWITTER_PROVIDER_PORT ?? 8091);
const linkedinPort = Number(process.env.LINKEDIN_PROVIDER_PORT ?? 8092);
const providers = await startProviders({ twitterPort, linkedinPort });

console.log(`Twitter-like provider:  ${providers.twitter.url}`);
console.log(`LinkedIn-like provider: ${providers.linkedin.url}`);
console.log('\nIn another terminal, start the app against them:\n');
console.log(
  `  VITE_TWITTER_API_HOST=${providers.twitter.url} VITE_LINKEDIN_WEB_HOST=${providers.linkedin.url} ` +
    `VITE_LINKEDIN_API_HOST=${providers.linkedin.url} npx vite build && TWITTER_API=${providers.twitter.url} APP_CONNECT_SOURCES=${providers.linkedin.url} npm run server\n`,
);
console.log("Sign-ins are approved or refused on the providers' own pages; Ctrl+C stops them.");

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void providers.stop().then(() => process.exit(0)));
}
