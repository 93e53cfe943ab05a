/** The event file: its import, with the report of what it changes and what attendees lose. */
import { serverFeature } from '../shared/serverFeature';
import { streamStoreOf } from '../community/stream';
import { importPages } from './consolePages';
import { eventImport } from './importPlan';
import { pendingImports } from './pendingImports';

export const eventServerFeature = serverFeature({
  name: 'event',
  organiser: (engine, { attendeeData }) => {
    const { planImport, applyImport } = eventImport(engine, streamStoreOf(engine), attendeeData);
    return { planImport, applyImport, ...pendingImports(engine) };
  },
  console: [
    { section: 'import', label: 'Import', path: '/import', position: 50, pages: importPages },
  ],
  changeTopics: ['sessions', 'announcements', 'info', 'stream', 'rewards', 'checkins'],
});
