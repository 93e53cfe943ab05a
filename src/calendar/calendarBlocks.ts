/**
 * The calendar's buttons, as small blocks that the event detail and My Schedule show beside their
 * own content: each lives in its own container, so the screen's renders leave it alone.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

export type CalendarAction = 'one' | 'all' | 'subscribe' | 'copy';

/** The event detail's block. */
export function add_to_calendar(): TemplateResult {
  return html`<div class="calendarActions">
    <button type="button" class="actionButton" data-calendar="one">Add to calendar</button>
  </div>`;
}

/** My Schedule's block; with the subscription address where it is to be copied by hand. */
export function schedule_calendar(address?: string): TemplateResult {
  return html`<div class="calendarActions">
      <button type="button" class="actionButton" data-calendar="all">Add all to calendar</button>
      <button type="button" class="actionButton" data-calendar="subscribe">
        Subscribe in my calendar
      </button>
    </div>
    ${
      address === undefined
        ? nothing
        : html`<div class="subscriptionAddress">
            <label for="subscriptionUrl"
              >Add this address to your calendar app as a subscription:</label
            >
            <input id="subscriptionUrl" readonly .value=${address} />
            <button type="button" class="actionButton" data-calendar="copy">Copy</button>
          </div>`
    }`;
}

/** Runs the action of a pressed calendar button inside the container. */
export function bindCalendarActions(
  container: Element,
  actions: Partial<Record<CalendarAction, () => void>>,
): void {
  container.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-calendar]');
    if (!button || !container.contains(button)) return;
    actions[button.dataset.calendar as CalendarAction]?.();
  });
}
