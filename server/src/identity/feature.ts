/** Who an attendee is: the login, the devices registered for a person, the person's record. */
import { serverFeature } from '../shared/serverFeature';
import { devicePages } from './consolePages';
import { deviceAdmin } from './deviceAdmin';
import { sqlDeviceStore } from './devices';
import { sqlPeopleStore } from './people';
import { identityRoutes } from './routes';

export const identityServerFeature = serverFeature({
  name: 'identity',
  stores: (engine) => ({ devices: sqlDeviceStore(engine), people: sqlPeopleStore(engine) }),
  organiser: deviceAdmin,
  apiRoutes: [identityRoutes],
  console: [
    { section: 'devices', label: 'Devices', path: '/devices', position: 70, pages: devicePages },
  ],
  changeTopics: ['myCheckin'],
});
