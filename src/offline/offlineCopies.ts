/**
 * The answers the offline shell keeps for showing with no network (the personal schedule). They
 * belong to the person: the reset and another person's login throw them away.
 */
export const PERSONAL_SCHEDULE_CACHE = 'personal-schedule';

export function forgetOfflineCopies(
  report: (error: string, context: string) => void,
  cacheStorage: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches,
): void {
  if (!cacheStorage) return;
  cacheStorage
    .delete(PERSONAL_SCHEDULE_CACHE)
    .catch((error: unknown) => report(String(error), 'offline.forgetOfflineCopies'));
}
