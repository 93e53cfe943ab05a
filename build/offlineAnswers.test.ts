/*
 * Builds the offline pattern from the real resource folders under src, then tests it against full
 * addresses, each paired with whether its answer is kept. The pattern is built once beforehand and
 * the cases only read it.
 */
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { offlineAnswerPattern } from './offlineAnswers';

const src = fileURLToPath(new URL('../src', import.meta.url));
/**
 * The pattern's leading `[^?#]*` absorbs this host and folder prefix, but cannot cross a "?", so a
 * kept path inside another address's query does not match.
 */
const base = 'https://events.example/api/mobile/2014/index.cfm';

describe('the answers the offline shell keeps', () => {
  // Loading every feature's resources cold takes seconds on a busy machine: once for all cases.
  let pattern: RegExp | undefined;
  beforeAll(async () => {
    pattern = await offlineAnswerPattern(src, (url) => import(url));
  }, 60_000);

  it.each([
    ['the personal schedule', '/sessions/41/all.json?deviceId=d1&_=17', true],
    ['the personal schedule of an id with a space', '/sessions/A%20B/all.json', true],
    ['a removal sent as a GET', '/sessions/41/all.json?deviceId=d1&delete=1', false],
    ['a removal with an empty value', '/sessions/41/all.json?delete', false],
    ['a bookmark', '/sessions/41/12.json', false],
    ['all days of the schedule', '/sessions/all.json', false],
    ['a longer path', '/sessions/41/all.json/more', false],
    ['the path in the query of another', '/photos?next=/sessions/41/all.json', false],
  ])('come from the resources marked in the folders: %s', (_case, path, kept) => {
    // With no resource marked the pattern is undefined, and so is this result; `toBe(false)`
    // rejects that too, so the refused cases cannot pass by accident.
    expect(pattern?.test(base + path)).toBe(kept);
  });
});
