import { answerChecks } from 'virtual:answer-checks';
import { describe, expect, it } from 'vitest';
import type { Resource } from './contracts';

const PERSON = 'P-7';

type Builder = (...args: string[]) => Resource;

// Every folder's resources, the core's and each feature's, wherever they are declared.
const modules = import.meta.glob<Record<string, Record<string, Builder>>>('/src/*/resources.ts', {
  eager: true,
});
/**
 * Flattens file, exported list and named builder into one row per builder, so that a failure can
 * say which resource it concerns.
 */
const builders = Object.entries(modules).flatMap(([file, exports]) =>
  Object.values(exports).flatMap((list) =>
    Object.entries(list).map(([name, build]) => ({ file, name, build })),
  ),
);

describe('resources', () => {
  it('are found in every folder that declares some, each name once', () => {
    const files = new Set(builders.map(({ file }) => file));
    expect(files).toContain('/src/core/resources.ts');
    expect(files).toContain('/src/program/resources.ts');
    const names = builders.map(({ name }) => name);
    // A name used in two folders would shrink the set below the list's length.
    expect(new Set(names).size).toBe(names.length);
  });

  it('marks every resource that names a person, by parameter or path', () => {
    // A builder whose first argument is a person id says so by its name.
    const personInPath = (build: (...args: never[]) => unknown): boolean =>
      /^(async\s*)?\(?\s*personId\b/.test(build.toString());
    for (const { name, build } of builders) {
      const args = personInPath(build) ? [PERSON, 'S1'] : ['X1', 'X2'];
      const resource = build(...args);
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

  it('has a compiled check for the answer of every resource', () => {
    const unchecked = builders
      .filter(({ build }) => !answerChecks.has(build('1', '2').answer))
      .map(({ name }) => name);
    expect(unchecked).toEqual([]);
  });
});
