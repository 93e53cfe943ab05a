/*
 * Drives the reminder choice through the document and a fake frame: a screen is built, a change
 * event is sent from the select, and the toasts and the calls of choose are read back. The mounted
 * tests go through mountReminderSetting; the last one checks showReminderSetting and
 * bindReminderSetting without a frame. Toasts follow a promise, so settle comes before they are
 * read.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { FakeFrame } from '../testing/frame';
import { mountReminderSetting } from './profileBlock';
import { settle } from '../testing/settle';
import { bindReminderSetting, NOTIFICATIONS_REFUSED, showReminderSetting } from './reminderSetting';
import type { ReminderChoice } from './reminderTimes';

describe('the reminder choice on My Profile', () => {
  it('stands beside the profile, shows the choice at every visit and keeps a new one', async () => {
    document.body.innerHTML = '<section id="profile"><div id="profileContent"></div></section>';
    const frame = new FakeFrame();
    let stored: ReminderChoice = '10';
    // The fake choose writes stored too, so the next choice() answers with what was picked.
    const reminders = { choice: () => stored, choose: vi.fn((choice) => (stored = choice)) };
    mountReminderSetting({ doc: document, frame, reminders, permit: () => Promise.resolve(true) });
    // Mounting only registers a build handler; the block appears once the screen is built.
    expect(document.getElementById('reminderSettingBlock')).toBeNull();
    frame.buildScreen('profile');

    const select = () => document.querySelector<HTMLSelectElement>('#reminderChoice')!;
    expect(document.querySelector('#profileContent + #reminderSettingBlock')).not.toBeNull();
    expect(select().value).toBe('10');
    // The profile renders its own content without touching the block.
    frame.render(document.getElementById('profileContent')!, () => html`<p>Badge</p>`, undefined);
    expect(select()).not.toBeNull();

    select().value = '30';
    // The listener sits on the block, not on the select, so the event has to bubble to be heard.
    select().dispatchEvent(new Event('change', { bubbles: true }));
    expect(reminders.choose).toHaveBeenCalledWith('30');
    await settle();
    expect(frame.toasts).toEqual([
      { kind: 'success', message: 'You will be reminded 30 minutes before your events.' },
    ]);

    // Changed behind the select's back: only the handler run before each show can bring the new
    // value in.
    stored = 'off';
    frame.changePage('profile');
    expect(select().value).toBe('off');
    frame.changePage('home');
    stored = '5';
    frame.changePage('profile');
    expect(select().value).toBe('5');
  });

  // A permit that answers false and one that rejects take different callbacks in the block, but
  // both must end in the same error toast.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['cannot be asked', () => Promise.reject(new Error('not implemented on web'))],
  ])('says how to allow notifications where the platform %s them', async (_case, permit) => {
    document.body.innerHTML = '<section id="profile"><div id="profileContent"></div></section>';
    const frame = new FakeFrame();
    const reminders = { choice: () => '10' as const, choose: vi.fn() };
    mountReminderSetting({ doc: document, frame, reminders, permit });
    frame.buildScreen('profile');
    const select = document.querySelector<HTMLSelectElement>('#reminderChoice')!;
    select.value = '30';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(frame.toasts).toEqual([
      { kind: 'error', message: NOTIFICATIONS_REFUSED, title: 'Notifications Off' },
    ]);
    expect(NOTIFICATIONS_REFUSED).toContain('Allow them in your phone');
  });

  it('shows the stored reminder choice and hands on a new one', () => {
    // This container is not attached to the document; the change event bubbles up to it all the
    // same.
    const container = document.createElement('div');
    showReminderSetting(container, '30');
    const select = container.querySelector('select')!;
    expect(container.querySelector('label')?.htmlFor).toBe(select.id);
    expect(select.value).toBe('30');
    expect([...select.options].map((option) => option.value)).toEqual(['off', '5', '10', '30']);
    const choose = vi.fn();
    bindReminderSetting(container, choose);
    select.value = 'off';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(choose).toHaveBeenCalledWith('off');
  });
});
