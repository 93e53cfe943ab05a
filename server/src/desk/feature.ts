/** The check-in desk: the organisers' scans of attendees' codes, and the console's check-in list. */
import { serverFeature } from '../shared/serverFeature';
import { deskPage } from './deskPage';
import { deskPages } from './deskPages';
import { deskRoutes } from './deskRoutes';
import { sqlCheckinStore, deskExports } from './store/checkinStore';

/**
 * The two change topics are the ones the check-in store publishes when check-ins change:
 * `checkins` with the row ids, `myCheckin` once per member of a party concerned.
 */
export const deskServerFeature = serverFeature({
  name: 'desk',
  exports: deskExports,
  // The store is built on the engine handed in, which its statements and transactions run on.
  organiser: (engine) => ({ checkins: sqlCheckinStore(engine) }),
  console: [
    { section: 'checkins', label: 'Check-ins', path: '/checkins', position: 15, pages: deskPages },
  ],
  consoleRoutes: [deskPage, deskRoutes],
  deskAccess: ['/desk'],
  changeTopics: ['checkins', 'myCheckin'],
  attendeeKeys: [{ table: 'checkins', key: 'person_id', fate: 'removed' }],
});
