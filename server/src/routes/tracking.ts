import type { FastifyInstance } from 'fastify';
import { fields, longText, shortText } from '../schemas';
import type { RouteContext } from './context';

export function trackingRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const insertClick = db.prepare(
    'INSERT INTO clicks (device_id, location, click_time, meta, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBug = db.prepare(
    'INSERT INTO bug_reports (message, detail, received_at) VALUES (?, ?, ?)',
  );

  // Tracking made before a device was registered carries no device id, so none is required.
  app.post<{ Body: { deviceId?: string; location: string; clickTime?: string; meta?: string } }>(
    '/click',
    {
      schema: {
        body: fields(
          {
            deviceId: shortText,
            location: { type: 'string', minLength: 1, maxLength: 1000 },
            clickTime: shortText,
            meta: longText,
          },
          ['location'],
        ),
      },
    },
    async (request) => {
      const { deviceId = '', location, clickTime = '', meta = '' } = request.body;
      insertClick.run(deviceId, location, clickTime, meta, new Date().toISOString());
      return { success: true };
    },
  );

  app.post<{ Body: { message?: string; detail?: string } }>(
    '/buglog',
    { schema: { body: fields({ message: longText, detail: longText }) } },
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
