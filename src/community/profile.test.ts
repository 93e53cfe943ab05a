/*
 * Runs the profile screen against a fake server and a fake frame. A test calls a method of the
 * screen, looks at the request it left pending, then answers it with `succeed` or `failWith` and
 * checks the rendered text, the toasts and the reports. Since answers come by hand, the state
 * between request and answer can be checked too. `setUp` gives each test its own screen, so
 * nothing kept from an earlier answer leaks into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { FakeFrame } from '../testing/frame';
import { createProfile } from './profile';
import type { Profile } from '../../protocol';
import { attendeeRecord } from './testing';

const ME: Profile = attendeeRecord({
  personid: 41,
  displayName: 'Taylor Reed',
  checkedin: true,
  groups: ['tavrin'],
  degree: "'90 MBA '94",
  school: 'Tavrin School of Business',
  isDonor: true,
});

function setUp() {
  const api = new FakeApi();
  const frame = new FakeFrame();
  const report = vi.fn();
  const content = document.createElement('div');
  const profile = createProfile({ api, app: { personId: '41' }, frame, report, content });
  // Runs of white space become one space, so line breaks in the markup cannot break a comparison
  // of sentences.
  const text = () => content.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return { api, frame, report, content, profile, text };
}

describe('my profile', () => {
  // The field is typed `unknown`, so truthiness decides: 'yes' counts as listed like true, while 0
  // and a missing field count as not listed.
  it.each([
    [true, 'Opt Out of Directory Searches', 'You are visible in directory searches.'],
    ['yes', 'Opt Out of Directory Searches', 'You are visible in directory searches.'],
    [false, 'Opt In to Directory Searches', 'You are not visible in directory searches.'],
    [0, 'Opt In to Directory Searches', 'You are not visible in directory searches.'],
    [undefined, 'Opt In to Directory Searches', 'You are not visible in directory searches.'],
  ])('with "consentToList" %j offers "%s"', (consent, button, sentence) => {
    const t = setUp();
    t.profile.displayProfile();
    expect(t.api.only()).toMatchObject({
      path: '/profile',
      params: { personId: '41' },
      namesPerson: true,
    });
    t.api.succeed('/profile', { ...ME, consentToList: consent });
    // The selector takes either button, so its text shows which of the two was rendered.
    expect(t.content.querySelector('#optIn, #optOut')?.textContent).toBe(button);
    expect(t.text()).toContain(sentence);
    expect(t.text()).toContain('Taylor Reed');
    expect(t.content.querySelector('.ribbon')?.textContent).toBe('DONOR');
  });

  it('keeps what it showed when the profile cannot be fetched', () => {
    const t = setUp();
    t.profile.displayProfile();
    t.api.succeed('/profile', { ...ME, consentToList: true });
    const before = t.text();
    t.profile.displayProfile();
    // The second request fails after a first success, so the earlier profile has to stay on the
    // screen.
    t.api.failWith('/profile', 403, '{"ERROR":"no"}');
    expect(t.text()).toBe(before);
    expect(t.report).toHaveBeenCalledWith('{"ERROR":"no"}; Forbidden', 'showProfile');
  });

  it.each([
    [
      'optIn',
      '/optin',
      'Your name will appear in the attendee list',
      'There was an error trying to opt-in. Please try again later.',
    ],
    [
      'optOut',
      '/optout',
      'Your name no longer appears in the attendee list',
      'There was an error trying to opt-out. Please try again later.',
    ],
  ] as const)(
    '%s tells the outcome and fetches the profile again after success',
    (which, path, done, failed) => {
      const t = setUp();
      t.profile[which]();
      expect(t.frame.busy).toBe(true);
      expect(t.api.only()).toMatchObject({ method: 'POST', path, params: { personId: '41' } });
      t.api.succeed(path, { success: true });
      expect(t.frame.toasts).toEqual([{ kind: 'success', message: done }]);
      // Success starts a new profile request. It is answered here so that the count of pending
      // requests at the end concerns the failed change alone.
      expect(t.api.only().path).toBe('/profile');
      t.api.succeed('/profile', ME);

      t.profile[which]();
      // A 500 without a body carries no reason from the server, so the toast falls back to the
      // fixed text.
      t.api.failWith(path, 500);
      expect(t.frame.toasts.at(-1)).toEqual({ kind: 'error', message: failed });
      expect(t.frame.busy).toBe(false);
      expect(t.api.pending).toHaveLength(0);
    },
  );
});
