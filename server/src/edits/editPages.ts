/*
 * Serves the console's list of sessions and information pages, the form for editing one of them,
 * and the posts of those forms. A GET loads the record from the store and fills the form; a POST
 * gathers the fields and hands them to the store, which checks and saves them. The store's answer
 * decides what follows: a 404 for a record that does not exist, the same form with the problems
 * and what was typed, or the audit entry and the way back to the list. Nothing is kept here
 * between requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { titleText } from '../event/titleText';
import { afterAction, type ConsolePage, field, idParam, sendPage } from '../shared/console/context';
import { html, type Html } from '../shared/console/html';
import { consoleUrl, csrfField } from '../shared/console/layout';
import type { EditOutcome, PageEdit, SessionEdit } from './store/editStore';

/**
 * Only for reading: "2031-05-09T14:30" becomes "2031-05-09 14:30". The form keeps the `T`, which a
 * `datetime-local` input needs in its value.
 */
const whenShown = (start: string): string => start.replace('T', ' ');

/**
 * Filled from the stored session on a first visit, and from what was sent after a refused save.
 * `required` and `maxlength` act in the browser only; the store's checks decide what is saved.
 */
function sessionForm(csrf: string, id: number, values: SessionEdit, timeZone: string): Html {
  return html`<form method="post" action="${consoleUrl(`/program/sessions/${id}`)}" class="panel">
    ${csrfField(csrf)}
    <label for="title">Title</label>
    <input id="title" name="title" required maxlength="500" value="${values.title}" />
    <label for="start">Starts</label>
    <input
      id="start"
      name="start"
      type="datetime-local"
      required
      value="${values.start}"
      aria-describedby="start-hint"
    />
    <p class="hint" id="start-hint">In the event's time zone, ${timeZone}.</p>
    <label for="location">Place</label>
    <input id="location" name="location" maxlength="500" value="${values.location}" />
    <label for="desc">Description (simple markup allowed)</label>
    <textarea id="desc" name="desc" rows="6" maxlength="20000">${values.desc}</textarea>
    <div class="buttons">
      <button type="submit" class="primary">Save</button>
      <a href="${consoleUrl('/program')}">Cancel</a>
    </div>
  </form>`;
}

/**
 * A page's id is text, so it is encoded for the path: `a/b` becomes `a%2Fb` and stays one segment,
 * which the `:pageId` route can match. A session's numeric id needs no such step.
 */
function pageForm(csrf: string, pageId: string, values: PageEdit): Html {
  return html`<form
    method="post"
    action="${consoleUrl(`/program/pages/${encodeURIComponent(pageId)}`)}"
    class="panel"
  >
    ${csrfField(csrf)}
    <label for="title">Title</label>
    <input id="title" name="title" required maxlength="500" value="${values.title}" />
    <label for="content">Content (simple markup allowed)</label>
    <textarea id="content" name="content" rows="12" maxlength="100000">${values.content}</textarea>
    <div class="buttons">
      <button type="submit" class="primary">Save</button>
      <a href="${consoleUrl('/program')}">Cancel</a>
    </div>
  </form>`;
}

const editedNote = html`<p class="hint">
  An edit here is the event's until the next import of a file, which replaces it with the file's
  (the import's report names the edits it replaces). Open phones show it within seconds.
</p>`;

/**
 * The console's edits of one thing without a file: a session's title, start, place and
 * description, and an information page; checked as the import checks the file, and noted in the
 * audit log.
 */
export const editPages: ConsolePage = (app, context) => {
  const { store } = context;

  app.get('/program', async (request, reply) => {
    // Neither list depends on the other, so they are read together; if one read fails, the whole
    // page fails. The store sets the order: sessions by start and then id, pages by position and
    // then id.
    const [sessions, pages] = await Promise.all([store.listSessions(), store.listPages()]);
    return sendPage(
      request,
      reply,
      context,
      { title: 'Program', section: 'program' },
      html`${editedNote}
        <h2>Sessions</h2>
        <div class="scroll">
          <table class="stack">
            <thead>
              <tr>
                <th scope="col">Starts</th>
                <th scope="col">Title</th>
                <th scope="col">Place</th>
                <th scope="col"><span class="visually-hidden">Actions</span></th>
              </tr>
            </thead>
            <tbody>
              ${sessions.map(
                (session) =>
                  html`<tr>
                    <td>${whenShown(session.start)}</td>
                    <td>${titleText(session.title)}</td>
                    <td>${titleText(session.location)}</td>
                    <td class="row-actions">
                      <a
                        href="${consoleUrl(`/program/sessions/${session.id}`)}"
                        aria-label="${`Edit session ${session.id}: ${titleText(session.title)}`}"
                        >Edit</a
                      >
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <h2>Information pages</h2>
        <ul>
          ${pages.map(
            (page) =>
              html`<li>
                <a
                  href="${consoleUrl(`/program/pages/${encodeURIComponent(page.pageId)}`)}"
                  aria-label="${`Edit page ${titleText(page.title)}`}"
                  >${titleText(page.title)}</a
                >
              </li>`,
          )}
        </ul>`,
    );
  });

  /** An edit's form, with the problems the import's checks found in what was sent (a 400). */
  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    form: Html,
    problems: string[] = [],
  ) =>
    sendPage(
      request,
      reply,
      context,
      {
        title,
        section: 'program',
        problem: problems.length > 0 ? problems.join(' ') : undefined,
      },
      html`${editedNote}${form}`,
      problems.length > 0 ? 400 : 200,
    );
  // Used for the first view, without problems and so a 200, and for a refused save, with problems
  // and so a 400. The `!` checks nothing at run time: the console session must already be set.
  const showSession = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    values: SessionEdit,
    problems?: string[],
  ) =>
    showForm(
      request,
      reply,
      `Edit session ${id}`,
      sessionForm(request.consoleSession!.csrf, id, values, context.eventTimeZone),
      problems,
    );
  // The heading takes the title being edited, which after a refused save is the one just sent;
  // when that leaves no text, the page's id stands in.
  const showPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    pageId: string,
    values: PageEdit,
    problems?: string[],
  ) =>
    showForm(
      request,
      reply,
      `Edit page ${titleText(values.title) || pageId}`,
      pageForm(request.consoleSession!.csrf, pageId, values),
      problems,
    );

  const pageIdOf = (request: FastifyRequest): string =>
    (request.params as { pageId?: string }).pageId ?? '';

  app.get('/program/sessions/:id', async (request, reply) => {
    const id = idParam(request);
    // When `idParam` gives no id the store is not asked, and the answer is the same 404 as for an
    // id without a session.
    const session = id === undefined ? undefined : await store.sessionForEdit(id);
    if (!session) return reply.callNotFound();
    return showSession(request, reply, session.id, session);
  });

  app.post('/program/sessions/:id', async (request, reply) => {
    const id = idParam(request);
    if (id === undefined) return reply.callNotFound();
    // A browser may send the start with seconds: "2031-05-09T14:30:00" is cut to its first 16
    // characters, "2031-05-09T14:30", the form in which a start is edited. Shorter text passes
    // unchanged and is left to the store's checks.
    const values: SessionEdit = {
      title: field(request, 'title'),
      start: field(request, 'start').slice(0, 16),
      location: field(request, 'location'),
      desc: field(request, 'desc'),
    };
    const organiser = request.consoleSession!.organiser.name;
    const outcome: EditOutcome = await store.editSession(id, values, organiser);
    // Tested before `saved`, since this outcome is a bare string without that field. It also
    // covers a session removed while its form was open.
    if (outcome === 'not-found') return reply.callNotFound();
    if (!outcome.saved) return showSession(request, reply, id, values, outcome.problems);
    return afterAction(request, reply, context, {
      action: 'edited session',
      detail: `session ${id}: ${values.title}, ${whenShown(values.start)}, ${values.location}`,
      notice: `Session ${id} saved: open phones show it within seconds.`,
      to: consoleUrl('/program'),
    });
  });

  app.get('/program/pages/:pageId', async (request, reply) => {
    const page = await store.pageForEdit(pageIdOf(request));
    if (!page) return reply.callNotFound();
    return showPage(request, reply, page.pageId, page);
  });

  // No lookup comes first: the store finds out whether the page exists inside the transaction that
  // saves it, and an unknown id comes back as 'not-found'.
  app.post('/program/pages/:pageId', async (request, reply) => {
    const pageId = pageIdOf(request);
    const values: PageEdit = { title: field(request, 'title'), content: field(request, 'content') };
    const organiser = request.consoleSession!.organiser.name;
    const outcome = await store.editPage(pageId, values, organiser);
    if (outcome === 'not-found') return reply.callNotFound();
    if (!outcome.saved) return showPage(request, reply, pageId, values, outcome.problems);
    return afterAction(request, reply, context, {
      action: 'edited page',
      detail: `page ${pageId}: ${values.title}`,
      notice: `Page "${titleText(values.title)}" saved: open phones show it within seconds.`,
      to: consoleUrl('/program'),
    });
  });
};
