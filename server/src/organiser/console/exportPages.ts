/*
 * Lists the available CSV exports and serves each one as a download. Both routes take their kinds
 * from the keys of context.exports, so an entry added there gets a link and a working address
 * together. A download is collected in full from the store, then recorded as an action, and only
 * then sent.
 */
import type { ExportKind } from '../../shared/console/exportCsv';
import { type ConsolePage, sendPage } from '../../shared/console/context';
import { html } from '../../shared/console/html';
import { consoleUrl } from '../../shared/console/layout';
import { inEventZone } from '../../shared/text/eventClock';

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
          ${(Object.keys(context.exports) as ExportKind[]).map(
            (kind) =>
              html`<li>
                <a href="${consoleUrl(`/exports/${kind}.csv`)}" download>${kind}.csv</a>
                <span>${context.exports[kind].description}</span>
              </li>`,
          )}
        </ul>`,
    ),
  );

  app.get('/exports/:file', async (request, reply) => {
    const { store } = context;
    // Takes off one ".csv" at the end, so "people.csv" and "people" ask for the same kind.
    const name = (request.params as { file: string }).file.replace(/\.csv$/, '');
    // Matching against the object's own keys gives a typed kind and turns inherited names such as
    // "constructor" into a 404. It also means the file name in the reply header is built from a
    // known key, not from the request's text.
    const kind = (Object.keys(context.exports) as ExportKind[]).find((known) => known === name);
    if (kind === undefined) return reply.callNotFound();
    const lines: string[] = [];
    // The lines gather in memory, so a failing export throws before any of the file has gone out.
    await store.exportCsv(kind, (line) => lines.push(line), context.eventTimeZone);
    // Runs after the export and before the reply: a failed export leaves no record, and a file is
    // not sent if recording it fails. The session must already be on the request here.
    await store.recordAction(request.consoleSession!.organiser.name, 'exported', kind);
    // Named by the event's day, as the organiser would look for it.
    const day = inEventZone(Date.now(), context.eventTimeZone).slice(0, 10);
    return (
      reply
        .type('text/csv; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${kind}-${day}.csv"`)
        // The byte-order mark tells a spreadsheet the file is UTF-8, so "Aurélie" opens as written.
        .send(`\uFEFF${lines.join('\r\n')}\r\n`)
    );
  });
};
