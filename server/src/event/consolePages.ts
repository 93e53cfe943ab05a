/*
 * Lets an organiser update the event from a JSON file in two steps: a check that imports nothing,
 * then a confirmed import. The upload is parsed, planned by the store and shown as a report, while
 * the file is kept under a random token together with the JSON of that report. Confirming takes
 * the kept file back by token and session, plans it again and applies it when the new plan's JSON
 * equals the one shown. If the two differ, the check is shown again under a new token.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type ImportReport } from './importPlan';
import {
  droppedKinds,
  isUnchanged,
  replacementSentence,
  recordKinds,
  type ImportRecord,
  type RecordKind,
} from './importReport';
import type { ConsoleEdit } from '../edits/store/editStore';
import { removePhotoFiles } from '../photos/photoFiles';
import { EventFileUnreadable, parseEventFileBytes } from './eventFileText';
import { titleText } from './titleText';
import {
  type ConsoleContext,
  type ConsolePage,
  field,
  sendPage,
  sessionOf,
} from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl, csrfField, shownTime } from '../shared/console/layout';

/** A list longer than this is folded behind its count, so the report's heads stay in view. */
const foldedAbove = 10;

/** Each kind's heading, and its noun for one record and for several. */
const kindLabels: Record<RecordKind, [string, string, string]> = {
  registrations: ['Registrations', 'registration', 'registrations'],
  people: ['People', 'person', 'people'],
  sessions: ['Events of the program', 'event', 'events'],
  schedule: ['Schedule entries', 'schedule entry', 'schedule entries'],
  ratings: ['Ratings in the file', 'rating', 'ratings'],
  announcements: ['Announcements', 'announcement', 'announcements'],
  pages: ['Information pages', 'page', 'pages'],
  stream: ['Stream items in the file', 'stream item', 'stream items'],
  rewards: ['Rewards', 'reward', 'rewards'],
};

/**
 * The locale is fixed, so the grouping does not follow the server's own settings: 1234 is shown as
 * "1,234".
 */
const figure = (count: number): string => count.toLocaleString('en-US');

/**
 * Index 1 of the labels is the singular and index 2 the plural, so 0 takes the plural as well: "1
 * person", "0 people".
 */
const counted = (kind: RecordKind, count: number): string =>
  `${figure(count)} ${kindLabels[kind][count === 1 ? 1 : 2]}`;

/**
 * These words are both the keys of a kind's changes in the report and the text shown, so renaming
 * one touches both. Their order is the order on the page.
 */
const verbs = ['added', 'changed', 'removed'] as const;

/**
 * Records by their title (a registration's is its e-mail), the key added only where two in the
 * list share a title.
 */
function recordNames(records: ImportRecord[]): string[] {
  // Titles are counted over the whole list first, so that the first of two equal titles gets its
  // key too: two records titled "Lunch" with ids 4 and 9 become "Lunch (4)" and "Lunch (9)". An
  // empty title, or one equal to the id, is shown as the id alone.
  const seen = new Map<string, number>();
  for (const { title } of records) seen.set(title, (seen.get(title) ?? 0) + 1);
  return records.map(({ id, title }) => {
    if (title === '' || title === id) return id;
    return (seen.get(title) ?? 0) > 1 ? `${title} (${id})` : title;
  });
}

/**
 * Gives null for an empty list. Ten records are still listed openly; the eleventh folds the list
 * behind its heading.
 */
function recordList(kind: RecordKind, verb: (typeof verbs)[number], records: ImportRecord[]) {
  if (records.length === 0) return null;
  const list = html`<ul>
    ${recordNames(records).map((name) => html`<li>${name}</li>`)}
  </ul>`;
  const heading = `${counted(kind, records.length)} ${verb}`;
  return records.length > foldedAbove
    ? html`<details>
        <summary>${heading}</summary>
        ${list}
      </details>`
    : html`<p>${heading}:</p>
        ${list}`;
}

function reportView(report: ImportReport) {
  const { registrations, people, sessions } = report.totals;
  const dropped = droppedKinds(report);
  // Both the summary at the top and the detailed lists below run over this list, so a kind without
  // changes gets a heading in neither.
  const touched = recordKinds.filter((kind) =>
    verbs.some((verb) => report.changes[kind][verb].length > 0),
  );
  return html`<section class="report" aria-labelledby="report-heading">
    <h2 id="report-heading">What the import changes</h2>
    ${
      report.replaces
        ? html`<div class="problem" role="alert">
            <p>${replacementSentence(report.replaces)}</p>
          </div>`
        : ''
    }
    <p>
      The file holds ${figure(registrations)} registrations with ${figure(people)} people and
      ${figure(sessions)} events.
    </p>
    ${
      isUnchanged(report)
        ? html`<p>Nothing changes: the event is already as in the file.</p>`
        : html`<ul>
            ${touched.map(
              (kind) =>
                html`<li>
                  ${kindLabels[kind][0]}:
                  ${verbs
                    .filter((verb) => report.changes[kind][verb].length > 0)
                    .map((verb) => `${figure(report.changes[kind][verb].length)} ${verb}`)
                    .join(', ')}
                </li>`,
            )}
          </ul>`
    }
    <h3>Attendees' data</h3>
    ${
      dropped.length === 0
        ? html`<p>Everything attendees made stays.</p>`
        : html`<div class="problem">
            <p>
              Removed with the people, events or rewards that leave the event:
              ${dropped.map((kind) => `${figure(report.dropped[kind])} ${report.droppedLabels[kind]}`).join(', ')}.
            </p>
          </div>`
    }
    ${touched.map(
      (kind) =>
        html`<h3>${kindLabels[kind][0]}</h3>
          ${verbs.map((verb) => recordList(kind, verb, report.changes[kind][verb]))}`,
    )}
  </section>`;
}

/**
 * The csrf field has to stay ahead of the file input: browsers send the parts in form order, and
 * the upload handler discards a file that arrives before a matching token.
 */
const uploadForm = (csrf: string) =>
  html`<form
    method="post"
    action="${consoleUrl('/import')}"
    enctype="multipart/form-data"
    class="panel narrow"
  >
    ${csrfField(csrf)}
    <label for="event">Event file (JSON)</label>
    <input id="event" name="event" type="file" accept=".json,application/json" required />
    <button type="submit">Check the file</button>
  </form>`;

/** The console's edits that the file replaces with its own, named before the import is made. */
function overriddenView(edits: ConsoleEdit[], timeZone: string) {
  if (edits.length === 0) return null;
  return html`<section aria-labelledby="overridden-heading">
    <h2 id="overridden-heading">Console edits the file replaces</h2>
    <ul>
      ${edits.map(
        (edit) =>
          html`<li>
            ${edit.kind === 'session' ? `Session ${edit.id}` : `Page ${edit.id}`}:
            ${titleText(edit.title)}, edited by ${edit.organiser} at
            ${shownTime(edit.editedAt, timeZone)}
          </li>`,
      )}
    </ul>
  </section>`;
}

export const importPages: ConsolePage = (app, context) => {
  const { store } = context;

  // Reached from a fresh upload and from a confirmation whose plan no longer matches. Both times
  // it plans the file anew and keeps it under a new token, so the confirm button belongs to the
  // report on the same page.
  const showPlan = async (
    request: FastifyRequest,
    reply: FastifyReply,
    ctx: ConsoleContext,
    fileName: string,
    eventFile: unknown,
    problem?: string,
  ) => {
    const session = sessionOf(request);
    const report = await store.planImport(eventFile, { timeZone: context.eventTimeZone });
    // Returns before a token is made, so a refused file has nothing that could be confirmed. The
    // upload form is offered again instead.
    if (!report.ok)
      return sendPage(
        request,
        reply,
        ctx,
        {
          title: 'Import',
          section: 'import',
          problem: `The file ${fileName} was refused, and nothing was changed.`,
        },
        html`<section aria-labelledby="problems-heading">
            <h2 id="problems-heading">What is wrong</h2>
            <ul>
              ${report.errors.map((error) => html`<li>${error}</li>`)}
            </ul>
          </section>
          <h2>Try another file</h2>
          ${uploadForm(session.csrf)}`,
        400,
      );
    // 18 random bytes give 24 base64url characters without padding. The report is kept as its JSON
    // text because the confirm step compares text with text, and the session id is kept so that
    // the token is looked up together with the session that uploaded the file.
    const token = randomBytes(18).toString('base64url');
    await store.keepImport(
      token,
      { sessionId: session.id, fileName, eventFile, shown: JSON.stringify(report) },
      new Date(),
    );
    return sendPage(
      request,
      reply,
      ctx,
      { title: 'Import', section: 'import', problem },
      html`<p>
          ${fileName} is a valid event file. Nothing has changed yet: look through the changes, then
          confirm.
        </p>
        ${reportView(report)}
        ${overriddenView(await store.overriddenBy(report.changes), context.eventTimeZone)}
        <form method="post" action="${consoleUrl('/import/confirm')}" class="buttons">
          ${csrfField(session.csrf)}
          <input type="hidden" name="token" value="${token}" />
          <button type="submit" class="primary">Import ${fileName}</button>
          <a class="button" href="${consoleUrl('/import')}">Cancel</a>
        </form>`,
    );
  };

  app.get('/import', async (request, reply) =>
    sendPage(
      request,
      reply,
      context,
      { title: 'Import', section: 'import' },
      html`<p class="hint">
          Upload a new version of the event file. You see what would change, and what attendees'
          data would go with removed people or events, before anything changes.
        </p>
        ${uploadForm(sessionOf(request).csrf)}`,
    ),
  );

  app.post('/import', async (request, reply) => {
    const session = sessionOf(request);
    let tokenOk = false;
    let upload: { fileName: string; bytes: Buffer } | undefined;
    let tooLarge = false;
    // Parts arrive as a stream in the order sent, so what is known about the token at a file part
    // depends on the fields before it.
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'csrf') tokenOk = context.sessions.csrfMatches(session, part.value);
        continue;
      }
      // The token comes first in the form: a file without it is not read.
      if (!tokenOk || upload) {
        // A skipped file still has to be drained, or the loop would wait for the next part without
        // end. This also passes over a second file once one has been read.
        part.file.resume();
        continue;
      }
      const fileName = part.filename || 'the file';
      try {
        const bytes = await part.toBuffer();
        // The size limit can show in two ways, as a stream cut short or as the error caught below;
        // both end in the same 413 answer.
        tooLarge = part.file.truncated;
        upload = { fileName, bytes };
      } catch (error) {
        if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
        // The rest of the file is not read: the answer closes the connection instead.
        upload = { fileName, bytes: Buffer.alloc(0) };
        tooLarge = true;
        reply.header('connection', 'close');
        break;
      }
    }
    const problemPage = (status: number, problem: string) =>
      sendPage(
        request,
        reply,
        context,
        { title: 'Import', section: 'import', problem },
        uploadForm(session.csrf),
        status,
      );
    // The token is tested first because a file skipped for want of it leaves no upload either, and
    // the organiser would otherwise be told to choose a file they had already chosen.
    if (!tokenOk)
      return problemPage(403, 'That form had expired. Please choose the file again and repeat.');
    if (!upload) return problemPage(400, 'Choose an event file to upload.');
    // Has to come before the parsing: at this point the bytes may be the empty buffer put in for a
    // file that was not read to its end.
    if (tooLarge) return problemPage(413, `${upload.fileName} is too large to be an event file.`);
    let eventFile: unknown;
    try {
      eventFile = parseEventFileBytes(upload.bytes);
    } catch (error) {
      // An unreadable file is the organiser's to mend, and its message continues the sentence
      // begun with the file name. Other errors are passed on.
      if (!(error instanceof EventFileUnreadable)) throw error;
      return problemPage(400, `${upload.fileName} ${error.message} Nothing was changed.`);
    }
    return showPlan(request, reply, context, upload.fileName, eventFile);
  });

  app.post('/import/confirm', async (request, reply) => {
    const session = sessionOf(request);
    const waiting = await store.takeImport(field(request, 'token'), session.id, new Date());
    if (!waiting) {
      context.sessions.notify(
        request,
        reply,
        'That check has expired; nothing was imported. Please upload the file again.',
      );
      return reply.redirect(consoleUrl('/import'), 303);
    }
    // The event may have changed since the report was shown: then the organiser sees it again.
    const now = await store.planImport(waiting.eventFile, { timeZone: context.eventTimeZone });
    // The whole report is compared, so any difference in it, even in a count of attendees' data,
    // stops the import. A plan that now fails differs as well, and showPlan then lists its errors.
    if (JSON.stringify(now) !== waiting.shown)
      return showPlan(
        request,
        reply,
        context,
        waiting.fileName,
        waiting.eventFile,
        'The event changed since the check, so here are its changes again. Nothing was imported yet.',
      );
    const report = await store.applyImport(waiting.eventFile, { timeZone: context.eventTimeZone });
    // Runs after the import has succeeded: if applyImport throws, the picture files are still on
    // disk.
    removePhotoFiles(context.uploadsDir, report.removedPhotoFiles);
    // Adds up the records over all kinds: 2 people added, with 1 session added and 3 changed,
    // gives 3 added, 3 changed and 0 removed.
    const counts = recordKinds.reduce(
      (sum, kind) => ({
        added: sum.added + report.changes[kind].added.length,
        changed: sum.changed + report.changes[kind].changed.length,
        removed: sum.removed + report.changes[kind].removed.length,
      }),
      { added: 0, changed: 0, removed: 0 },
    );
    const summary = `${counts.added} records added, ${counts.changed} changed, ${counts.removed} removed`;
    await store.recordAction(
      session.organiser.name,
      'imported the event',
      `${waiting.fileName}: ${summary}`,
    );
    context.sessions.notify(request, reply, `Imported ${waiting.fileName}: ${summary}.`);
    // A 303 makes the browser fetch the import page with GET, so reloading it does not send the
    // confirmation again.
    return reply.redirect(consoleUrl('/import'), 303);
  });
};
