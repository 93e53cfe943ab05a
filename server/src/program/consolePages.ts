/*
 * Serves the console pages on which organisers list, write, preview, edit and end announcements.
 * Stored windows are instants, while the forms show and take wall-clock times in the event's zone,
 * so times are converted on their way into a form and the zone goes to the store with each save.
 * Creating and editing share one step that either saves or draws the form again with what was
 * typed. A completed change ends in afterAction, which gets the text to record, the notice and the
 * list as the next page.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  announcementState,
  eventWallClock,
  linkRefusal,
  type NewAnnouncement,
  type StoredAnnouncement,
} from './announce';
import { titleText } from '../event/titleText';
import { FieldError } from '../shared/errors/fieldError';
import { displayTime, previewDocument } from './announcementPreview';
import {
  afterAction,
  type ConsoleContext,
  type ConsolePage,
  field,
  idParam,
  sendPage,
} from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl, csrfField, shownTime, zoneNote } from '../shared/console/layout';

/**
 * Subjects for the sentences a FieldError makes, keyed by the names of the form's inputs. A key
 * that differs from its input's name would lose its label.
 */
const fieldLabels: Record<string, string> = {
  headline: 'The headline',
  msg: 'The message',
  from: '"Shown from"',
  until: '"Shown until"',
};

const stateLabels = { current: 'Showing now', coming: 'Coming', ended: 'Ended' } as const;

/**
 * Draws the form and its preview from the same values and stores nothing. The times must already
 * be wall-clock times in the given zone, because they go into the inputs without conversion.
 */
function composeForm(
  csrf: string,
  action: string,
  values: NewAnnouncement,
  saveLabel: string,
  timeZone: string,
) {
  // An empty start means now, which the preview shows as the app would.
  const now = displayTime(eventWallClock(new Date().toISOString(), timeZone));
  const preview = previewDocument(
    values.headline,
    values.msg,
    displayTime(values.from ?? '') || now,
  );
  // The time inputs work to the minute, so only the first 16 characters are used:
  // 2031-05-04T09:30:15 becomes 2031-05-04T09:30. Preview stands before the save button because
  // pressing Enter in the headline submits with the form's first button, which then changes
  // nothing. The empty sandbox keeps scripts in the previewed markup from running.
  return html`<form method="post" action="${action}" class="panel compose" data-compose>
      ${csrfField(csrf)}
      <label for="headline">Headline (simple markup allowed)</label>
      <input id="headline" name="headline" required maxlength="500" value="${values.headline}" />
      <label for="msg">Message (simple markup allowed)</label>
      <textarea id="msg" name="msg" rows="5" maxlength="5000">${values.msg}</textarea>
      <div class="window">
        <div>
          <label for="from">Shown from</label>
          <input
            id="from"
            name="from"
            type="datetime-local"
            value="${values.from?.slice(0, 16) ?? ''}"
            aria-describedby="window-hint"
          />
        </div>
        <div>
          <label for="until">Shown until</label>
          <input
            id="until"
            name="until"
            type="datetime-local"
            value="${values.until?.slice(0, 16) ?? ''}"
            aria-describedby="window-hint"
          />
        </div>
      </div>
      <p class="hint" id="window-hint">
        In the event's time zone, ${timeZone}. Empty: from now until one day later.
      </p>
      <div class="buttons">
        <button type="submit" name="step" value="preview">Preview</button>
        <button type="submit" name="step" value="save" class="primary">${saveLabel}</button>
      </div>
    </form>
    <section aria-labelledby="preview-heading" class="preview">
      <h2 id="preview-heading">Preview</h2>
      <iframe
        title="Preview of the banner and the list entry"
        sandbox=""
        srcdoc="${preview}"
        data-preview-template="${previewDocument('', '', '')}"
        data-now="${now}"
      ></iframe>
    </section>`;
}

function announcementRow(announcement: StoredAnnouncement, csrf: string, timeZone: string) {
  // Worked out once, so that the tag and the choice to offer "End now" agree within a row.
  const state = announcementState(announcement);
  return html`<tr>
    <td><span class="${`tag ${state}`}">${stateLabels[state]}</span></td>
    <td>${titleText(announcement.headline)}</td>
    <td>${shownTime(announcement.from, timeZone)} to ${shownTime(announcement.until, timeZone)}</td>
    <td class="row-actions">
      <a
        href="${consoleUrl(`/announcements/${announcement.id}/edit`)}"
        aria-label="Edit announcement ${announcement.id}"
        >Edit</a
      >
      ${
        state === 'ended'
          ? null
          : html`<form
              method="post"
              action="${consoleUrl(`/announcements/${announcement.id}/end`)}"
            >
              ${csrfField(csrf)}
              <button
                type="submit"
                class="danger"
                aria-label="End announcement ${announcement.id} now"
              >
                End now
              </button>
            </form>`
      }
    </td>
  </tr>`;
}

/**
 * Reads the form as it was sent, without checking or converting it. An empty time becomes
 * undefined, so that the store sees a time left out and not an empty text.
 */
function typed(request: FastifyRequest): NewAnnouncement {
  return {
    headline: field(request, 'headline'),
    msg: field(request, 'msg'),
    from: field(request, 'from') || undefined,
    until: field(request, 'until') || undefined,
  };
}

export const announcementPages: ConsolePage = (app, context) => {
  const { store } = context;

  // Each showing of the form goes through here, so the session's token and the event's zone are
  // always filled in. A problem takes the place of a warning if both are given.
  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    ctx: ConsoleContext,
    form: {
      title: string;
      action: string;
      values: NewAnnouncement;
      save: string;
      problem?: string;
      /** A preview with a warning is still a preview: only a refused save is a 400. */
      warning?: string;
    },
  ) =>
    sendPage(
      request,
      reply,
      ctx,
      { title: form.title, section: 'announcements', problem: form.problem ?? form.warning },
      composeForm(
        request.consoleSession!.csrf,
        form.action,
        form.values,
        form.save,
        ctx.eventTimeZone,
      ),
      form.problem ? 400 : 200,
    );

  app.get('/announcements', async (request, reply) => {
    const announcements = await store.listAnnouncements();
    // The "End now" form in each row posts this same session token.
    const csrf = request.consoleSession!.csrf;
    return sendPage(
      request,
      reply,
      context,
      { title: 'Announcements', section: 'announcements' },
      html`<p>
          <a class="button primary" href="${consoleUrl('/announcements/new')}">New announcement</a>
        </p>
        ${
          announcements.length === 0
            ? html`<p>No announcements yet.</p>`
            : html`${zoneNote(context.eventTimeZone)}
                <div class="scroll">
                  <table class="stack">
                    <thead>
                      <tr>
                        <th scope="col">State</th>
                        <th scope="col">Headline</th>
                        <th scope="col">Window</th>
                        <th scope="col"><span class="visually-hidden">Actions</span></th>
                      </tr>
                    </thead>
                    <tbody>
                      ${announcements.map((announcement) =>
                        announcementRow(announcement, csrf, context.eventTimeZone),
                      )}
                    </tbody>
                  </table>
                </div>`
        }`,
    );
  });

  // The values leave out the window, so both time inputs start empty and the preview shows the
  // current time.
  app.get('/announcements/new', async (request, reply) =>
    showForm(request, reply, context, {
      title: 'New announcement',
      action: consoleUrl('/announcements'),
      values: { headline: '', msg: '' },
      save: 'Publish',
    }),
  );

  app.get('/announcements/:id/edit', async (request, reply) => {
    const id = idParam(request);
    // An id that cannot be read skips the store and ends as not found, just like an id that
    // matches nothing.
    const announcement = id === undefined ? undefined : await store.announcementById(id);
    if (!announcement) return reply.callNotFound();
    return showForm(request, reply, context, {
      title: `Edit announcement ${announcement.id}`,
      action: consoleUrl(`/announcements/${announcement.id}`),
      values: {
        ...announcement,
        from: eventWallClock(announcement.from, context.eventTimeZone),
        until: eventWallClock(announcement.until, context.eventTimeZone),
      },
      save: 'Save',
    });
  });

  /** Previews, or saves through `save`; a value that cannot be taken comes back with the form. */
  const previewOrSave = async (
    request: FastifyRequest,
    reply: FastifyReply,
    form: { title: string; action: string; save: string },
    save: (values: NewAnnouncement) => Promise<FastifyReply>,
  ) => {
    const values = typed(request);
    // Only the exact value "save" writes; a missing or different step falls through to the
    // preview.
    if (field(request, 'step') === 'save') {
      try {
        // The await must stay: returning the bare promise would let a refusal by the store reject
        // outside this try, and the form would not come back.
        return await save(values);
      } catch (error) {
        // Only a FieldError can be put right in the form. Other failures are thrown on, so that
        // they are not shown as a mistake in the input.
        if (!(error instanceof FieldError)) throw error;
        return showForm(request, reply, context, {
          ...form,
          values,
          problem: error.sentence(fieldLabels[error.field] ?? error.field),
        });
      }
    }
    // The preview warns of what Publish would refuse, and still shows the rest.
    const refused = linkRefusal(values);
    return showForm(request, reply, context, {
      ...form,
      values,
      warning: refused?.sentence(fieldLabels[refused.field]),
    });
  };

  app.post('/announcements', async (request, reply) =>
    previewOrSave(
      request,
      reply,
      { title: 'New announcement', action: consoleUrl('/announcements'), save: 'Publish' },
      async (values) => {
        // The typed times carry no offset, so the zone goes along to say which moments they mean.
        // If the store refuses, the error leaves before afterAction and previewOrSave shows it.
        const id = await store.postAnnouncement({ ...values, timeZone: context.eventTimeZone });
        return afterAction(request, reply, context, {
          action: 'published announcement',
          detail: `announcement ${id}: ${values.headline}`,
          notice: `Announcement ${id} published.`,
          to: consoleUrl('/announcements'),
        });
      },
    ),
  );

  app.post('/announcements/:id', async (request, reply) => {
    const id = idParam(request);
    // Checked before the step is looked at, so a preview of an announcement that does not exist is
    // not found either.
    if (id === undefined || !(await store.announcementById(id))) return reply.callNotFound();
    return previewOrSave(
      request,
      reply,
      {
        title: `Edit announcement ${id}`,
        action: consoleUrl(`/announcements/${id}`),
        save: 'Save',
      },
      async (values) => {
        await store.editAnnouncement(id, { ...values, timeZone: context.eventTimeZone });
        return afterAction(request, reply, context, {
          action: 'edited announcement',
          detail: `announcement ${id}: ${values.headline}`,
          notice: `Announcement ${id} saved.`,
          to: consoleUrl('/announcements'),
        });
      },
    );
  });

  app.post('/announcements/:id/end', async (request, reply) => {
    const id = idParam(request);
    // The outcome tells apart an announcement ended by this call, one that had ended before and
    // one that is not there. An unreadable id counts as the last without asking the store.
    const outcome = id === undefined ? 'not-found' : await store.endAnnouncement(id);
    // A list page left open can still offer the button for an announcement that has since ended.
    // Nothing changed in that case, so the organiser gets a notice and afterAction is not run.
    if (outcome !== 'ended') {
      context.sessions.notify(
        request,
        reply,
        outcome === 'not-found'
          ? 'There is no such announcement.'
          : `Announcement ${id} had ended already.`,
      );
      // A 303 makes the browser fetch the list with a GET, so reloading it does not post again.
      return reply.redirect(consoleUrl('/announcements'), 303);
    }
    return afterAction(request, reply, context, {
      action: 'ended announcement',
      detail: `announcement ${id}`,
      notice: `Announcement ${id} ended: open phones drop it within seconds.`,
      to: consoleUrl('/announcements'),
    });
  });
};
