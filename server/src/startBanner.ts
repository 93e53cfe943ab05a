import { demoLogins } from '../demo/logins';
import type { Db } from './store/sqliteDatabase';
import { normaliseEmail } from './identityRules';

/**
 * What the server prints when it has started. The demo logins are printed only where the event
 * holds them as they are: after an import of a real event they would open nothing.
 */
export function startBanner(db: Db, address: string): string[] {
  const registration = db.prepare<[string, string], { n: number }>(
    'SELECT 1 AS n FROM registrations WHERE email = ? AND zip = ?',
  );
  const logins = demoLogins.filter((login) =>
    registration.get(normaliseEmail(login.email), login.zip),
  );
  const lines = [`\nWexmoor Reunion is running: open ${address}\n`];
  if (logins.length > 0) {
    lines.push('Demo logins (e-mail and postal code):');
    for (const login of logins)
      lines.push(`  ${login.email}  ${login.zip}  (${login.names.join(', ')})`);
  }
  const organisers =
    db.prepare<[], { n: number }>('SELECT count(*) AS n FROM organisers').get()?.n ?? 0;
  lines.push(
    organisers > 0
      ? `\nOrganisers sign in at ${address}organiser`
      : `\nOrganiser console: ${address}organiser (make an account first: npm run organiser -- organisers add <name>)`,
  );
  return lines;
}
