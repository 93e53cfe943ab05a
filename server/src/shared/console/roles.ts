import type { Organiser } from './accounts';

/** Console addresses every signed-in account may use, whatever its role. */
const everyAccount = ['/logout'];

/**
 * Whether the account may use the console's address (a path under /organiser): a full account
 * every one, a desk account those the features open to the desk (and the addresses under them).
 */
export function mayUse(organiser: Organiser, path: string, deskPaths: readonly string[]): boolean {
  if (organiser.role === 'full' || everyAccount.includes(path)) return true;
  return deskPaths.some((open) => path === open || path.startsWith(`${open}/`));
}
