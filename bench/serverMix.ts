/** What simulated attendees ask of the server, shared by the server benchmarks. */

export const base = '/api/mobile/2014/index.cfm';

// Requests per attendee per second: the stream polled every 10 s while shown (taken as 70% of the
// time), photos every 60 s, announcements every 3 min, and a tracking post per screen change (one
// every 100 s).
export const mix = [
  { kind: 'stream', rate: 0.7 / 10 },
  { kind: 'photos', rate: 1 / 60 },
  { kind: 'announcements', rate: 1 / 180 },
  { kind: 'click', rate: 1 / 100 },
] as const;
export type Kind = (typeof mix)[number]['kind'];
export const perAttendee = mix.reduce((sum, entry) => sum + entry.rate, 0);

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface Bounds {
  newestStream: number;
  newestPhoto: number;
}

let counter = Date.now();
export const cacheBuster = (): number => counter++;

export function requestFor(kind: Kind, bounds: Bounds, attendee: number): Request {
  switch (kind) {
    case 'stream':
      return {
        method: 'GET',
        path: `${base}/activity.json?since_id=${bounds.newestStream}&before_id=-1&maxRows=30&_=${counter++}`,
      };
    case 'photos':
      return {
        method: 'GET',
        path: `${base}/photos?maxRows=18&since_id=${bounds.newestPhoto}&_=${counter++}`,
      };
    case 'announcements':
      return { method: 'GET', path: `${base}/announcements.json?_=${counter++}` };
    case 'click':
      return {
        method: 'POST',
        path: `${base}/click`,
        body: new URLSearchParams({
          deviceId: `bench-${attendee}`,
          location: 'stream',
          clickTime: new Date().toString(),
          meta: '',
        }).toString(),
      };
  }
}

export function pickKind(random: number): Kind {
  let acc = 0;
  for (const entry of mix) {
    acc += entry.rate / perAttendee;
    if (random < acc) return entry.kind;
  }
  return 'stream';
}

export interface Result {
  rps: number;
  p50: number;
  p99: number;
}

export function summarise(latencies: number[], seconds: number): Result {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}
