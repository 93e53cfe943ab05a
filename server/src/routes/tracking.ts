import { BugLogParams, ClickParams, Done } from '../../../protocol';
import { deliveredOnce } from '../deliveredOnce';
import type { ApiServer, RouteContext } from './context';

export function trackingRoutes(app: ApiServer, { db }: RouteContext): void {
  const insertClick = db.prepare(
    'INSERT INTO clicks (device_id, location, click_time, meta, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBug = db.prepare(
    'INSERT INTO bug_reports (message, detail, received_at) VALUES (?, ?, ?)',
  );

  app.post('/click', { schema: { body: ClickParams, response: { 200: Done } } }, async (request) =>
    deliveredOnce(db, request, () => {
      const { deviceId = '', location, clickTime = '', meta = '' } = request.body;
      insertClick.run(deviceId, location, clickTime, meta, new Date().toISOString());
      return { success: true };
    }),
  );

  app.post(
    '/buglog',
    { schema: { body: BugLogParams, response: { 200: Done } } },
    async (request) => {
      insertBug.run(
        request.body?.message ?? '',
        request.body?.detail ?? '',
        new Date().toISOString(),
      );
      return { success: true };
    },
  );
}
