/**
 * The console's pages of the check-in: the desk itself, which its script brings to life, and the
 * list of check-ins, where any of them can be undone afterwards.
 */
import {
  afterAction,
  type ConsolePage,
  idParam,
  sendPage,
  sessionOf,
} from '../organiser/console/context';
import { html } from '../organiser/console/html';
import { consoleUrl, csrfField, shownTime, zoneNote } from '../organiser/console/layout';
import type { CheckinListRow } from './checkinStore';

const listed = 300;

function statusOf(row: CheckinListRow): string {
  if (!row.ended) return 'Counts';
  if (row.ended.reason === 'undone') return `Undone by ${row.ended.by}`;
  return 'Set aside: another desk had checked them in earlier';
}

export const deskPages: ConsolePage = (app, context) => {
  const store = context.store.checkins;
  const zone = context.eventTimeZone;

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
          data-base="${consoleUrl('/desk')}"
          data-csrf="${sessionOf(request).csrf}"
          data-zone="${zone}"
        >
          <p class="desk-line" data-desk-state role="status">Loading the roster…</p>
          <div class="desk-setup">
            <label for="deskName">This desk</label>
            <input id="deskName" name="deskName" autocomplete="off" maxlength="40" value="Desk 1" />
          </div>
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
          <div class="desk-camera">
            <button type="button" data-camera-toggle aria-pressed="false">Start the camera</button>
            <video data-camera muted playsinline hidden aria-label="Camera view"></video>
            <p class="hint" data-camera-note></p>
          </div>
          <section aria-labelledby="resultHeading" class="desk-result" data-result hidden>
            <h2 id="resultHeading" data-result-title>Scan result</h2>
            <div data-result-body></div>
          </section>
          <ul class="desk-matches" data-matches aria-label="People found" hidden></ul>
          <section
            aria-labelledby="noticesHeading"
            class="desk-notices"
            data-notices-section
            hidden
          >
            <h2 id="noticesHeading">Told by other desks</h2>
            <ul data-notices></ul>
          </section>
          <section aria-labelledby="recentHeading">
            <h2 id="recentHeading">Checked in at this desk</h2>
            <ul class="desk-recent" data-recent></ul>
            <p class="hint">
              Each can be undone here for 5 minutes, and afterwards on the check-ins page.
            </p>
          </section>
          <noscript><p class="problem">The desk needs JavaScript.</p></noscript>
        </div>
        <script type="module" src="${consoleUrl('/desk/assets/desk.js')}"></script>`,
    ),
  );

  app.get('/checkins', async (request, reply) => {
    const rows = await store.recent(listed);
    const { csrf } = sessionOf(request);
    const counts = await context.store.liveCounts();
    return sendPage(
      request,
      reply,
      context,
      { title: 'Check-ins', section: 'checkins' },
      html`<p><a class="button" href="${consoleUrl('/desk')}">Open the check-in desk</a></p>
        <p>${counts.checkedIn} people are checked in.</p>
        <p class="hint">
          The latest ${listed} check-ins, newest first. The check-ins export has all of them.
        </p>
        ${zoneNote(zone)}
        ${
          rows.length === 0
            ? html`<p>Nobody has been checked in at a desk yet.</p>`
            : html`<div class="scroll">
                <table class="stack">
                  <thead>
                    <tr>
                      <th scope="col">Who</th>
                      <th scope="col">When</th>
                      <th scope="col">Desk</th>
                      <th scope="col">Organiser</th>
                      <th scope="col">State</th>
                      <th scope="col"><span class="visually-hidden">Undo</span></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (row) =>
                        html`<tr>
                          <td>${row.name}<br /><span class="quiet-text">${row.ident}</span></td>
                          <td>${shownTime(row.at, zone)}</td>
                          <td>${row.desk}</td>
                          <td>${row.organiser}</td>
                          <td>${statusOf(row)}</td>
                          <td>
                            ${
                              row.ended
                                ? null
                                : html`<form
                                    method="post"
                                    action="${consoleUrl(`/checkins/${row.personId}/undo`)}"
                                  >
                                    ${csrfField(csrf)}
                                    <button
                                      type="submit"
                                      class="danger"
                                      aria-label="Undo the check-in of ${row.name}"
                                    >
                                      Undo
                                    </button>
                                  </form>`
                            }
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
        }`,
    );
  });

  app.post('/checkins/:id/undo', async (request, reply) => {
    const personId = idParam(request);
    if (personId === undefined) return reply.callNotFound();
    const { name } = sessionOf(request).organiser;
    const undone = await store.undoPerson(personId, name, Date.now());
    return afterAction(request, reply, context, {
      action: 'undid a check-in',
      detail: `person ${personId}`,
      notice: undone
        ? 'The check-in was undone.'
        : 'That person was not checked in any more; nothing was changed.',
      to: consoleUrl('/checkins'),
    });
  });
};
