import { BugLogParams, ClickParams, Done } from '../../../protocol';
import { deliveredOnce } from '../shared/queue/deliveredOnce';
import type { ApiServer, RouteContext } from '../shared/routeContext';

export function trackingRoutes(app: ApiServer, { stores, limits }: RouteContext): void {
  const cut = (text: string | undefined): string => (text ?? '').slice(0, limits.bugReportChars);

  app.post(
    '/click',
    {
      schema: { body: ClickParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'tracking', payer: 'person or address' } },
    },
    async (request) =>
      deliveredOnce(stores.deliveries, request, async () => {
        const { deviceId = '', location, clickTime = '', meta = '' } = request.body;
        // The app's detail is a search text at most; a longer one is cut, so a day's cap of
        // tracking stays small.
        const kept = meta.slice(0, limits.trackingMetaChars);
        await stores.tracking.click(deviceId, location, clickTime, kept);
        return { success: true };
      }),
  );

  app.post(
    '/buglog',
    {
      schema: { body: BugLogParams, response: { 200: Done } },
      // The app sends no device id with an error report.
      config: { writeLimit: { kind: 'bugReport', payer: 'address' } },
    },
    async (request) => {
      await stores.tracking.bugReport(
        cut(request.body?.message),
        cut(request.body?.detail),
        limits.bugReportsKept,
      );
      return { success: true };
    },
  );
}
