/*
 * Serves the photo section of the organisers' console: a page per shelf, the pictures on it, and
 * the actions that move a photo between shelves. The page draws each photo as a card whose buttons
 * are plain forms, and each form posts the action together with the shelf it was pressed on. The
 * post handler asks the store to make the change, then redirects to that shelf with a notice of
 * success or of the reason for refusal. The store decides whether a photo may move, so a card that
 * is out of date gets a refusal.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { photoShelves, type PhotoListing, type PhotoShelf } from './shelves';
import { afterAction, type ConsolePage, idParam, sendPage } from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl, csrfField, shownTime, zoneNote } from '../shared/console/layout';

/**
 * Keyed by PhotoShelf, so a new shelf does not compile until it has a label here and its buttons
 * in actionsOf.
 */
const shelfLabels: Record<PhotoShelf, string> = {
  pending: 'Waiting for review',
  approved: 'Approved',
  rejected: 'Rejected',
  'taken-down': 'Taken down',
};

/**
 * The value comes straight from a request: a missing, unknown or repeated shelf falls back to
 * 'pending'.
 */
const shelfOf = (text: unknown): PhotoShelf =>
  photoShelves.includes(text as PhotoShelf) ? (text as PhotoShelf) : 'pending';

/** The buttons of a photo card, each with the key that presses it. */
const actionsOf: Record<PhotoShelf, Array<[string, string, string]>> = {
  pending: [
    ['approve', 'Approve', 'a'],
    ['reject', 'Reject', 'r'],
  ],
  approved: [['take-down', 'Take down', 't']],
  rejected: [['reopen', 'Back to review', 'b']],
  'taken-down': [['put-back', 'Put back', 'p']],
};

/**
 * The buttons depend on the shelf being shown, not on a status read from the photo. On the pending
 * shelf, Approve for photo 12 posts to /photos/12/approve with shelf=pending. The action names
 * must match those that the post handler tests for.
 */
function photoCard(photo: PhotoListing, shelf: PhotoShelf, csrf: string, timeZone: string) {
  const describedBy = `photo-${photo.id}-about`;
  return html`<li>
    <article class="photo" tabindex="0" data-photo="${photo.id}" aria-labelledby="${describedBy}">
      <a href="${consoleUrl(`/photos/${photo.id}/large`)}" class="picture">
        <img
          src="${consoleUrl(`/photos/${photo.id}/thumb`)}"
          alt="Photo ${photo.id} by ${photo.badgeName}, full size"
          width="150"
          height="150"
          loading="lazy"
        />
      </a>
      <div class="about" id="${describedBy}">
        <p><strong>Photo ${photo.id}</strong> by ${photo.badgeName}</p>
        <p class="caption">${photo.caption || html`<em>No caption</em>`}</p>
        <p class="when">
          Uploaded
          ${shownTime(photo.uploadedAt, timeZone)}${
            photo.takenDownAt ? html`, taken down ${shownTime(photo.takenDownAt, timeZone)}` : null
          }
        </p>
      </div>
      <div class="actions">
        ${actionsOf[shelf].map(
          ([action, label, key]) =>
            html`<form method="post" action="${consoleUrl(`/photos/${photo.id}/${action}`)}">
              ${csrfField(csrf)}<input type="hidden" name="shelf" value="${shelf}" />
              <button
                type="submit"
                data-key="${key}"
                aria-keyshortcuts="${key}"
                class="${action === 'approve' || action === 'put-back' ? 'primary' : 'danger'}"
              >
                ${label} <kbd aria-hidden="true">${key.toUpperCase()}</kbd>
              </button>
            </form>`,
        )}
      </div>
    </article>
  </li>`;
}

export const photoPages: ConsolePage = (app, context) => {
  const { store, uploadsDir } = context;

  app.get('/photos', async (request, reply) => {
    const shelf = shelfOf((request.query as Record<string, unknown>).shelf);
    const photos = await store.listPhotos(shelf);
    // Relies on a session having been set on the request before this handler runs; without one,
    // this line throws.
    const csrf = request.consoleSession!.csrf;
    return sendPage(
      request,
      reply,
      context,
      { title: 'Photos', section: 'photos' },
      html`<nav aria-label="Photo shelves" class="tabs">
          <ul>
            ${photoShelves.map(
              (each) =>
                html`<li>
                  <a
                    href="${consoleUrl(`/photos?shelf=${each}`)}"
                    ${each === shelf ? html`aria-current="page"` : null}
                    >${shelfLabels[each]}</a
                  >
                </li>`,
            )}
          </ul>
        </nav>
        <h2>${shelfLabels[shelf]} (${photos.length})</h2>
        ${
          actionsOf[shelf].length > 0
            ? html`<p class="hint" id="photo-keys">
                Keys: J or → next photo, K or ← previous,
                ${actionsOf[shelf].map(([, label, key]) => `${key.toUpperCase()} ${label.toLowerCase()}`).join(', ')}.
              </p>`
            : null
        }
        ${
          photos.length === 0
            ? html`<p>No photos here.</p>`
            : html`${zoneNote(context.eventTimeZone)}
                <ul class="photos" data-photo-review>
                  ${photos.map((photo) => photoCard(photo, shelf, csrf, context.eventTimeZone))}
                </ul>`
        }`,
    );
  });

  // Registers two fixed routes, such as /photos/12/thumb and /photos/12/large, so no other size
  // reaches the handler.
  for (const size of ['thumb', 'large'] as const) {
    app.get(`/photos/:id/${size}`, async (request, reply) => {
      const id = idParam(request);
      const photo = id === undefined ? undefined : await store.photoById(id);
      // The path is built from the names stored with the photo; the request supplies just the id.
      const file = photo && join(uploadsDir, size === 'thumb' ? photo.thumbName : photo.fileName);
      // An id that is not a number, an unknown photo and a file missing from the disk all get the
      // same 404.
      if (!file || !existsSync(file))
        return reply.code(404).type('text/plain').send('There is no such photo.');
      // The shelf is not checked here, since organisers must see pictures that are still waiting.
      // With no-store, neither the browser nor a proxy should keep a copy of them.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, no-store')
        .send(createReadStream(file));
    });
  }

  // The optional chaining covers a post without a body, which leads back to the pending shelf.
  const back = (request: { body: unknown }) => {
    const shelf = shelfOf((request.body as Record<string, unknown>)?.shelf);
    return consoleUrl(`/photos?shelf=${shelf}`);
  };

  app.post('/photos/:id/:action', async (request, reply) => {
    const id = idParam(request);
    const { action } = request.params as { action: string };
    const to = back(request);
    // A refusal is shown as a notice on the next page, not as an error status. The 303 makes the
    // browser fetch that page with GET, so reloading it does not post the action again.
    const problem = (text: string) => {
      context.sessions.notify(request, reply, text);
      return reply.redirect(to, 303);
    };
    if (id === undefined) return problem('That photo id is not a number.');
    // After the two refusals the outcome is the decision itself, so it can be put into the texts:
    // approving photo 12 gives "approved photo" and "Photo 12 approved."
    if (action === 'approve' || action === 'reject') {
      const outcome = await store.reviewPhoto(id, action === 'approve' ? 'approved' : 'rejected');
      if (outcome === 'not-found') return problem(`There is no photo ${id}.`);
      if (outcome === 'not-pending') return problem(`Photo ${id} was already reviewed.`);
      return afterAction(request, reply, context, {
        action: `${outcome} photo`,
        detail: `photo ${id}`,
        notice: `Photo ${id} ${outcome}.`,
        to,
      });
    }
    // Only an approved photo can be taken down; one that is pending, rejected or already down gets
    // the refusal.
    if (action === 'take-down') {
      const outcome = await store.takeDownPhoto(id);
      if (outcome === 'not-found') return problem(`There is no photo ${id}.`);
      if (outcome === 'not-approved')
        return problem(`Photo ${id} is not shown, so there is nothing to take down.`);
      return afterAction(request, reply, context, {
        action: 'took down photo',
        detail: `photo ${id}`,
        notice: `Photo ${id} taken down: the gallery and the stream no longer show it.`,
        to,
      });
    }
    if (action === 'reopen') {
      const outcome = await store.reopenPhoto(id);
      if (outcome === 'not-found') return problem(`There is no photo ${id}.`);
      if (outcome === 'not-rejected') return problem(`Photo ${id} is not rejected.`);
      return afterAction(request, reply, context, {
        action: 'put photo back to review',
        detail: `photo ${id}`,
        notice: `Photo ${id} is waiting for review again.`,
        to,
      });
    }
    if (action === 'put-back') {
      const outcome = await store.putBackPhoto(id);
      if (outcome === 'not-found') return problem(`There is no photo ${id}.`);
      if (outcome === 'not-taken-down') return problem(`Photo ${id} was not taken down.`);
      return afterAction(request, reply, context, {
        action: 'put back photo',
        detail: `photo ${id}`,
        notice: `Photo ${id} put back in the gallery and the stream.`,
        to,
      });
    }
    // Reached by an unknown action with a numeric id; with any other id, the check above has
    // already redirected.
    return reply.callNotFound();
  });
};
