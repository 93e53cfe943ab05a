/*
 * Checks that ids are escaped inside resource paths and that removing a bookmark is a GET naming
 * the person.
 */
import { describe, expect, it } from 'vitest';
import { programResources } from './resources';

describe("the program's resources", () => {
  it('keeps an id from outside inside its own path segment', () => {
    // The dots survive, but with the slash encoded they cannot climb a level.
    expect(programResources.staticPage('../buglog?x=1').path).toBe('/static/..%2Fbuglog%3Fx%3D1');
    expect(programResources.sessionsByDay('2015-06-04').path).toBe('/sessions/2015-06-04.json');
    expect(programResources.bookmarkRemove('P-7', 12)).toMatchObject({
      method: 'GET',
      path: '/sessions/P-7/12.json',
      namesPerson: true,
    });
  });
});
