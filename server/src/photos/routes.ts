/*
 * Answers the public gallery's requests with a page of approved photos, and registers the upload
 * route on the same server.
 */
import { PagingParams, Photos } from '../../../protocol';
import { boundOrNull, pageSize } from '../shared/text/paging';
import { photoUploadRoute } from './upload/uploadRoute';
import { uploadUrl } from '../shared/publicUrl';
import type { ApiServer, RouteContext } from '../shared/routeContext';

export function photoRoutes(app: ApiServer, context: RouteContext): void {
  const { stores } = context;
  app.get(
    '/photos',
    { schema: { querystring: PagingParams, response: { 200: Photos } } },
    async (request) => {
      const rows = await stores.photos.approvedPage({
        since: boundOrNull(request.query.since_id),
        before: boundOrNull(request.query.before_id),
        size: pageSize(request.query.maxRows, 18, 100),
      });
      // The stored file names are split off and go out only as addresses, which the uploads folder
      // answers only while the photo is approved.
      return rows.map(({ fileName, thumbName, ...photo }) => ({
        ...photo,
        thumb: uploadUrl(request, thumbName),
        large: uploadUrl(request, fileName),
      }));
    },
  );

  photoUploadRoute(app, context);
}
