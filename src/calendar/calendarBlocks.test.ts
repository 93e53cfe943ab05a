import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { add_to_calendar, bindCalendarActions, schedule_calendar } from './calendarBlocks';
import { bindReminderSetting, showReminderSetting } from '../reminders/reminderSetting';

describe('the calendar and reminder blocks', () => {
  it('runs the action of each calendar button', () => {
    const container = document.createElement('div');
    render([add_to_calendar(), schedule_calendar()], container);
    const actions = { one: vi.fn(), all: vi.fn(), subscribe: vi.fn() };
    bindCalendarActions(container, actions);
    for (const name of ['Add to calendar', 'Add all to calendar', 'Subscribe in my calendar']) {
      const button = [...container.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.trim() === name,
      );
      button?.click();
    }
    expect([actions.one, actions.all, actions.subscribe].map((a) => a.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('shows the stored reminder choice and hands on a new one', () => {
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
