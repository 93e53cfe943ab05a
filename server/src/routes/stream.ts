/*
 * Pages through the activity stream and takes new posts. An item's tsraw is both its sort key and
 * its paging mark: since_id and before_id are compared with it, and both bounds are exclusive. Two
 * queries read in opposite directions, but the answer is newest first either way. A post carries
 * the badge name of the person the sending device belongs to.
 */
import { Done, PagingParams, PostMessageParams, Stream } from '../../../protocol';
import { badgeNameOf } from '../attendee';
import { deliveredOnce } from '../deliveredOnce';
import { HttpError } from '../errors';
import { boundOrNull, pageSize } from '../paging';
import {
  insertStreamItem,
  newestTsraw,
  shownStreamItem,
  streamSelect,
  toStreamItem,
  type StreamRow,
} from '../streamItems';
import type { ApiServer, RouteContext } from './context';

const streamPageCap = 100;

/**
 * Null means no bound on that side; both queries are given all three values.
 */
interface Page {
  before: number | null;
  since: number | null;
  size: number;
}

export function streamRoutes(app: ApiServer, { db, access, eventTimeZone }: RouteContext): void {
  const newestFirst = db.prepare<[Page], StreamRow>(
    `${streamSelect} WHERE ${shownStreamItem} AND (@before IS NULL OR i.tsraw < @before)
     ORDER BY i.tsraw DESC LIMIT @size`,
  );
  // Newer items are taken oldest first, so a burst larger than one page is not skipped over.
  const justAfter = db.prepare<[Page], StreamRow>(
    `${streamSelect} WHERE ${shownStreamItem} AND (@before IS NULL OR i.tsraw < @before) AND i.tsraw > @since
     ORDER BY i.tsraw ASC LIMIT @size`,
  );

  app.get(
    '/activity.json',
    { schema: { querystring: PagingParams, response: { 200: Stream } } },
    async (request) => {
      const since = boundOrNull(request.query.since_id);
      const before = boundOrNull(request.query.before_id);
      const size = pageSize(request.query.maxRows, 30, streamPageCap);
      // The usual poll asks for items newer than the newest: answer it from the index alone.
      if (since !== null && since >= (newestTsraw(db) ?? 0)) return [];
      // The second query reads upwards, so its rows are turned round. With items 11 to 14, since
      // 10 and size 2, it reads 11 and 12 and answers 12, 11; the next poll, with since 12, gets
      // 14, 13. Reading from the newest end would have answered 14, 13 first, and a poll from 14
      // would never see 11 and 12.
      const rows =
        since === null
          ? newestFirst.all({ before, since, size })
          : justAfter.all({ before, since, size }).reverse();
      return rows.map((row) => toStreamItem(request, row, eventTimeZone));
    },
  );

  app.post(
    '/activity.json',
    { schema: { body: PostMessageParams, response: { 200: Done } } },
    async (request) =>
      deliveredOnce(db, request, () => {
        const personId = access.personOfDevice(request.body.deviceId);
        const msg = request.body.msg;
        // Trimming serves only this test: a message of nothing but spaces is refused, while any
        // other is passed on with its spaces as sent.
        if (msg.trim() === '') throw new HttpError(400, 'The message is empty.');
        const id = insertStreamItem(db, {
          kind: 'post',
          msg,
          name: badgeNameOf(db, personId),
          at: Date.now(),
          personId,
        });
        return { success: true, id };
      }),
  );
}
