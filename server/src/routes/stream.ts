import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { boundOrNull, pageSize, pagingQuery, type PagingQuery } from '../paging';
import { deviceId, fields } from '../schemas';
import { insertStreamItem, streamSelect, toStreamItem, type StreamRow } from '../streamItems';
import type { RouteContext } from './context';

const streamPageCap = 100;

interface Page {
  before: number | null;
  since: number | null;
  size: number;
}

export function streamRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const newestFirst = db.prepare<[Page], StreamRow>(
    `${streamSelect} WHERE (@before IS NULL OR i.tsraw < @before)
     ORDER BY i.tsraw DESC LIMIT @size`,
  );
  // Newer items are taken oldest first, so a burst larger than one page is not skipped over.
  const justAfter = db.prepare<[Page], StreamRow>(
    `${streamSelect} WHERE (@before IS NULL OR i.tsraw < @before) AND i.tsraw > @since
     ORDER BY i.tsraw ASC LIMIT @size`,
  );

  const newestTsraw = db.prepare<[], { tsraw: number | null }>(
    'SELECT max(tsraw) AS tsraw FROM stream_items',
  );
  const badgeName = db.prepare<[number], { badge_name: string }>(
    'SELECT badge_name FROM people WHERE id = ?',
  );

  app.get<{ Querystring: PagingQuery }>(
    '/activity.json',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const since = boundOrNull(request.query.since_id);
      const before = boundOrNull(request.query.before_id);
      const size = pageSize(request.query.maxRows, 30, streamPageCap);
      // The usual poll asks for items newer than the newest: answer it from the index alone.
      if (since !== null && since >= (newestTsraw.get()?.tsraw ?? 0)) return [];
      const rows =
        since === null
          ? newestFirst.all({ before, since, size })
          : justAfter.all({ before, since, size }).reverse();
      return rows.map((row) => toStreamItem(request, row));
    },
  );

  app.post<{ Body: { deviceId: string; msg: string } }>(
    '/activity.json',
    {
      schema: {
        body: fields({ deviceId, msg: { type: 'string', maxLength: 5000 } }, ['deviceId', 'msg']),
      },
    },
    async (request) => {
      const personId = access.personOfDevice(request.body.deviceId);
      const msg = request.body.msg;
      if (msg.trim() === '') throw new HttpError(400, 'The message is empty.');
      const badge = badgeName.get(personId);
      const id = insertStreamItem(db, {
        kind: 'post',
        msg,
        name: badge?.badge_name ?? '',
        at: Date.now(),
        personId,
      });
      return { success: true, id };
    },
  );
}
