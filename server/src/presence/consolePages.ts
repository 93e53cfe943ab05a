/** The console's view of presence: counts alone, never who is where. */
import { type ConsolePage, sendPage } from '../shared/console/context';
import { html } from '../shared/console/html';

/**
 * Registers one read-only page whose numbers are queried afresh for each request.
 */
export const presencePages: ConsolePage = (app, context) => {
  app.get('/presence', async (request, reply) => {
    // The four numbers overlap rather than add up: `sharing` counts everyone who said yes, checked
    // in or not, so it can exceed `here`. With no people stored, the store turns its null sums
    // into 0 and the page reads "0 of 0".
    const counts = await context.store.presence.counts();
    return sendPage(
      request,
      reply,
      context,
      { title: 'Presence', section: 'presence' },
      html`<p>${counts.here} of ${counts.total} attendees are checked in.</p>
        <p>${counts.sharing} share the part of the venue they are in with their classmates.</p>
        <p>${counts.friendships} pairs of old friends have marked each other.</p>
        <p class="hint">
          Attendees see who of their class is here, and where those who share it were last seen. The
          console shows counts only: where a person is stays between them and their classmates.
        </p>`,
    );
  });
};
