import { BugLogParams, ClickParams, Done } from '../../../protocol';
import { deliveredOnce } from '../deliveredOnce';
import type { ApiServer, RouteContext } from './context';

export function trackingRoutes(app: ApiServer, { db, limits }: RouteContext): void {
  const insertClick = db.prepare(
    'INSERT INTO clicks (device_id, location, click_time, meta, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBug = db.prepare(
    'INSERT INTO bug_reports (message, detail, received_at) VALUES (?, ?, ?)',
  );
  // The newest reports are kept; the oldest give way, so the table has a size however many come.
  const keepNewestBugs = db.prepare<[number]>(
    'DELETE FROM bug_reports WHERE id <= (SELECT max(id) FROM bug_reports) - ?',
  );
  const storeBug = db.transaction((message: string, detail: string) => {
    insertBug.run(message, detail, new Date().toISOString());
    keepNewestBugs.run(limits.bugReportsKept);
  });
  const cut = (text: string | undefined): string => (text ?? '').slice(0, limits.bugReportChars);

  app.post('/click', { schema: { body: ClickParams, response: { 200: Done } } }, async (request) =>
    deliveredOnce(db, request, () => {
      const { deviceId = '', location, clickTime = '', meta = '' } = request.body;
      // The app's detail is a search text at most; a longer one is cut, so a day's cap of
      // tracking stays small.
      const kept = meta.slice(0, limits.trackingMetaChars);
      insertClick.run(deviceId, location, clickTime, kept, new Date().toISOString());
      return { success: true };
    }),
  );

  app.post(
    '/buglog',
    { schema: { body: BugLogParams, response: { 200: Done } } },
    async (request) => {
      storeBug(cut(request.body?.message), cut(request.body?.detail));
      return { success: true };
    },
  );
}
