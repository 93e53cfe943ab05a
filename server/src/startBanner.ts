import { demoLogins } from '../demo/logins';
import type { Db } from './store/sqliteDatabase';
import { normaliseEmail } from './identityRules';
import { holdsRegistration, organiserCount } from './store/organiser/accounts';

/**
 * What the server prints when it has started. The demo logins are printed only where the event
 * holds them as they are: after an import of a real event they would open nothing.
 */
export function startBanner(db: Db, address: string): string[] {
  const logins = demoLogins.filter((login) =>
    holdsRegistration(db, normaliseEmail(login.email), login.zip),
  );
  const lines = [`\nWexmoor Reunion is running: open ${address}\n`];
  if (logins.length > 0) {
    lines.push('Demo logins (e-mail and postal code):');
    for (const login of logins)
      lines.push(`  ${login.email}  ${login.zip}  (${login.names.join(', ')})`);
  }
  const organisers = organiserCount(db);
  lines.push(
    organisers > 0
      ? `\nOrganisers sign in at ${address}organiser`
      : `\nOrganiser console: ${address}organiser (make an account first: npm run organiser -- organisers add <name>)`,
  );
  return lines;
}
