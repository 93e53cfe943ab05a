/**
 * The check-in desk's page and its files. The page is written here; its script does the rest:
 * the camera, the hardware scanner's typing, the search, the roster and the waiting check-ins kept
 * in the browser, and the worker that keeps the page itself, so a reload offline opens it again.
 */
import { createReadStream } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type ConsolePage, sendPage, sessionOf } from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl } from '../shared/console/layout';
import { apiBase } from '../shared/publicUrl';
import { livePath } from '../../../protocol';

/**
 * Serves the desk in two steps: one route writes the page's markup, the other hands out the files
 * that markup and its scripts ask for. The two are tied by addresses, since the page links its
 * sheet and script under `/desk/assets/`, and that route looks the last part up in a fixed table
 * to find the file and its type. What the browser script needs from the server on loading, such as
 * the session's token and the event's time zone, travels in data attributes on the page's outer
 * element. Nothing is remembered between requests.
 */
const assetsDir = join(import.meta.dirname, 'assets');
/**
 * Browsers refuse a module script or a service worker that arrives without a JavaScript type, so
 * each script in the table below shares this one.
 */
const script = 'text/javascript; charset=utf-8';

/** The desk's own files; the decoder is the npm package's build, served from here. */
const assets: Record<string, { file: string; type: string }> = {
  'desk.js': { file: join(assetsDir, 'desk.js'), type: script },
  'deskData.js': { file: join(assetsDir, 'deskData.js'), type: script },
  'deskCamera.js': { file: join(assetsDir, 'deskCamera.js'), type: script },
  'decodeWorker.js': { file: join(assetsDir, 'decodeWorker.js'), type: script },
  'deskWorker.js': { file: join(assetsDir, 'deskWorker.js'), type: script },
  'jsQR.js': { file: createRequire(import.meta.url).resolve('jsqr'), type: script },
  'desk.css': { file: join(assetsDir, 'desk.css'), type: 'text/css; charset=utf-8' },
};

/**
 * Must stay the same address as `deskPath` in deskWorker.js, which the worker works out from its
 * own location: served at `/x/desk/assets/deskWorker.js`, it goes two levels up to `/x/` and adds
 * `desk`. If the route moves without the worker's sum being changed, the page is no longer kept
 * for offline use.
 */
export const deskScope = consoleUrl('/desk');

export const deskPage: ConsolePage = (app, context) => {
  // The data attributes and ids in this markup are what the browser script has to find, so rename
  // them on both sides together. The token and the role are read from the session at each request,
  // which makes the page particular to one organiser. The worker keeps it as rendered, so a desk
  // reopened offline shows the token and zone of the last copy it kept.
  app.get('/desk', async (request, reply) =>
    sendPage(
      request,
      reply,
      context,
      { title: 'Check-in desk', section: 'checkins' },
      html`<link rel="stylesheet" href="${consoleUrl('/desk/assets/desk.css')}" />
        <div
          class="desk"
          data-desk
          data-base="${deskScope}"
          data-csrf="${sessionOf(request).csrf}"
          data-zone="${context.eventTimeZone}"
          data-live="${apiBase}${livePath}"
        >
          <p class="desk-line" data-desk-state role="status">Loading the roster…</p>
          <section aria-labelledby="noticesHeading" data-notices-section hidden>
            <h2 id="noticesHeading">Desk notices</h2>
            <ul class="desk-notices" data-notices></ul>
          </section>
          <div class="desk-main">
            <div class="desk-input">
              <form class="desk-scan" data-scan-form role="search" aria-label="Scan or search">
                <label for="scanInput">Scan a code, or search by name, e-mail or ident</label>
                <div class="desk-scan-row">
                  <input
                    id="scanInput"
                    name="scan"
                    type="search"
                    autocomplete="off"
                    autocapitalize="off"
                    spellcheck="false"
                    enterkeyhint="go"
                  />
                  <button type="submit">Find</button>
                </div>
              </form>
              <ul class="desk-matches" data-matches aria-label="People found" hidden></ul>
            </div>
            <section aria-labelledby="resultHeading" class="desk-result" data-result>
              <h2 id="resultHeading">Scan result</h2>
              <div data-result-body aria-live="polite">
                <p class="hint">Scan a code or search for a person.</p>
              </div>
            </section>
            <div class="desk-tools">
              <div class="desk-camera">
                <button type="button" data-camera-toggle aria-pressed="false">
                  Start the camera
                </button>
                <video data-camera muted playsinline hidden aria-label="Camera view"></video>
                <p class="hint" data-camera-note></p>
              </div>
              <div class="desk-setup">
                <label for="deskName">Desk name</label>
                <input id="deskName" autocomplete="off" maxlength="40" value="Desk 1" />
              </div>
            </div>
          </div>
          <section aria-labelledby="recentHeading">
            <h2 id="recentHeading">Checked in at this desk</h2>
            <ul class="desk-recent" data-recent></ul>
            <p class="hint">
              ${
                sessionOf(request).organiser.role === 'full'
                  ? html`Each can be undone here for 5 minutes, and afterwards on the
                      <a href="${consoleUrl('/checkins')}">check-ins page</a>.`
                  : html`Each can be undone here for 5 minutes, and afterwards by an organiser with
                    a full account.`
              }
            </p>
          </section>
          <noscript><p class="problem">The desk needs JavaScript.</p></noscript>
        </div>
        <script type="module" src="${consoleUrl('/desk/assets/desk.js')}"></script>`,
    ),
  );

  // The depth of this address matters as well as its name, because the worker counts back from it
  // to the console's root. A file the desk needs offline from the very first visit must also be
  // named in `deskAssets` in deskWorker.js, which is fetched when the worker installs.
  app.get('/desk/assets/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // The name from the address serves only as a key. The path opened comes from the table entry,
    // so a new file in the folder is not served until it has an entry there.
    const asset = assets[name];
    if (!asset) return reply.callNotFound();
    // The worker that keeps the page offline is served from here, but keeps the console's sheet
    // too, which the desk is drawn with; it leaves every other console address alone.
    if (name === 'deskWorker.js') reply.header('service-worker-allowed', consoleUrl());
    // With `no-cache` the browser may store the file but must ask again before using it, so a
    // changed script reaches the desk at its next load with the network up. The file is opened
    // anew for each request and streamed, not held in memory.
    return reply
      .type(asset.type)
      .header('cache-control', 'no-cache')
      .send(createReadStream(asset.file));
  });
};
