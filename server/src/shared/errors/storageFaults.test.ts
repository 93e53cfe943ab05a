/*
 * Runs `isStorageFault` over a table of errors, to show that faults of the machine's storage are
 * told from broken data rules, missing files and bugs.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFault } from './storageFaults';

/**
 * The default message matches no pattern, so the code alone decides.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('storage faults', () => {
  // Codes are matched by their beginning: SQLITE_IOERR_WRITE counts through SQLITE_IOERR, while
  // SQLITE_CONSTRAINT_UNIQUE fits none.
  it.each<[string, unknown, boolean]>([
    ['a full database', withCode('SQLITE_FULL'), true],
    ['a database that cannot be written', withCode('SQLITE_READONLY_DBMOVED'), true],
    ['a failed write of the database', withCode('SQLITE_IOERR_WRITE'), true],
    ['a database held by another writer too long', withCode('SQLITE_BUSY'), true],
    ['a full disk under a file', withCode('ENOSPC'), true],
    ['a read-only disk', withCode('EROFS'), true],
    ['an image library that says so', new Error('VipsForeignSave: No space left on device'), true],
    ['a broken rule of the data', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a missing file', withCode('ENOENT'), false],
    ['a fault of the code', new TypeError('x is undefined'), false],
    ['no error at all', undefined, false],
  ])('tells %s: %s', (_case, error, fault) => {
    expect(isStorageFault(error)).toBe(fault);
  });
});
