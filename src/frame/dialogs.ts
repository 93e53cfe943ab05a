import type { Dialogs } from '../platform/types';

/** The native alert and confirm, or the browser's own where no phone shell exists. */
export function createDialogs(dialogs: Dialogs) {
  return {
    pgalert(message: string, title?: string, buttonLabel?: string, onDismiss?: () => void): void {
      dialogs.alert(message, title, buttonLabel, onDismiss);
    },
    pgconfirm(
      title: string,
      message: string,
      buttonLabels: string[],
      onAnswer: (position: number) => void,
    ): void {
      dialogs.confirm(title, message, buttonLabels, onAnswer);
    },
  };
}
