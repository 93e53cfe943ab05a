/*
 * Serves the organisers' stream page and the form posts that hide or restore one item. The list
 * reads one page of items from the store and gives each a small form carrying the session's csrf
 * value. A post changes the item through the same store, then sends the browser back to the list,
 * where the notice tells what happened.
 */
import { type StreamListing } from './streamModeration';
import { afterAction, type ConsolePage, idParam, sendPage } from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl, csrfField, shownTime, zoneNote } from '../shared/console/layout';

const kindLabels: Record<string, string> = {
  post: 'Post',
  tweet: 'Tweet',
  instagram: 'Instagram',
  photo: 'Photo',
};

/**
 * hiddenAt alone decides the row's look, its tag and its form, so the button offers the opposite
 * of the item's present state. A kind without a label is shown by its raw name.
 */
function itemRow(item: StreamListing, csrf: string, timeZone: string) {
  const hidden = item.hiddenAt !== null;
  return html`<li class="${hidden ? 'item hidden-item' : 'item'}">
    <div class="about">
      <p>
        <strong>${kindLabels[item.kind] ?? item.kind} ${item.id}</strong> by
        ${item.name || 'nobody named'} · ${shownTime(item.at, timeZone)}
        ${hidden ? html`· <span class="tag">Hidden by ${item.hiddenBy}</span>` : null}
      </p>
      <p class="message">${item.msg || html`<em>No text</em>`}</p>
    </div>
    <form method="post" action="${consoleUrl(`/stream/${item.id}/${hidden ? 'restore' : 'hide'}`)}">
      ${csrfField(csrf)}
      <button
        type="submit"
        class="${hidden ? '' : 'danger'}"
        aria-label="${hidden ? 'Restore' : 'Hide'} ${kindLabels[item.kind] ?? item.kind} ${item.id}"
      >
        ${hidden ? 'Restore' : 'Hide'}
      </button>
    </form>
  </li>`;
}

export const streamPages: ConsolePage = (app, context) => {
  const { store } = context;
  // Both the number of items asked for and the test for an "Older items" link: a full page may
  // have more behind it. When exactly 100 items are left, the link leads to an empty page that
  // says so.
  const pageSize = 100;

  app.get('/stream', async (request, reply) => {
    const beforeText = (request.query as Record<string, string | undefined>).before ?? '';
    // Fifteen digits at most stay below 2^53, so the id converts to a number exactly. Anything
    // else, such as "12a", counts as absent and shows the newest items.
    const before = /^\d{1,15}$/.test(beforeText) ? Number(beforeText) : undefined;
    const items = await store.listStreamItems(before, pageSize);
    const csrf = request.consoleSession!.csrf;
    return sendPage(
      request,
      reply,
      context,
      { title: 'Stream', section: 'stream' },
      html`<p class="hint">
          The newest items first, as the app shows them. A hidden item leaves the app's stream at
          its next poll; restoring it brings it back.
        </p>
        ${
          items.length === 0
            ? html`<p>Nothing in the stream${before ? ' before that' : ''}.</p>`
            : html`${zoneNote(context.eventTimeZone)}
                <ul class="items">
                  ${items.map((item) => itemRow(item, csrf, context.eventTimeZone))}
                </ul>`
        }
        ${
          items.length === pageSize
            ? html`<p>
                <a href="${consoleUrl(`/stream?before=${items[items.length - 1].id}`)}"
                  >Older items</a
                >
              </p>`
            : null
        }`,
    );
  });

  app.post('/stream/:id/:action', async (request, reply) => {
    const id = idParam(request);
    const { action } = request.params as { action: string };
    // Refused before the store is touched, since below this point whatever is not "hide" is taken
    // as a restore.
    if (id === undefined || (action !== 'hide' && action !== 'restore'))
      return reply.callNotFound();
    const outcome = await store.setStreamItemHidden(
      id,
      action === 'hide',
      request.consoleSession!.organiser.name,
    );
    const to = consoleUrl('/stream');
    // Nothing changed, for instance when another organiser hid the item first, so this only leaves
    // a notice and skips afterAction.
    if (outcome === 'not-found' || outcome === 'unchanged') {
      context.sessions.notify(
        request,
        reply,
        outcome === 'not-found'
          ? `There is no stream item ${id}.`
          : `Item ${id} was ${action === 'hide' ? 'hidden' : 'shown'} already.`,
      );
      // 303 makes the browser fetch the list with GET, so reloading it does not post the form
      // again.
      return reply.redirect(to, 303);
    }
    // The store's outcome is put into both texts as it stands, so each value that reaches here
    // must read well after "Item 12".
    return afterAction(request, reply, context, {
      action: `${outcome} stream item`,
      detail: `item ${id}`,
      notice: `Item ${id} ${outcome}.`,
      to,
    });
  });
};
