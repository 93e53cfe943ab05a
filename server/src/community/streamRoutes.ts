/*
 * Reads and writes the stream over one path. A read picks one of two store queries and maps each
 * row to its client form; a write finds the person behind the device and inserts a post under
 * their badge name, wrapped in deliveredOnce.
 */
import { Done, PagingParams, PostMessageParams, Stream } from '../../../protocol';
import { deliveredOnce } from '../shared/queue/deliveredOnce';
import { HttpError } from '../shared/errors/errors';
import { boundOrNull, pageSize } from '../shared/text/paging';
import { toStreamItem } from './streamItems';
import type { ApiServer, RouteContext } from '../shared/routeContext';

const streamPageCap = 100;

export function streamRoutes(app: ApiServer, context: RouteContext): void {
  const { stores, access } = context;
  app.get(
    '/activity.json',
    { schema: { querystring: PagingParams, response: { 200: Stream } } },
    async (request) => {
      // Both bounds are compared with tsraw, not with row ids, despite the parameter names.
      const since = boundOrNull(request.query.since_id);
      const before = boundOrNull(request.query.before_id);
      const size = pageSize(request.query.maxRows, 30, streamPageCap);
      // The usual poll asks for items newer than the newest: answer it from the index alone.
      if (since !== null && since >= ((await stores.stream.newestTsraw()) ?? 0)) return [];
      // Both branches answer newest first. With items 5, 6 and 7, since 4 and size 2, the store
      // gives 5 and 6, sent as 6, 5; a next poll since 6 gets 7.
      const rows =
        since === null
          ? await stores.stream.newestFirst({ before, since, size })
          : (await stores.stream.justAfter({ before, since, size })).reverse();
      return rows.map((row) => toStreamItem(request, row, context.eventTimeZone));
    },
  );

  app.post(
    '/activity.json',
    {
      schema: { body: PostMessageParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'post', payer: 'person' } },
    },
    async (request) =>
      deliveredOnce(stores.deliveries, request, async () => {
        const personId = await access.personOfDevice(request.body.deviceId);
        const msg = request.body.msg;
        // Trimming serves this test alone; the message is stored with its spaces as typed.
        if (msg.trim() === '') throw new HttpError(400, 'The message is empty.');
        const id = await stores.stream.insert({
          kind: 'post',
          msg,
          name: await stores.people.badgeName(personId),
          at: Date.now(),
          personId,
          msgIsText: true,
        });
        return { success: true, id };
      }),
  );
}
