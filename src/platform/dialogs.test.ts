import { describe, expect, it, vi } from 'vitest';
import { FakeFrame } from '../testing/frame';
import { pageDialogs } from './pageDialog';
import { FakeDialogs } from '../testing/platform';
import type { Dialogs } from './types';
import { settle } from '../testing/settle';

const plugin = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugin }));
const { capacitorDialogs } = await import('./capacitor');

/** One version of the dialogs, with a way to play the person who answers them. */
interface Version {
  name: string;
  /** Builds the dialogs; the person will press yes or no at the next confirm. */
  build(pressesYes: boolean): Dialogs;
}

const versions: Version[] = [
  {
    name: 'in-page',
    build(pressesYes) {
      const dialogs = pageDialogs(document);
      // The person reads the dialog and presses its last (confirming) button or its first.
      const press = () => {
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')];
        (pressesYes ? buttons.at(-1) : buttons[0])?.click();
      };
      return {
        alert(...args) {
          dialogs.alert(...args);
          press();
        },
        confirm(...args) {
          dialogs.confirm(...args);
          press();
        },
      };
    },
  },
  {
    name: 'Capacitor',
    build(pressesYes) {
      plugin.alert.mockResolvedValue(undefined);
      plugin.confirm.mockResolvedValue({ value: pressesYes });
      return capacitorDialogs();
    },
  },
  {
    name: 'fake',
    build(pressesYes) {
      const dialogs = new FakeDialogs();
      dialogs.confirmAnswer = pressesYes ? 2 : 1;
      return dialogs;
    },
  },
  {
    name: 'fake frame',
    build(pressesYes) {
      const frame = new FakeFrame();
      frame.dialogs.confirmAnswer = pressesYes ? 2 : 1;
      return { alert: frame.pgalert.bind(frame), confirm: frame.pgconfirm.bind(frame) };
    },
  },
];

// Native answers arrive after a promise settles; the others at once.

describe.each(versions)('the $name dialogs', (version) => {
  it.each([
    ['with a dismissal action', true],
    ['without one', false],
  ])('alert %s closes, then runs the action once', async (_name, withAction) => {
    const dismissed = vi.fn();
    version.build(true).alert('Reset Complete', 'Reset', 'OK', withAction ? dismissed : undefined);
    await settle();
    expect(dismissed).toHaveBeenCalledTimes(withAction ? 1 : 0);
  });

  it.each([
    // labels, the person presses yes, the position answered
    [['No', 'Yes'], true, 2],
    [['No', 'Yes'], false, 1],
    [['Login', 'Never mind'], true, 2],
    [['Continue', 'Never mind'], false, 1],
  ])('confirm %j answered yes=%s gives %i', async (labels, pressesYes, position) => {
    const onAnswer = vi.fn();
    version.build(pressesYes).confirm('Rate', 'Submit?', labels, onAnswer);
    await settle();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(position);
  });
});
