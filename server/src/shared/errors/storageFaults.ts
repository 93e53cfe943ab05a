/**
 * Failures of the machine's storage rather than of a request: a full disk, a database or folder
 * that cannot be written. They pass, so they are answered 503 with a wait, and the app's send
 * queue keeps its item.
 */
const faultCodes =
  /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|NOMEM)|ENOSPC|EDQUOT|EROFS|EIO|EMFILE|ENFILE|STORAGE_UNAVAILABLE$)/;
// Image libraries report a full disk in their message only.
const faultMessages = /no space left on device|disk quota exceeded|read-only file system/i;

export function isStorageFault(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && faultCodes.test(code)) ||
    (typeof message === 'string' && faultMessages.test(message))
  );
}

export const storageRefusal =
  'The server cannot store this right now. Please try again in a minute.';
export const storageRetrySeconds = 60;

/** A database server that cannot be reached, or that cannot take work right now. */
export class StorageUnavailable extends Error {
  readonly code = 'STORAGE_UNAVAILABLE';
  constructor(cause: unknown) {
    super(`The database is unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}
