import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { LimitSettings } from './limitSettings';

/**
 * Time limits of the HTTP server: a request whose headers or body trickle in is dropped, and an
 * idle keep-alive connection is closed, so slow clients cannot hold the server's connections.
 */
export function connectionTimeouts(limits: LimitSettings) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      // How often the limits above are checked; the default of 30 s would let a slow request live on.
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
  };
}

const leavers = new WeakMap<Socket, () => void>();

/**
 * Takes a connection out of its address's count for good: a live stream, which the streams'
 * own limit counts (server/src/live/).
 */
export function leaveConnectionCap(socket: Socket): void {
  leavers.get(socket)?.();
}

/**
 * Caps the open connections of one address without letting one client starve the others there:
 * a venue network puts many phones behind one address. At the cap, a new connection closes the
 * address's oldest connection that is not being answered (still sending its request, or idle),
 * since a slow client holds those; honest phones send their request at once. Only when every
 * connection of the address is being answered is the new one closed. Behind a proxy this counts
 * the proxy; the proxy then has to cap its own clients.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  // Insertion order is connection order: the first waiting one found is the oldest.
  const open = new Map<string, Map<Socket, { answering: boolean }>>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let sockets = open.get(address);
    if (!sockets) open.set(address, (sockets = new Map()));
    if (sockets.size >= cap) {
      const waiting = [...sockets].find(([, state]) => !state.answering);
      if (!waiting) {
        socket.destroy();
        return;
      }
      waiting[0].destroy();
      sockets.delete(waiting[0]);
    }
    const state = { answering: false };
    sockets.set(socket, state);
    const leave = (): void => {
      sockets.delete(socket);
      if (sockets.size === 0 && open.get(address) === sockets) open.delete(address);
    };
    socket.once('close', leave);
    leavers.set(socket, leave);
  });
  // A request counts as being answered once it has arrived whole, until its answer is sent.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = open.get(request.socket.remoteAddress ?? '')?.get(request.socket);
    if (!state) return;
    const arrived = (): void => void (state.answering = true);
    const length = request.headers['content-length'];
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      (length !== undefined && length !== '0');
    if (!hasBody || request.complete) arrived();
    else request.once('end', arrived);
    response.once('finish', () => {
      state.answering = false;
      request.off('end', arrived);
    });
  });
}
