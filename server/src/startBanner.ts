import { demoLogins } from '../demo/logins';
import type { SqlEngine } from './shared/engine/engine';
import { normaliseEmail } from './identity/identityRules';
import { organiserAccounts } from './shared/console/accounts';

/**
 * What the server prints when it has started. The demo logins are printed only where the event
 * holds them as they are: after an import of a real event they would open nothing.
 */
export async function startBanner(engine: SqlEngine, address: string): Promise<string[]> {
  const accounts = organiserAccounts(engine);
  const logins = [];
  for (const login of demoLogins)
    if (await accounts.holdsRegistration(normaliseEmail(login.email), login.zip))
      logins.push(login);
  const lines = [`\nWexmoor Reunion is running: open ${address}\n`];
  if (logins.length > 0) {
    lines.push('Demo logins (e-mail and postal code):');
    for (const login of logins)
      lines.push(`  ${login.email}  ${login.zip}  (${login.names.join(', ')})`);
  }
  const organisers = await accounts.organiserCount();
  lines.push(
    organisers > 0
      ? `\nOrganisers sign in at ${address}organiser`
      : `\nOrganiser console: ${address}organiser (make an account first: npm run organiser -- organisers add <name>)`,
  );
  return lines;
}
