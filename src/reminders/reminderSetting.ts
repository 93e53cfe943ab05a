/** My Profile's reminder choice: a small block the profile screen shows below its own content. */
import { html, render, type TemplateResult } from 'lit-html';
import { REMINDER_CHOICES, type ReminderChoice } from './reminderTimes';

const LABELS: Record<ReminderChoice, string> = {
  off: 'No reminders',
  '5': '5 minutes before',
  '10': '10 minutes before',
  '30': '30 minutes before',
};

/** Said instead of the promise when the platform refuses notifications. */
export const NOTIFICATIONS_REFUSED =
  "Reminders cannot be shown: notifications are turned off for this app. Allow them in your phone's Settings (in a browser, in the site's settings beside the address), then choose again.";

export function reminderChosenText(choice: ReminderChoice): string {
  return choice === 'off'
    ? 'Reminders are off.'
    : `You will be reminded ${choice} minutes before your events.`;
}

export function reminder_setting(choice: ReminderChoice): TemplateResult {
  return html`<div class="reminderSetting">
    <label for="reminderChoice">Reminders before my events</label>
    <select id="reminderChoice">
      ${REMINDER_CHOICES.map(
        (value) =>
          html`<option value=${value} ?selected=${value === choice}>${LABELS[value]}</option>`,
      )}
    </select>
  </div>`;
}

/** Shows the block in its container with the choice selected. */
export function showReminderSetting(container: HTMLElement, choice: ReminderChoice): void {
  render(reminder_setting(choice), container);
  const select = container.querySelector<HTMLSelectElement>('#reminderChoice');
  if (select) select.value = choice;
}

/** Hands every new choice of the select in the container to `choose`. */
export function bindReminderSetting(
  container: Element,
  choose: (choice: ReminderChoice) => void,
): void {
  container.addEventListener('change', (event) => {
    const select = event.target as HTMLSelectElement;
    if (select.id !== 'reminderChoice') return;
    if ((REMINDER_CHOICES as readonly string[]).includes(select.value))
      choose(select.value as ReminderChoice);
  });
}
