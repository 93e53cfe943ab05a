/*
 * Registers the GET /audit page, which reads the recent actions from the store on each request and
 * renders them as one table. Rows keep the order the store returns, so the "latest first" promised
 * in the hint rests on recentActions. The event's time zone goes both to the note above the table
 * and to each row's time, so the two agree.
 */
import { type ConsolePage, sendPage } from '../../shared/console/context';
import { html } from '../../shared/console/html';
import { shownTime, zoneNote } from '../../shared/console/layout';

export const auditPage: ConsolePage = (app, context) => {
  app.get('/audit', async (request, reply) => {
    // Nothing is sorted or cut down here. In the table, an entry with the action "exported" and
    // the detail "people" reads "exported: people"; one without a detail shows the action alone,
    // with no colon.
    const entries = await context.store.recentActions();
    return sendPage(
      request,
      reply,
      context,
      { title: 'Audit log', section: 'audit' },
      html`<p class="hint">
          Every organiser action, in the console and on the command line, latest first.
        </p>
        ${zoneNote(context.eventTimeZone)}
        <div class="scroll">
          <table class="stack">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
              </tr>
            </thead>
            <tbody>
              ${entries.map(
                (entry) =>
                  html`<tr>
                    <td>${shownTime(entry.at, context.eventTimeZone)}</td>
                    <td>${entry.organiser}</td>
                    <td>${entry.action}${entry.detail ? html`: ${entry.detail}` : null}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>`,
    );
  });
};
