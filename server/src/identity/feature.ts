/** Who an attendee is: the login, the devices registered for a person, the person's record. */
import { serverFeature } from '../shared/serverFeature';
import { devicePages } from './consolePages';
import { deviceAdmin } from './deviceAdmin';
import { sqlDeviceStore, deviceAttendeeData } from './devices';
import { sqlPeopleStore, identityExports, peopleAttendeeData } from './people';
import { identityRoutes } from './routes';
import { identityLimits, identityWrites } from './limits';

/**
 * Ties the identity's stores, routes, limits and console pages into one value. The names under
 * `writeKinds` are the ones the routes charge by, so a kind renamed there has to be renamed in the
 * routes as well.
 */
export const identityServerFeature = serverFeature({
  name: 'identity',
  attendeeData: [deviceAttendeeData, peopleAttendeeData],
  exports: identityExports,
  limits: identityLimits,
  writeKinds: identityWrites,
  // Both stores share the one engine; the people store prepares its statements here, so later
  // calls only bind values.
  stores: (engine) => ({ devices: sqlDeviceStore(engine), people: sqlPeopleStore(engine) }),
  organiser: deviceAdmin,
  apiRoutes: [identityRoutes],
  console: [
    { section: 'devices', label: 'Devices', path: '/devices', position: 70, pages: devicePages },
  ],
  changeTopics: ['myCheckin'],
  attendeeKeys: [
    { table: 'devices', key: 'person_id', fate: 'removed' },
    // The file's groups of a person.
    { table: 'person_groups', key: 'person_id', fate: 'removed' },
  ],
});
