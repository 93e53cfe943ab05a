import { describe, expect, it, vi } from 'vitest';
import { FakeFrame } from '../testing/frame';
import { createSendConnectRequest } from './connectRequest';
import type { LinkedinClient, LinkedinError, LinkedinProfile } from './linkedin';
import type { LinkedinService } from './social';

const ZOE = { id: 'li-7', firstName: 'Zoë', lastName: 'Okafor' };
const REQUEST = {
  firstName: 'Sam',
  lastName: 'Okafor',
  email: 'sam@example.org',
  subject: 'Join my network on LinkedIn',
  message: 'I found you in the app',
};
/**
 * `invalidToken` is what tells an expired login from another refusal; the refused case below has
 * the same `statusWord` but lacks this mark.
 */
const EXPIRED: LinkedinError = {
  statusWord: 'error',
  errorText: 'Unauthorized',
  invalidToken: true,
};
/**
 * The dialog answers with the button's number, counted from 1: "Never mind" is the second label.
 */
const NEVER_MIND = 2;
const GO_ON = 1;

/** The LinkedIn settings record with a client whose answers the test gives. */
function setUp(user: LinkedinProfile | undefined) {
  const frame = new FakeFrame();
  // Callbacks in the order of the calls: `invitations[1]` answers the second request sent, and the
  // array's length tells how many were sent.
  const invitations: ((error?: LinkedinError) => void)[] = [];
  const logins: ((profile?: LinkedinProfile) => void)[] = [];
  const client = {
    login: (_scope: string | undefined, done: (p?: LinkedinProfile) => void) =>
      void logins.push(done),
    // The callback is the sixth argument; the five before it are not looked at.
    connectViaEmail: (...args: unknown[]) =>
      void invitations.push(args[5] as (e?: LinkedinError) => void),
  } as unknown as LinkedinClient;
  const linkedin = {
    user,
    permissions: 'r_basicprofile r_emailaddress',
    linkedin: client,
    init: vi.fn(),
    onLogin: vi.fn((profile?: LinkedinProfile) => {
      // Refers to `linkedin` inside its own initializer, which works because it runs only after
      // the assignment. A failed login brings no profile and leaves the earlier user in place.
      frame.hideBusy();
      if (profile) linkedin.user = profile;
    }),
  } as unknown as LinkedinService;
  const request = createSendConnectRequest({ linkedin, frame });
  const send = () => request(REQUEST);
  const messages = () => frame.toasts.map((toast) => `${toast.kind}: ${toast.message}`);
  return { frame, invitations, logins, linkedin, send, messages };
}

describe('a connect request', () => {
  it.each([
    ['succeeds', undefined, ['success: Connection request sent']],
    [
      'is refused',
      { statusWord: 'error', errorText: 'Forbidden' },
      ['error: Error sending connection request. Please try again later.'],
    ],
  ] as const)('tells the attendee when it %s', (_case, error, toasts) => {
    const t = setUp(ZOE);
    t.send();
    expect(t.frame.busy).toBe(true);
    t.invitations[0](error);
    expect(t.frame.busy).toBe(false);
    expect(t.messages()).toEqual(toasts);
    // A refusal without `invalidToken` ends with the error toast; it must not lead to a login
    // dialog.
    expect(t.frame.confirms).toEqual([]);
  });

  it('asks to log in again after a 401, never telling it was sent, and sends once more', () => {
    const t = setUp(ZOE);
    t.frame.dialogs.confirmAnswer = GO_ON;
    t.send();
    t.invitations[0](EXPIRED);
    expect(t.frame.confirms.map((c) => [c.title, c.buttonLabels])).toEqual([
      ['LinkedIn Login Expired', ['Continue', 'Never mind']],
    ]);
    // The expired attempt leaves no toast, neither of success nor of failure, since the request is
    // still to be sent again.
    expect(t.messages()).toEqual([]);
    t.logins[0]({ ...ZOE, lastName: 'Renewed' });
    expect(t.linkedin.onLogin).toHaveBeenCalledWith({ ...ZOE, lastName: 'Renewed' });
    expect(t.messages()).toEqual(['info: Sending connection request...']);
    // The second invitation is the repeat after the renewed login; only its answer brings the
    // success message.
    t.invitations[1](undefined);
    expect(t.messages().at(-1)).toBe('success: Connection request sent');
  });

  it.each([
    ['"Never mind"', NEVER_MIND, []],
    ['the dialog dismissed', 0, []],
    ['a failed login', GO_ON, ['error: Error connecting to LinkedIn']],
  ])('ends after an expired login with %s', (_case, answer, toasts) => {
    const t = setUp(ZOE);
    t.frame.dialogs.confirmAnswer = answer;
    t.send();
    t.invitations[0](EXPIRED);
    t.logins[0]?.(undefined);
    expect(t.messages()).toEqual(toasts);
    expect(t.invitations).toHaveLength(1);
    expect(t.frame.busy).toBe(false);
  });

  it('without a linked account asks to log in, and asks again after a failed login', () => {
    const t = setUp(undefined);
    t.frame.dialogs.confirmAnswer = GO_ON;
    t.send();
    expect(t.frame.confirms[0]).toMatchObject({
      title: 'Login Required',
      message: 'In order to connect, you must first login to your LinkedIn Account',
      buttonLabels: ['Login', 'Never mind'],
    });
    // Changed before the login fails, because the failure asks again at once; with the answer
    // still at `GO_ON`, a second login would start.
    t.frame.dialogs.confirmAnswer = NEVER_MIND;
    t.logins[0](undefined);
    expect(t.linkedin.onLogin).toHaveBeenCalledWith(undefined);
    expect(t.frame.confirms.map((c) => c.title)).toEqual(['Login Required', 'Login Required']);
    // The second dialog was declined, so the one login is that of the first dialog.
    expect(t.logins).toHaveLength(1);
    expect(t.invitations).toEqual([]);
  });

  it('sends the request once the login before it succeeds', () => {
    const t = setUp(undefined);
    t.frame.dialogs.confirmAnswer = GO_ON;
    t.send();
    t.logins[0](ZOE);
    expect(t.invitations).toHaveLength(1);
  });

  it('starts no login when the question is dismissed', () => {
    const t = setUp(undefined);
    t.frame.dialogs.confirmAnswer = 0;
    t.send();
    expect(t.logins).toEqual([]);
    expect(t.invitations).toEqual([]);
  });
});
