/*
 * Follows an event's identity, such as its names, zone, groups and colours, from the `event`
 * section of an event file to what the server answers. Each test starts a server of its own and
 * most feed it a file built by `lyonEvent`, at the start or through a store on the running
 * server's engine. `/event.json` is read for two things: the identity in its body and the image
 * hosts in its policy header.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoIdentity } from '../../protocol/eventIdentity';
import { sqlOrganiserStore } from '../src/organiserStore';
import { addOrganiser, consoleClient } from './consoleClient';
import { startServer, type Harness } from './harness';
import { writtenEventFile } from './eventFiles';

/**
 * Leaves out the icon and gives only two colours, so the tests can see the demo's values fill the
 * gaps.
 */
const lyon = {
  name: 'Lyon Alumni Weekend 2027',
  university: 'Université de Lyon',
  appTitle: 'Lyon Alumni',
  calendarName: 'Week-end des anciens 2027',
  timeZone: 'Europe/Paris',
  checkinHours: ['Vendredi 16h—22h'],
  checkinPlace: { text: 'Hall Berthelot', url: 'https://maps.example.org/?q=Berthelot' },
  photoConsent: "En partageant vos photos, vous autorisez l'Université de Lyon à les montrer.",
  groups: [
    { value: 'droit', label: 'Faculté de droit' },
    { value: 'medecine', label: 'Médecine' },
  ],
  colours: { primary: '#003366', accent: '#ffcc00' },
  pictureHosts: ['https://photos.lyon-alumni.example'],
};

/** The example event file, as another university's event with the given identity. */
function lyonEvent(identity: object = lyon) {
  const event = JSON.parse(
    readFileSync(join(import.meta.dirname, '../event-file.example.json'), 'utf8'),
  );
  // Everyone is moved to a group that `lyon` defines, because an import refuses a person whose
  // group the event does not list.
  for (const registration of event.registrations)
    for (const person of registration.people) person.groups = ['droit'];
  return { ...event, event: identity };
}

const fileOf = writtenEventFile;

let server: Harness | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const identityOf = async () => (await server!.get('/event.json')).json();
/**
 * Takes the hosts between `img-src ` and the next semicolon of the policy; without such a
 * directive the result is undefined.
 */
const imagesOf = async () =>
  /img-src ([^;]*)/.exec(
    String((await server!.get('/event.json')).headers['content-security-policy']),
  )?.[1];

describe("the event's identity", () => {
  it("is the demo's on the demo, with no host beyond the social ones", async () => {
    server = await startServer();
    expect(await identityOf()).toEqual(demoIdentity);
    expect(await imagesOf()).not.toContain('lyon');
  });

  it('comes from the file of a new database: the app, the console, the policy and the clock read it', async () => {
    server = await startServer({ eventFile: fileOf(lyonEvent()) }, undefined, true);
    const identity = await identityOf();
    // Colours merge one by one: the file's primary and accent win, and any other colour stays the
    // demo's.
    expect(identity).toMatchObject({
      ...lyon,
      colours: { ...demoIdentity.colours, ...lyon.colours },
    });
    expect(identity.icon).toBe(demoIdentity.icon);
    expect(await imagesOf()).toContain('https://photos.lyon-alumni.example');

    // 08:00 in Paris, whatever the server's own zone setting.
    const [announcement] = await server.sql<{ at: string }>(
      'SELECT post_at AS at FROM announcements',
    );
    // Paris is two hours ahead of UTC in June, so 08:00 there is stored as 06:00.
    expect(String(announcement.at)).toContain('06:00');

    await addOrganiser(server);
    const organiser = consoleClient(server);
    await organiser.login();
    const dashboard = await organiser.get('/organiser');
    expect(dashboard.body).toContain('Lyon Alumni · Organisers');
    expect(dashboard.body).not.toContain('Wexmoor');
  });

  it('follows a later import, the policy included, and falls back to the demo for what it drops', async () => {
    server = await startServer({ eventFile: fileOf(lyonEvent()) }, undefined, true);
    const store = sqlOrganiserStore(server.engine());
    const report = await store.applyImport(
      lyonEvent({
        name: lyon.name,
        timeZone: lyon.timeZone,
        groups: lyon.groups,
        pictureHosts: ['https://cdn.lyon.example'],
      }),
    );
    expect(report.errors).toEqual([]);
    // Polled, since the running server may take up the new policy a little after the import has
    // finished.
    await expect.poll(imagesOf).toContain('https://cdn.lyon.example');
    expect(await imagesOf()).not.toContain('photos.lyon-alumni');
    // This identity has no `appTitle`. The demo's title shows that an import replaces the whole
    // identity and keeps nothing of the earlier Lyon one.
    expect((await identityOf()).appTitle).toBe(demoIdentity.appTitle);
  });

  it.each([
    [{ timeZone: 'Paris' }, 'event: "timeZone" must be a time zone'],
    [{ colours: { primary: 'navy' } }, 'event.colours: "primary" must look like a colour'],
    [{ colours: { primry: '#000000' } }, 'did you mean "primary"?'],
    [{ pictureHosts: ['http://photos.example.org'] }, 'must be an https origin'],
    [
      { groups: [{ value: 'Law School', label: 'Law' }] },
      'event.groups[0]: "value" must look like a short key',
    ],
    [
      { groups: [{ value: 'law', label: 'Law' }] },
      'group "droit" is not one of the event\'s groups (law)',
    ],
  ])('refuses %j, saying what to mend', async (identity, problem) => {
    server = await startServer();
    const store = sqlOrganiserStore(server.engine());
    // The spread replaces whole keys, so `colours: { primary: 'navy' }` loses the accent as well.
    // In the last case only the group `law` remains while everyone is still in `droit`, which
    // brings out the error about people's groups.
    const report = await store.planImport(lyonEvent({ ...lyon, ...identity }));
    expect(report.ok).toBe(false);
    expect(report.errors.join('\n')).toContain(problem);
  });
});
