/*
 * Renders both calendar blocks into one container and clicks their buttons by visible label, to
 * check that each runs its own action once through the single listener on the container.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { add_to_calendar, bindCalendarActions, schedule_calendar } from './calendarBlocks';

describe('the calendar blocks', () => {
  it('runs the action of each calendar button', () => {
    const container = document.createElement('div');
    render([add_to_calendar(), schedule_calendar()], container);
    const actions = { one: vi.fn(), all: vi.fn(), subscribe: vi.fn() };
    bindCalendarActions(container, actions);
    for (const name of ['Add to calendar', 'Add all to calendar', 'Subscribe in my calendar']) {
      const button = [...container.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.trim() === name,
      );
      // A button that is not found is skipped here, and its count of 0 then fails the assertion
      // below.
      button?.click();
    }
    expect([actions.one, actions.all, actions.subscribe].map((a) => a.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });
});
