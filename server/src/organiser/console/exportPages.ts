import { isExportKind, type ExportKind } from '../exportCsv';
import { type ConsolePage, sendPage } from '../../shared/console/context';
import { html } from '../../shared/console/html';
import { consoleUrl } from '../../shared/console/layout';
import { inEventZone } from '../../shared/text/eventClock';

export const exportDescriptions: Record<ExportKind, string> = {
  ratings: 'Every rating: event, person, rating 0 to 10, time.',
  feedback: 'Feedback messages, with the name and e-mail of the person where the device is known.',
  clicks: 'Usage tracking: screen changes and taps, by device.',
  people: 'Every person of the event with registration e-mail, checked-in and listed flags.',
  checkins:
    "The people who are checked in, with ident, time (on the event's clock), desk and organiser.",
  bookmarks: 'Per event: how many people bookmarked it and how many are registered for it.',
  photos: 'Every uploaded photo with its review state.',
  posts: 'Every stream post written in the app, hidden ones marked.',
};

export const exportPages: ConsolePage = (app, context) => {
  app.get('/exports', async (request, reply) =>
    sendPage(
      request,
      reply,
      context,
      { title: 'Exports', section: 'exports' },
      html`<p class="hint">
          CSV files for a spreadsheet. Text that a spreadsheet would take as a formula is written
          with a leading apostrophe.
        </p>
        <ul class="exports">
          ${Object.entries(exportDescriptions).map(
            ([kind, description]) =>
              html`<li>
                <a href="${consoleUrl(`/exports/${kind}.csv`)}" download>${kind}.csv</a>
                <span>${description}</span>
              </li>`,
          )}
        </ul>`,
    ),
  );

  app.get('/exports/:file', async (request, reply) => {
    const { store } = context;
    const kind = (request.params as { file: string }).file.replace(/\.csv$/, '');
    if (!isExportKind(kind)) return reply.callNotFound();
    const lines: string[] = [];
    await store.exportCsv(kind, (line) => lines.push(line), context.eventTimeZone);
    await store.recordAction(request.consoleSession!.organiser.name, 'exported', kind);
    // Named by the event's day, as the organiser would look for it.
    const day = inEventZone(Date.now(), context.eventTimeZone).slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${kind}-${day}.csv"`)
      .send(`${lines.join('\r\n')}\r\n`);
  });
};
