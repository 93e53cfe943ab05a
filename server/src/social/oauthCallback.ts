/**
 * The pages that end the Twitter and LinkedIn sign-ins. On the phone the app reads their address
 * from the in-app window; in a plain browser the sign-in runs in a pop-up, and the page tells the
 * app that opened it its own address. It tells only a page of its own origin, since the address
 * carries the sign-in's answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serverPaths } from '../../../protocol/serverPages';

const base = serverPaths.oauthCallbacks;

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Wexmoor Reunion sign-in</title>
  </head>
  <body>
    <main><p>Signing you in. You can return to the Wexmoor Reunion app.</p></main>
    <script src="${base}/callback.js"></script>
  </body>
</html>
`;

const SCRIPT = `if (window.opener) {
  window.opener.postMessage({ oauthCallback: window.location.href }, window.location.origin);
}
`;

function privately(reply: FastifyReply): FastifyReply {
  // The address holds a verifier or a code: keep it out of caches and of any referrer.
  return (
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      // The pop-up must keep its opener to report back.
      .header('cross-origin-opener-policy', 'unsafe-none')
  );
}

export async function oauthCallbackRoutes(app: FastifyInstance): Promise<void> {
  for (const service of ['twitter', 'linkedin']) {
    app.get(`${base}/${service}`, async (_request, reply) =>
      privately(reply).type('text/html; charset=utf-8').send(PAGE),
    );
  }
  app.get(`${base}/callback.js`, async (_request, reply) =>
    privately(reply).type('text/javascript; charset=utf-8').send(SCRIPT),
  );
}
