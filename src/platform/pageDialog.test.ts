/*
 * Opens alerts and confirms in the test document, finds them by their `open` attribute and acts on
 * them through DOM events. The lookups search the whole document and take the first match, so they
 * rely on one dialog being open at a time. Callbacks are spies, which lets a test check both the
 * answer and how often it came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageDialogs } from './pageDialog';

const openDialog = () => document.querySelector<HTMLDialogElement>('dialog[open]');
const buttonLabels = () =>
  [...(openDialog()?.querySelectorAll('button') ?? [])].map((button) => button.textContent);

// The markup test leaves its dialog unanswered; emptying the body keeps such a dialog out of the
// next test's lookups.
afterEach(() => document.body.replaceChildren());

describe('the in-page dialogs of a plain browser', () => {
  it.each([
    // labels, the label pressed, the position answered
    [['Login', 'Never mind'], 'Login', 1],
    [['Login', 'Never mind'], 'Never mind', 2],
    [['No', 'Yes'], 'Yes', 2],
    [['Cancel', 'Subscribe'], 'Cancel', 1],
  ])('confirm %j answers the position of %s', (labels, pressed, position) => {
    const onAnswer = vi.fn();
    pageDialogs(document).confirm('Login Required', 'You must first login', labels, onAnswer);
    expect(buttonLabels()).toEqual(labels);
    const button = [...openDialog()!.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === pressed,
    );
    button!.click();
    // The second click still reaches the listener on the detached button row, so this checks that
    // a dialog answers once only.
    button!.click();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(position);
    expect(openDialog()).toBeNull();
  });

  it('answers 0 when dismissed with Escape', () => {
    const onAnswer = vi.fn();
    pageDialogs(document).confirm('Open In Google Maps', 'Open?', ['No', 'Yes'], onAnswer);
    // Stands in for the Escape key: the dialog's `cancel` listener answers 0, a value no button
    // has, since positions start at 1.
    openDialog()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(0);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('names itself by its title, describes itself by its message, and returns focus', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focus must be on the opener before the alert opens, because the element to return to is
    // recorded then.
    opener.focus();
    const dismissed = vi.fn();
    pageDialogs(document).alert(
      'Your data has been reset.',
      'Reset Complete',
      undefined,
      dismissed,
    );
    const dialog = openDialog()!;
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!);
    expect([title?.textContent, message?.textContent]).toEqual([
      'Reset Complete',
      'Your data has been reset.',
    ]);
    expect(buttonLabels()).toEqual(['OK']);
    expect(document.activeElement?.textContent).toBe('OK');
    expect(dismissed).not.toHaveBeenCalled();
    dialog.querySelector('button')!.click();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(opener);
  });

  it('shows markup characters of a message as they are', () => {
    pageDialogs(document).alert('3 < 5 & <b>bold</b>', 'Whoops!');
    expect(openDialog()!.querySelector('p')!.textContent).toBe('3 < 5 & <b>bold</b>');
    expect(openDialog()!.querySelector('b')).toBeNull();
  });
});
