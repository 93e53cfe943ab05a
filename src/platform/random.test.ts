/*
 * Checks the version-4 shape, where the third group starts with 4 and the fourth with 8, 9, a or
 * b, and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandom } from './random';

describe('the platform random source', () => {
  it('gives version-4 identifiers that differ from call to call', () => {
    const ids = Array.from({ length: 50 }, () => cryptoRandom.uniqueId());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
