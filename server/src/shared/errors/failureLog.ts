import type { FastifyBaseLogger } from 'fastify';
import { isStorageFault } from './storageFaults';

export interface FailureLogOptions {
  /** The server's own logger, which the outage's two lines go to. */
  log: FastifyBaseLogger;
  /** Resolves when the database answers again; rejects while it cannot. */
  probe: () => Promise<unknown>;
  /** How often the database is tried while it is out. */
  probeMs?: number;
  now?: () => number;
}

export interface FailureLog {
  /** Logs a failure of a request once, or counts it in the outage it belongs to. */
  report(error: unknown, requestLog: FastifyBaseLogger): void;
  /** Whether the database is out right now, as the last failures and probes tell. */
  readonly outage: boolean;
  close(): void;
}

/**
 * A failure of the code is logged with its request. A storage fault is one symptom of an outage
 * that every request meets while it lasts: the outage is logged once when it starts, and once
 * when the database has answered a probe with no new fault since the one before, with how many
 * requests it refused, so a stopped database does not write a stack trace per request.
 */
export function createFailureLog({
  log,
  probe,
  probeMs = 2000,
  now = Date.now,
}: FailureLogOptions): FailureLog {
  let outage: { since: number; refused: number; faultSinceProbe: boolean } | undefined;
  let timer: NodeJS.Timeout | undefined;

  const check = async (): Promise<void> => {
    if (!outage) return;
    const reachable = await probe().then(
      () => true,
      () => false,
    );
    if (!outage) return;
    if (reachable && !outage.faultSinceProbe) {
      log.warn(
        { refused: outage.refused, seconds: Math.round((now() - outage.since) / 1000) },
        'The database answers again.',
      );
      outage = undefined;
      clearInterval(timer);
      timer = undefined;
      return;
    }
    outage.faultSinceProbe = false;
  };

  return {
    report(error, requestLog) {
      if (!isStorageFault(error)) {
        requestLog.error(error);
        return;
      }
      if (outage) {
        outage.refused += 1;
        outage.faultSinceProbe = true;
        return;
      }
      outage = { since: now(), refused: 1, faultSinceProbe: true };
      log.error(
        { err: error },
        'The database cannot be reached or written: requests that need it are refused with 503 until it answers again.',
      );
      timer = setInterval(() => void check(), probeMs);
      timer.unref();
    },
    get outage() {
      return outage !== undefined;
    },
    close() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
