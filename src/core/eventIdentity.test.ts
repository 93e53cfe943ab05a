/*
 * Drives createEventIdentity with a hand-worked cache and live stream, and checks the style text
 * coloursCss makes from an identity. The fake cache answers at once from a young enough kept
 * answer; otherwise it notes the lifetime asked for and holds the callback until the test calls
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoIdentity, type EventIdentityAnswer } from '../../protocol/eventIdentity';
import type { LiveNews, ResponseCache } from './contracts';
import { createEventIdentity } from './eventIdentity';
import { coloursCss } from '../frame/eventLooks';

const lyon: EventIdentityAnswer = {
  ...demoIdentity,
  appTitle: 'Lyon Alumni',
  colours: { ...demoIdentity.colours, primary: '#003366' },
};

/** A cache holding one kept answer of a given age, and the server's answer for a fresh one. */
function fakeCache(kept: { data: EventIdentityAnswer; ageMs: number } | undefined) {
  const asked: number[] = [];
  let answered: ((data: EventIdentityAnswer) => void) | undefined;
  const cache: Pick<ResponseCache, 'get'> = {
    get(request) {
      const ok = request.ok as (data: EventIdentityAnswer) => void;
      const lifetime = request.lifetime ?? 0;
      // Same age rule as Zeltra.get, so an infinite lifetime accepts a kept answer of whatever
      // age.
      if (kept && kept.ageMs <= lifetime) return ok(kept.data);
      asked.push(lifetime);
      // Only the latest callback is held; a second ask replaces the first.
      answered = ok;
    },
  };
  return { cache, asked, answer: (data: EventIdentityAnswer) => answered?.(data) };
}

function fakeLive() {
  const listeners: ((news: LiveNews) => void)[] = [];
  return {
    on: (_topic: unknown, listener: (news: LiveNews) => void) => void listeners.push(listener),
    change: () => listeners.forEach((l) => l({ topic: 'event', ids: [], everything: false })),
  };
}

describe("the event's identity in the app", () => {
  it('is the kept answer at once, however old, and asks again only when it is old', () => {
    const { cache, asked, answer } = fakeCache({ data: lyon, ageMs: 7_200_000 });
    const identity = createEventIdentity({ cache, live: fakeLive(), report: vi.fn() });
    const seen: string[] = [];
    identity.follow((event) => seen.push(event.appTitle));
    expect(seen).toEqual(['Lyon Alumni']);
    // The first ask, with infinite lifetime, was served from the kept answer and left no entry;
    // 7,200,000 ms exceeds 3,600,000, so the refresh did.
    expect(asked).toEqual([3_600_000]);
    // The title must differ: an identity equal to the known one as JSON reaches no listener.
    answer({ ...lyon, appTitle: 'Lyon Alumni Weekend' });
    expect(seen).toEqual(['Lyon Alumni', 'Lyon Alumni Weekend']);
  });

  it('knows none before the first answer ever, and follows an import the live stream tells of', () => {
    const { cache, asked, answer } = fakeCache(undefined);
    const live = fakeLive();
    const identity = createEventIdentity({ cache, live, report: vi.fn() });
    expect(identity.current()).toBeUndefined();
    answer(lyon);
    expect(identity.current()?.appTitle).toBe('Lyon Alumni');
    live.change();
    // One ask at creation, one from the change; answer never fills kept, so the refresh cannot be
    // served from it.
    expect(asked).toHaveLength(2);
  });

  it('lays the colours of both looks over the style sheets', () => {
    const css = coloursCss(lyon);
    expect(css).toContain('--ion-color-primary: #003366');
    // Hex 00, 33, 66 is 0, 51, 102 in decimal.
    expect(css).toContain('--ion-color-primary-rgb: 0, 51, 102');
    // [^]* also crosses line breaks, which a dot would not.
    expect(css).toMatch(/prefers-color-scheme: dark[^]*--ion-color-primary: #e8a3b8/);
  });
});
