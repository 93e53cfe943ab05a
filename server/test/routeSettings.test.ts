/*
 * Checks the settings that routes declare in their config: at startup, where a bad declaration
 * must stop the server, and at run time, where a declared write limit must charge the right payer.
 * Both tests build a small Fastify app through `start`, which installs the limits and prepared
 * answers before the route is added. The stubs stand in for the database, and what the limiter
 * charges lands in the shared `taken` list.
 */
import type { DeliveryStore } from '../src/shared/queue/deliveries';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Type } from '../../protocol';
import type { Access } from '../src/shared/access';
import { installPreparedAnswers } from '../src/shared/compression/preparedAnswers';
import { installRequestLimits } from '../src/shared/limits/requestLimits';
import type { WriteLimits } from '../src/shared/limits/writeLimits';

/**
 * Any device belongs to person 7, so a limit paid by the person shows up in `taken` with the key
 * "person 7".
 */
const access: Access = { livePersonOf: async () => 7 } as unknown as Access;
const taken: string[] = [];
const writeLimits: WriteLimits = {
  // Records the charge and refuses nothing, so each counted write leaves one entry such as
  // "redemption person 7".
  take: async (kind, key) => void taken.push(`${kind} ${key}`),
  takeAll: async () => undefined,
};
const deliveries: DeliveryStore = {
  once: (_key, deliver) => deliver(),
  delivered: async () => false,
};
const withDevice = Type.Object({ deviceId: Type.String() });

/** A server with the route-declared settings installed, and one route added by `route`. */
async function start(route: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const app = Fastify();
  installRequestLimits(app, { access, writeLimits, stores: { deliveries } });
  installPreparedAnswers(app, { current: () => '1' } as never);
  // The installers come first, so that they are in place when the route is added. A throw here or
  // in `ready()` rejects the promise of `start` either way.
  route(app);
  await app.ready();
  return app;
}

describe('the settings a route declares', () => {
  // Each row holds a case name, a route with one bad setting and the message expected. The second
  // row names no `deviceIn`, and its message shows that the body is then read.
  it.each<[string, (app: FastifyInstance) => void, RegExp]>([
    [
      'a write limit reading the device from a path without one',
      (app) =>
        app.post(
          '/georewards/:guid',
          {
            schema: { params: Type.Object({ guid: Type.String() }) },
            config: { writeLimit: { kind: 'sighting', payer: 'person', deviceIn: 'params' } },
          },
          async () => 'ok',
        ),
      /write limit of POST \/georewards\/:guid reads "deviceId" from the params/,
    ],
    [
      'a write limit reading the device from a form the route does not declare',
      (app) =>
        app.post(
          '/activity.json',
          { config: { writeLimit: { kind: 'post', payer: 'person' } } },
          async () => 'ok',
        ),
      /write limit of POST \/activity.json reads "deviceId" from the body/,
    ],
    [
      'a prepared answer of a write',
      (app) => app.post('/static', { config: { preparedAnswer: true } }, async () => 'ok'),
      /Only a GET answer can be prepared, not POST \/static/,
    ],
  ])('keep the server from starting with %s', async (_case, route, message) => {
    await expect(start(route)).rejects.toThrow(message);
  });

  it('count a write for the person of the device the route names', async () => {
    // The list is shared by the whole file, so entries left by an earlier app would break the
    // exact comparison below.
    taken.length = 0;
    const app = await start((server) => {
      server.put(
        '/georewards/:guid/:deviceId',
        {
          schema: { params: Type.Object({ guid: Type.String(), deviceId: Type.String() }) },
          config: { writeLimit: { kind: 'redemption', payer: 'person', deviceIn: 'params' } },
        },
        async () => 'ok',
      );
      server.post(
        '/buglog',
        { config: { writeLimit: { kind: 'bugReport', payer: 'address' } } },
        async () => 'ok',
      );
      // Declares no write limit, so its request must add nothing to `taken` although it names a
      // device.
      server.get('/people.json', { schema: { querystring: withDevice } }, async () => 'ok');
    });
    await app.inject({ method: 'PUT', url: '/georewards/g1/dev-1' });
    await app.inject({ method: 'POST', url: '/buglog', remoteAddress: '10.0.0.9' });
    await app.inject({ method: 'GET', url: '/people.json?deviceId=dev-1' });
    expect(taken).toEqual(['redemption person 7', 'bugReport address 10.0.0.9']);
    await app.close();
  });
});
