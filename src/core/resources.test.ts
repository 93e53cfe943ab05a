import { answerChecks } from 'virtual:answer-checks';
import { describe, expect, it } from 'vitest';
import type { Resource } from './contracts';
import { resources } from './resources';

const PERSON = 'P-7';

describe('resources', () => {
  it('marks every resource that names a person, by parameter or path', () => {
    // The builders whose first argument is a person id.
    const personInPath = new Set([
      'mySchedule',
      'bookmarkAdd',
      'bookmarkRemove',
      'calendarSubscription',
      'social',
    ]);
    for (const [name, build] of Object.entries(resources)) {
      const args = personInPath.has(name) ? [PERSON, 'S1'] : ['X1', 'X2'];
      const resource = (build as (...args: string[]) => Resource)(...args);
      const { properties = {} } = resource.params as { properties?: object };
      const namesPerson = 'personId' in properties || resource.path.includes(PERSON);
      // Registration makes the device id; the server checks the login's e-mail and postal code.
      const expected = name === 'registerDevice' ? false : namesPerson;
      expect({ name, namesPerson: resource.namesPerson === true }).toEqual({
        name,
        namesPerson: expected,
      });
    }
  });

  it('keeps an id from outside inside its own path segment', () => {
    expect(resources.staticPage('../buglog?x=1').path).toBe('/static/..%2Fbuglog%3Fx%3D1');
    expect(resources.sessionsByDay('2015-06-04').path).toBe('/sessions/2015-06-04.json');
    expect(resources.bookmarkRemove(PERSON, 12)).toMatchObject({
      method: 'GET',
      path: '/sessions/P-7/12.json',
      namesPerson: true,
    });
  });

  it('has a compiled check for the answer of every resource', () => {
    const unchecked = Object.entries(resources)
      .filter(
        ([, build]) =>
          !answerChecks.has((build as (...args: string[]) => Resource)('1', '2').answer),
      )
      .map(([name]) => name);
    expect(unchecked).toEqual([]);
  });
});
