/*
 * Serves the organisers' dashboard twice over: as a page at the console's root and as JSON at
 * /counts.json. Both routes call one shared liveCounts, created once when the routes are
 * registered, so they draw on the same reading of the store. The page carries the JSON address in
 * data-live-counts and marks each figure with its key in data-count, which lets the two be matched
 * up. Titles pass through titleText in both answers.
 */
import { titleText } from '../../event/titleText';
import { type LiveCounts } from '../dashboard';
import type { ConsolePage } from '../../shared/console/context';
import { sendPage } from '../../shared/console/context';
import { html } from '../../shared/console/html';
import { untilChanged } from '../../live/untilChanged';
import { consoleUrl } from '../../shared/console/layout';

/**
 * Each entry is a key of the counts, its label and, where there is a page to act on, a path under
 * the console. The order here is the order on screen. The ratings are left out of the key type
 * because they are a list with a table of their own, not a single number.
 */
const figures: Array<[keyof Omit<LiveCounts, 'ratings'>, string, string?]> = [
  ['devices', 'Phones and browsers signed in'],
  ['checkedIn', 'People checked in'],
  ['postsLastHour', 'Posts in the last hour'],
  ['photosLastHour', 'Photos in the last hour'],
  ['photosWaiting', 'Photos waiting for review', '/photos'],
  ['queueDeliveries', 'Ratings, posts, bookmarks and feedback received from phones'],
];

/** Counts no write announces (devices, the last hour's window) are at most this old. */
const countsMaxAgeMs = 15_000;

/**
 * The shared reader has to be made out here, not inside a handler: one made per request would
 * start with nothing to reuse and would count again each time.
 */
export const dashboardPage: ConsolePage = (app, context) => {
  // Worked out again after an announced change: many organisers' dashboards cost one count.
  const liveCounts = untilChanged(
    context.changes,
    () => context.store.liveCounts(),
    countsMaxAgeMs,
  );
  app.get('/', async (request, reply) => {
    const counts = await liveCounts();
    return sendPage(
      request,
      reply,
      context,
      { title: 'Dashboard', section: 'dashboard' },
      html`<section aria-labelledby="now-heading" data-live-counts="${consoleUrl('/counts.json')}">
          <h2 id="now-heading">Right now</h2>
          <dl class="figures">
            ${figures.map(
              ([key, label, link]) =>
                html`<div class="figure">
                  <dt>${link ? html`<a href="${consoleUrl(link)}">${label}</a>` : label}</dt>
                  <dd data-count="${key}">${counts[key]}</dd>
                </div>`,
            )}
          </dl>
          <p class="hint">The figures refresh every 15 seconds.</p>
        </section>
        <section aria-labelledby="ratings-heading">
          <h2 id="ratings-heading">Ratings per event</h2>
          <div class="scroll">
            <table>
              <thead>
                <tr>
                  <th scope="col">Event</th>
                  <th scope="col" class="number">Ratings</th>
                  <th scope="col" class="number">Average (0 to 10)</th>
                </tr>
              </thead>
              <tbody data-ratings>
                ${counts.ratings.map(
                  (row) =>
                    html`<tr>
                      <td>${titleText(row.title)}</td>
                      <td class="number">${row.count}</td>
                      <td class="number">${row.average.toFixed(1)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
          ${counts.ratings.length === 0 ? html`<p data-no-ratings>No ratings yet.</p>` : null}
        </section>`,
    );
  });

  app.get('/counts.json', async (_request, reply) => {
    const counts = await liveCounts();
    // Builds new rows instead of changing those in counts, because the same reader also serves the
    // page. Spreading ratings last in the reply replaces the raw list. Averages stay numbers here,
    // so 8 is sent as 8 where the page's table shows "8.0".
    const ratings = counts.ratings.map((row) => ({ ...row, title: titleText(row.title) }));
    return reply.header('cache-control', 'no-store').send({ ...counts, ratings });
  });
};
