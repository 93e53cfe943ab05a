/*
 * Lets organisers find a person's devices and revoke one of them. The GET route shows a search
 * form and, once a text is given, a table in which each device not yet revoked has its own small
 * form. That form posts the row's `handle` in its address, with the CSRF field and the search text
 * in its body. The POST route revokes through the store and passes on the address of the same
 * search, whether or not a device was revoked. The pages show `deviceHandle` and never the device
 * id, which is a credential.
 */
import { afterAction, type ConsolePage, idParam, sendPage } from '../shared/console/context';
import { html } from '../shared/console/html';
import { consoleUrl, csrfField, shownTime, zoneNote } from '../shared/console/layout';

export const devicePages: ConsolePage = (app, context) => {
  const { store } = context;

  app.get('/devices', async (request, reply) => {
    // A first visit has no `person` in its query and gets the empty form.
    const person = ((request.query as Record<string, unknown>).person as string | undefined) ?? '';
    // A blank text is not searched, since the store would turn it into the pattern `%%`, which
    // matches every name. The store trims the text itself, so the form can show it as it was
    // typed. With no limit passed, at most 200 devices come back.
    const devices = person.trim() === '' ? [] : await store.searchDevices(person);
    // The `!` relies on a console session being set before this handler runs.
    const csrf = request.consoleSession!.csrf;
    // The part under the form has three cases: nothing for a blank text, a sentence when no device
    // matched, otherwise the table. A revoked device shows its time of revoking in place of the
    // button.
    return sendPage(
      request,
      reply,
      context,
      { title: 'Devices', section: 'devices' },
      html`<form method="get" action="${consoleUrl('/devices')}" class="search" role="search">
          <label for="person">Person's name or e-mail</label>
          <input id="person" name="person" type="search" value="${person}" />
          <button type="submit">Search</button>
        </form>
        <p class="hint">
          Revoking a device refuses its requests from then on; its person must log in again on it.
        </p>
        ${
          person.trim() === ''
            ? null
            : devices.length === 0
              ? html`<p>No device of a person matching "${person}".</p>`
              : html`${zoneNote(context.eventTimeZone)}
                  <div class="scroll">
                    <table class="stack">
                      <thead>
                        <tr>
                          <th scope="col">Person</th>
                          <th scope="col">Device</th>
                          <th scope="col">Registered</th>
                          <th scope="col">State</th>
                        </tr>
                      </thead>
                      <tbody>
                        ${devices.map(
                          (device) =>
                            html`<tr>
                              <td>
                                ${device.name}<br /><span class="quiet-text">${device.email}</span>
                              </td>
                              <td>
                                ${device.platform} ${device.model}<br /><span class="quiet-text"
                                  >device ${device.deviceHandle}</span
                                >
                              </td>
                              <td>${shownTime(device.registeredAt, context.eventTimeZone)}</td>
                              <td>
                                ${
                                  device.revokedAt
                                    ? html`Revoked
                                      ${shownTime(device.revokedAt, context.eventTimeZone)}`
                                    : html`<form
                                        method="post"
                                        action="${consoleUrl(`/devices/${device.handle}/revoke`)}"
                                      >
                                        ${csrfField(csrf)}<input
                                          type="hidden"
                                          name="person"
                                          value="${person}"
                                        />
                                        <button
                                          type="submit"
                                          class="danger"
                                          aria-label="Revoke ${device.name}'s device ${device.deviceHandle}"
                                        >
                                          Revoke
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

  app.post('/devices/:id/revoke', async (request, reply) => {
    const handle = idParam(request);
    // This is the hidden field of the revoke form; the `?.` covers a request without a body.
    const person = ((request.body as Record<string, unknown>)?.person as string | undefined) ?? '';
    // The text must be encoded to survive as one parameter: `Ann & Bo` becomes `Ann%20%26%20Bo`,
    // while a bare `&` would cut the search to `Ann`.
    const to = consoleUrl(`/devices?person=${encodeURIComponent(person)}`);
    // The store's update applies only while `revoked_at` is null, so when the button is pressed
    // twice, one request gets the device and the other gets undefined.
    const revoked = handle === undefined ? undefined : await store.revokeDeviceByHandle(handle);
    if (revoked === undefined) {
      // The store gives the same undefined for an unknown handle and for a device already revoked,
      // so the notice names both.
      context.sessions.notify(
        request,
        reply,
        'That device is revoked already or no longer exists.',
      );
      // Status 303 makes the browser fetch the list with GET, so reloading the page does not
      // repeat the post.
      return reply.redirect(to, 303);
    }
    // The detail adds the person's number because names can be shared.
    return afterAction(request, reply, context, {
      action: 'revoked device',
      detail: `${revoked.name} (person ${revoked.personId}), device ${revoked.deviceHandle}`,
      notice: `${revoked.name}'s device ${revoked.deviceHandle} revoked.`,
      to,
    });
  });
};
