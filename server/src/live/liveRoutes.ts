import type { OutgoingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { LiveParams, livePath } from '../../../protocol';
import { TooManyRequests } from '../shared/errors/errors';
import { leaveConnectionCap } from '../shared/limits/slowClients';
import { logOpenedStream } from '../shared/security/requestLog';
import type { ApiServer, RouteContext } from '../shared/routeContext';
import { liveStreams } from './liveStreams';

/** A change number as the reader sent it back; anything else is no number (a fresh start). */
function changeNumber(text: string | string[] | undefined): number | undefined {
  const value = Array.isArray(text) ? text[0] : text;
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/**
 * `GET <api>/live.json`: the live stream, as plain server-sent events. The device id is the
 * credential, as for the other personal routes: with one, the device's person hears their own
 * topics too; an unknown or revoked one is refused.
 */
export function liveRoutes(app: ApiServer, { access, changes, limits }: RouteContext): void {
  const streams = liveStreams(changes, limits);
  // Before the server waits for its connections to end: a stream would not end by itself.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });
  app.get(livePath, { schema: { querystring: LiveParams } }, async (request, reply) => {
    const { deviceId } = request.query;
    const personId = deviceId === undefined ? null : await access.personOfDevice(deviceId);
    if (!streams.hasRoomFor(request.ip))
      throw new TooManyRequests(
        'Too many live connections come from your network just now. The app checks for news every few minutes instead.',
        60,
      );
    const lastEventId =
      changeNumber(request.headers['last-event-id']) ?? changeNumber(request.query.lastEventId);
    reply.hijack();
    // The headers set so far (CORS, security) go out with the stream's own.
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      // nginx passes each event on at once rather than filling its buffer first.
      'x-accel-buffering': 'no',
    });
    logOpenedStream(request);
    const socket: Socket = request.raw.socket;
    socket.setNoDelay(true);
    socket.setKeepAlive(true, 60_000);
    leaveConnectionCap(socket);
    await streams.serve(reply.raw, { address: request.ip, personId, lastEventId });
  });
}
