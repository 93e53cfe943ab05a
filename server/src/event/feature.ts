/**
 * The event file: its import, with the report of what it changes and what attendees lose; and the
 * event's identity that it carries.
 */
import { serverFeature } from '../shared/serverFeature';
import { streamStoreOf } from '../community/stream';
import { importPages } from './consolePages';
import { eventImport } from './importPlan';
import { pendingImports } from './pendingImports';
import { eventIdentityOf } from './eventIdentity';
import { identityRoutes } from './identityRoutes';

export const eventServerFeature = serverFeature({
  name: 'event',
  stores: (engine) => ({ eventIdentity: eventIdentityOf(engine) }),
  apiRoutes: [identityRoutes],
  organiser: (engine, { attendeeData }) => {
    const { planImport, applyImport } = eventImport(engine, streamStoreOf(engine), attendeeData);
    return { planImport, applyImport, ...pendingImports(engine) };
  },
  console: [
    { section: 'import', label: 'Import', path: '/import', position: 50, pages: importPages },
  ],
  changeTopics: ['sessions', 'announcements', 'info', 'stream', 'rewards', 'checkins', 'event'],
});
