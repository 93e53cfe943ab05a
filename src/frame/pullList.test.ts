/*
 * Dispatches synthetic touch events on a list's parent and checks the pull-down indicator's class
 * and text after each stage. Each test starts from fresh markup made by `setUp`, whose `shown`
 * reads both values as one pair. A gesture has to begin with touchstart, because later moves are
 * measured from its height.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPullList, PULL_DOWN_TEXTS } from './pullList';

/**
 * A plain Event has no `touches`, so the property is defined by hand; leaving out `clientY` gives
 * the empty list of a lifted finger.
 */
function touch(target: Element, type: string, clientY?: number): void {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
  target.dispatchEvent(event);
}

function setUp() {
  document.body.innerHTML = '<div id="content"><div id="list"></div></div>';
  const content = document.getElementById('content')!;
  const pull = createPullList(document.getElementById('list')!);
  const indicator = content.querySelector('.pullDown')!;
  const shown = () => [indicator.classList.contains('pulling'), indicator.textContent];
  return { content, pull, shown };
}

describe('the pull-down indicator', () => {
  it('shows only while a pull and its fetch are under way', () => {
    const { content, pull, shown } = setUp();
    const fetch = vi.fn();
    pull.onPullDown(fetch);
    expect(shown()).toEqual([false, PULL_DOWN_TEXTS.rest]);

    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 130);
    expect(shown()).toEqual([true, PULL_DOWN_TEXTS.rest]);
    // 200 - 100 = 100 exceeds the pull distance of 60 and arms the pull; the earlier 30 only
    // revealed the indicator.
    touch(content, 'touchmove', 200);
    expect(shown()).toEqual([true, PULL_DOWN_TEXTS.armed]);
    touch(content, 'touchend');
    expect(fetch).toHaveBeenCalledOnce();
    expect(shown()).toEqual([true, PULL_DOWN_TEXTS.loading]);

    pull.refresh();
    expect(shown()).toEqual([false, PULL_DOWN_TEXTS.rest]);
  });

  it('goes again when a pull is let go short of the distance, or turns into a scroll up', () => {
    const { content, shown } = setUp();
    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 130);
    touch(content, 'touchend');
    expect(shown()).toEqual([false, PULL_DOWN_TEXTS.rest]);

    touch(content, 'touchstart', 100);
    touch(content, 'touchmove', 130);
    // 90 - 100 = -10 is no longer a downward pull, so the class goes before any touchend.
    touch(content, 'touchmove', 90);
    expect(shown()).toEqual([false, PULL_DOWN_TEXTS.rest]);
  });
});
