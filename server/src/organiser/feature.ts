/** The organisers' own: their accounts, the dashboard, the exports and the audit log. */
import { serverFeature } from '../shared/serverFeature';
import { organiserAccounts } from '../shared/console/accounts';
import { audit } from './audit';
import { auditPage } from './console/auditPage';
import { dashboardPage } from './console/dashboardPage';
import { exportPages } from './console/exportPages';
import { dashboard } from './dashboard';

/**
 * The positions 10, 60 and 80 leave gaps for sections of other features, as photos takes 20 for
 * its own.
 */
export const organiserServerFeature = serverFeature({
  name: 'organiser',
  // The three parts share one flat object, so their method names must differ: of two equal names,
  // the part spread later replaces the earlier one.
  organiser: (engine) => ({
    ...organiserAccounts(engine),
    ...audit(engine),
    ...dashboard(engine),
  }),
  console: [
    { section: 'dashboard', label: 'Dashboard', path: '', position: 10, pages: dashboardPage },
    { section: 'exports', label: 'Exports', path: '/exports', position: 60, pages: exportPages },
    { section: 'audit', label: 'Audit log', path: '/audit', position: 80, pages: auditPage },
  ],
  changeTopics: [],
});
