/** The reminder choice on My Profile, below the profile's own content. */
import { blockBeside } from '../frame/blocks';
import type { Frame } from '../frame/types';
import type { RemindersFeature } from './reminders';
import {
  bindReminderSetting,
  NOTIFICATIONS_REFUSED,
  reminderChosenText,
  showReminderSetting,
} from './reminderSetting';
import './reminders.css';

export function mountReminderSetting(deps: {
  doc: Document;
  frame: Pick<Frame, 'onBeforeShow' | 'onBuild' | 'toast'>;
  reminders: Pick<RemindersFeature, 'choice' | 'choose'>;
  /** Whether notifications may be shown, asking the person where they were not asked yet. */
  permit(): Promise<boolean>;
}): void {
  const { frame } = deps;
  frame.onBuild('profile', () => mountOnProfile(deps));
}

function mountOnProfile(deps: Parameters<typeof mountReminderSetting>[0]): void {
  const { frame, reminders } = deps;
  const block = blockBeside(deps.doc, 'profileContent', 'reminderSettingBlock', 'after');
  // Shown afresh at every visit: a reset brings the choice back to its default.
  const show = () => showReminderSetting(block, reminders.choice());
  show();
  frame.onBeforeShow('profile', show);
  bindReminderSetting(block, (choice) => {
    reminders.choose(choice);
    if (choice === 'off') {
      frame.toast('success', reminderChosenText(choice));
      return;
    }
    // A promise of reminders that the platform will never show would be a lie.
    void deps.permit().then(
      (allowed) =>
        allowed
          ? frame.toast('success', reminderChosenText(choice))
          : frame.toast('error', NOTIFICATIONS_REFUSED, 'Notifications Off'),
      () => frame.toast('error', NOTIFICATIONS_REFUSED, 'Notifications Off'),
    );
  });
}
