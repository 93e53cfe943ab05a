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
} from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl, csrfField, shownTime, zoneNote } from '../shared/console/layout';
import type { CheckinListRow } from './store/checkinStore';

/**
 * Shows the latest check-ins as a table and takes the undo that a row's button posts. The list
 * route reads the rows and the live count, and gives each row that has not ended a small form
 * holding the session's token and addressed by the person's id. The undo route passes that id to
 * the same store, then names the list as the place to go next, where the ended row has lost its
 * button. This limit is both handed to the store and printed in the hint, so the two agree.
 */
const listed = 300;

/**
 * A row without `ended` still counts. With `ended` as `{ reason: 'undone', by: 'Desk lead' }` the
 * cell reads "Undone by Desk lead". Any other reason falls through to the last line, so a new way
 * of ending a check-in needs its own branch before it.
 */
function statusOf(row: CheckinListRow): string {
  if (!row.ended) return 'Counts';
  if (row.ended.reason === 'undone') return `Undone by ${row.ended.by}`;
  return 'Set aside: another desk had checked them in earlier';
}

export const deskPages: ConsolePage = (app, context) => {
  const store = context.store.checkins;
  const zone = context.eventTimeZone;

  app.get('/checkins', async (request, reply) => {
    const rows = await store.recent(listed);
    const { csrf } = sessionOf(request);
    // The total comes from its own query and not from `rows.length`, which stops at the limit. As
    // the two are read one after the other, a check-in arriving between them can show in one and
    // not yet in the other.
    const counts = await context.store.liveCounts();
    // An ended row gets an empty last cell in place of the form, which keeps six cells under the
    // six headings.
    return sendPage(
      request,
      reply,
      context,
      { title: 'Check-ins', section: 'checkins' },
      html`<p><a class="button primary" href="${consoleUrl('/desk')}">Open the check-in desk</a></p>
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
                          <td data-label="Who">
                            ${row.name}<br /><span class="quiet-text">${row.ident}</span>
                          </td>
                          <td data-label="When">${shownTime(row.at, zone)}</td>
                          <td data-label="Desk">${row.desk}</td>
                          <td data-label="Organiser">${row.organiser}</td>
                          <td data-label="State">${statusOf(row)}</td>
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
    // The name recorded with the undo is the signed-in organiser's, taken from the session and not
    // from anything the form sends.
    const { name } = sessionOf(request).organiser;
    // The list may be out of date when the button is pressed. If two organisers have it open and
    // both undo the same person, the second gets a false result here and the notice that nothing
    // was changed.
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
