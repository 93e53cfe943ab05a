/*
 * Lists approved photos, newest first, and registers the upload route with the same context.
 * Paging goes by photo id with both bounds exclusive, so the lowest id of one page can be sent as
 * before_id to get the next.
 */
import { PagingParams, Photos } from '../../../protocol';
import { boundOrNull, pageSize } from '../paging';
import { photoUploadRoute } from '../photoUpload/uploadRoute';
import { uploadUrl } from '../publicUrl';
import type { ApiServer, RouteContext } from './context';

interface PhotoRow {
  id: number;
  file_name: string;
  thumb_name: string;
  caption: string;
  badge_name: string;
}

export function photoRoutes(app: ApiServer, context: RouteContext): void {
  const { db } = context;
  // A null bound switches its own condition off. With since null, before 40 and size 18, the
  // result is the 18 highest approved ids below 40.
  const newestApproved = db.prepare<
    [{ since: number | null; before: number | null; size: number }],
    PhotoRow
  >(
    `SELECT id, file_name, thumb_name, caption, badge_name FROM photos
     WHERE status = 'approved' AND (@since IS NULL OR id > @since) AND (@before IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @size`,
  );

  app.get(
    '/photos',
    { schema: { querystring: PagingParams, response: { 200: Photos } } },
    async (request) => {
      const rows = newestApproved.all({
        since: boundOrNull(request.query.since_id),
        before: boundOrNull(request.query.before_id),
        size: pageSize(request.query.maxRows, 18, 100),
      });
      // The table holds bare file names; they become full addresses only here, with the help of
      // the request being answered.
      return rows.map((row) => ({
        id: row.id,
        thumb: uploadUrl(request, row.thumb_name),
        large: uploadUrl(request, row.file_name),
        caption: row.caption,
        badgename: row.badge_name,
      }));
    },
  );

  photoUploadRoute(app, context);
}
