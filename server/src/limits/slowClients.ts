import type { Server } from 'node:http';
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

/**
 * Closes a new connection at once when its address already holds the most allowed. This counts
 * sockets, so behind a proxy it counts the proxy; the proxy then has to cap its own clients.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
