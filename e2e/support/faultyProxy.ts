/**
 * A proxy in front of the event server that misbehaves when told: for the requests it is told
 * to spoil, it answers 500 or 429 without passing them on, or passes them on and never answers
 * (the server stores the item; the app hears nothing). Everything else passes through. While the
 * server is down, the connection is dropped, as a dead host's would be.
 */
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ProxyMode = 'pass' | 'error 500' | 'limit 429' | 'swallow answers';

export interface FaultyProxy {
  url: string;
  mode: ProxyMode;
  /** Requests spoiled so far, by mode. */
  readonly spoiled: Record<Exclude<ProxyMode, 'pass'>, number>;
  /** How often the server answered the spoilable requests with each status. */
  readonly answers: Map<number, number>;
  /** Spoilable requests that found the server down. */
  readonly unreachable: number;
  /** How often each "queueId" reached the server. */
  readonly forwardedIds: Map<string, number>;
  /** Drops every answer held back in "swallow answers". */
  dropHeld(): void;
  close(): Promise<void>;
}

export async function startFaultyProxy(
  target: string,
  spoils: (request: IncomingMessage) => boolean,
  /** The network's delay for each spoilable request, so that a drain takes a while. */
  delayMs = 0,
): Promise<FaultyProxy> {
  const sockets = new Set<Socket>();
  const forwardedIds = new Map<string, number>();
  const answers = new Map<number, number>();
  const held = new Set<ServerResponse>();
  const spoiled = { 'error 500': 0, 'limit 429': 0, 'swallow answers': 0 };
  let unreachable = 0;

  function refuse(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(JSON.stringify({ ERROR: status === 429 ? 'Too many requests.' : 'Down.' }));
  }

  function handle(incoming: IncomingMessage, response: ServerResponse, body: Buffer): void {
    const spoilable = spoils(incoming);
    const mode = spoilable ? proxy.mode : 'pass';
    if (mode === 'error 500' || mode === 'limit 429') {
      spoiled[mode]++;
      if (mode === 'error 500') refuse(response, 500);
      else refuse(response, 429, { 'Retry-After': '1' });
      return;
    }
    if (mode === 'swallow answers') {
      spoiled[mode]++;
      held.add(response);
    }
    const queueId = new URLSearchParams(body.toString()).get('queueId');
    if (queueId) forwardedIds.set(queueId, (forwardedIds.get(queueId) ?? 0) + 1);
    const upstream = forward(
      target + (incoming.url ?? '/'),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        if (spoilable)
          answers.set(answer.statusCode ?? 0, (answers.get(answer.statusCode ?? 0) ?? 0) + 1);
        if (held.has(response)) {
          answer.resume();
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (spoilable) unreachable++;
      incoming.socket.destroy();
    });
    upstream.end(body);
  }

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      if (spoils(incoming))
        setTimeout(() => handle(incoming, response, Buffer.concat(chunks)), delayMs);
      else handle(incoming, response, Buffer.concat(chunks));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const proxy: FaultyProxy = {
    url: `http://127.0.0.1:${port}`,
    mode: 'pass',
    spoiled,
    answers,
    get unreachable() {
      return unreachable;
    },
    forwardedIds,
    dropHeld() {
      for (const response of held) response.socket?.destroy();
      held.clear();
    },
    close() {
      proxy.dropHeld();
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
