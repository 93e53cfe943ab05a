/*
 * Checks that a storage outage gives one line at its start and one at its end, both in the
 * server's log, while a failure of the code gives a line per occurrence in its request's log.
 * Separate recording loggers show where each line went, and fake timers drive the probes.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFailureLog } from './failureLog';
import { StorageUnavailable } from './storageFaults';

/** A logger that keeps its lines as [level, message]. */
function keptLog() {
  const lines: Array<[string, string]> = [];
  const line =
    (level: string) =>
    (first: unknown, second?: unknown): void => {
      // Loggers are called with a message alone or with an object and then a message; the message
      // is kept either way, and a lone error is kept as its text.
      lines.push([level, typeof first === 'string' ? first : String(second ?? first)]);
    };
  const log = {
    error: line('error'),
    warn: line('warn'),
    info: line('info'),
  } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe('the failure log', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs an outage once as it starts and once as it ends, however many requests it refuses', async () => {
    const server = keptLog();
    const request = keptLog();
    let up = false;
    const failures = createFailureLog({
      log: server.log,
      probe: async () => {
        if (!up) throw new Error('down');
      },
      probeMs: 1000,
    });
    // The first report opens the outage and writes the 'error' line; the other 49 only raise its
    // count.
    for (let i = 0; i < 50; i++) failures.report(new StorageUnavailable('refused'), request.log);
    // Three probes fail, at 1000, 2000 and 3000 ms. The async variant also lets the promises each
    // probe awaits settle.
    await vi.advanceTimersByTimeAsync(3000);
    expect(failures.outage).toBe(true);
    up = true;
    // One probe answers, but a fault came since the last one: still out.
    failures.report(new StorageUnavailable('refused'), request.log);
    // The probe at 4000 ms succeeds but only clears the mark left by the fault just reported; the
    // one at 5000 ms finds no new fault and ends the outage.
    await vi.advanceTimersByTimeAsync(1000);
    expect(failures.outage).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(failures.outage).toBe(false);
    expect(request.lines).toEqual([]);
    expect(server.lines.map(([level]) => level)).toEqual(['error', 'warn']);
    expect(server.lines[1]![1]).toBe('The database answers again.');
    // A later outage is a new one, logged again.
    failures.report(Object.assign(new Error('full'), { code: 'SQLITE_FULL' }), request.log);
    expect(server.lines).toHaveLength(3);
    // The later outage has started its own probe interval, which is stopped here.
    failures.close();
  });

  it('logs every failure of the code with its request', () => {
    const server = keptLog();
    const request = keptLog();
    const failures = createFailureLog({ log: server.log, probe: async () => undefined });
    // Two equal errors give two lines: only storage faults are gathered into an outage.
    failures.report(new TypeError('x is undefined'), request.log);
    failures.report(new TypeError('x is undefined'), request.log);
    expect(request.lines).toHaveLength(2);
    expect(server.lines).toEqual([]);
    expect(failures.outage).toBe(false);
  });
});
