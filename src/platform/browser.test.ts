import { describe, expect, it, vi } from 'vitest';
import { browserDialogs, browserWindowOpener } from './browser';

function fakeWindow(confirmAnswer: boolean) {
  return {
    alert: vi.fn(),
    confirm: vi.fn(() => confirmAnswer),
    open: vi.fn(),
  } as unknown as Window & { alert: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn> };
}

describe('browser dialogs', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('confirm answered %s gives position %i whatever the labels', (answer, position) => {
    const win = fakeWindow(answer);
    const onAnswer = vi.fn();
    browserDialogs(win).confirm('Rate', 'Submit?', ['No', 'Yes'], onAnswer);
    expect(win.confirm).toHaveBeenCalledWith('Submit?');
    expect(onAnswer).toHaveBeenCalledWith(position);
  });

  it('alert shows the message alone, then runs the dismissal action', () => {
    const win = fakeWindow(true);
    const dismissed = vi.fn();
    browserDialogs(win).alert('Reset Complete', 'Title', 'OK', dismissed);
    expect(win.alert).toHaveBeenCalledWith('Reset Complete');
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('opens addresses in a new tab without access back to the app', () => {
    const win = fakeWindow(true);
    browserWindowOpener(win).open('https://example.org/');
    expect(win.open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
  });
});
