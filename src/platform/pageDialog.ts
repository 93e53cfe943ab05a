/**
 * Alert and confirm drawn in the page, for a plain browser: they carry the caller's title and
 * button labels and answer as the phone's dialogs do, so a caller's positions mean what its
 * labels say there too.
 */
import './pageDialog.css';
import type { Dialogs } from './types';

const DEFAULT_ALERT_BUTTON = 'OK';
let nextId = 0;

/**
 * Opens one modal dialog; `done` receives the 1-based position of the pressed button, or 0
 * when the person dismisses it (Escape). Focus stays inside while it is open and returns to
 * where it was afterwards.
 */
function openDialog(
  doc: Document,
  title: string | undefined,
  message: string,
  labels: readonly string[],
  done: (position: number) => void,
): void {
  const id = `pageDialog${++nextId}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'pageDialog';
  dialog.setAttribute('aria-describedby', `${id}Message`);
  if (title) {
    const heading = doc.createElement('h2');
    heading.id = `${id}Title`;
    heading.className = 'pageDialogTitle';
    heading.textContent = title;
    dialog.append(heading);
    dialog.setAttribute('aria-labelledby', heading.id);
  } else {
    dialog.setAttribute('aria-label', message);
  }
  const text = doc.createElement('p');
  text.id = `${id}Message`;
  text.className = 'pageDialogMessage';
  text.textContent = message;
  const buttons = doc.createElement('div');
  buttons.className = 'pageDialogButtons';
  labels.forEach((label, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.position = String(index + 1);
    buttons.append(button);
  });
  dialog.append(text, buttons);

  const returnTo = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  let answered = false;
  const finish = (position: number) => {
    if (answered) return;
    answered = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    if (returnTo?.isConnected) returnTo.focus();
    done(position);
  };
  buttons.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (button) finish(Number(button.dataset.position));
  });
  // Escape closes a modal dialog through "cancel": that is a dismissal without a button.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(0);
  });
  doc.body.append(dialog);
  dialog.showModal();
  buttons.querySelector('button')?.focus();
}

export function pageDialogs(doc: Document = document): Dialogs {
  return {
    alert(message, title, buttonLabel, onDismiss) {
      openDialog(doc, title, message, [buttonLabel || DEFAULT_ALERT_BUTTON], () => onDismiss?.());
    },
    confirm(title, message, buttonLabels, onAnswer) {
      const labels = buttonLabels.length > 0 ? buttonLabels : [DEFAULT_ALERT_BUTTON];
      openDialog(doc, title, message, labels, onAnswer);
    },
  };
}
