import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on the thread pool that file
 * reads share, so a burst of password checks would hold up static files, photos and check-in
 * codes; a worker thread computes one key at a time and touches nothing else.
 */
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt, 'base64'), keyLength, options);
    parentPort.postMessage({ id, key: key.toString('base64') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Job {
  id: number;
  password: string;
  salt: string;
  keyLength: number;
  options: ScryptOptions;
}

export type DeriveKey = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

/** A key derivation that runs on `threads` worker threads, started when first needed. */
export function scryptWorkers(threads: number): DeriveKey {
  const idle: Worker[] = [];
  const jobs: Job[] = [];
  const pending = new Map<number, Pending>();
  const busy = new Map<Worker, number>();
  let started = 0;
  let nextId = 1;

  const start = (): Worker => {
    const worker = new Worker(workerSource, { eval: true });
    // A server that stops should not wait for an idle hashing thread.
    worker.unref();
    worker.on('message', (message: { id: number; key?: string; error?: string }) => {
      const job = pending.get(message.id);
      pending.delete(message.id);
      busy.delete(worker);
      if (message.key !== undefined) job?.resolve(Buffer.from(message.key, 'base64'));
      else job?.reject(new Error(message.error));
      idle.push(worker);
      dispatch();
    });
    let gone = false;
    const lost = (error: Error) => {
      // An error is followed by the exit: the thread is counted out once.
      if (gone) return;
      gone = true;
      const id = busy.get(worker);
      busy.delete(worker);
      started--;
      const index = idle.indexOf(worker);
      if (index >= 0) idle.splice(index, 1);
      if (id !== undefined) {
        pending.get(id)?.reject(error);
        pending.delete(id);
      }
      dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the hashing thread stopped (${code})`)));
    started++;
    return worker;
  };

  const dispatch = (): void => {
    while (jobs.length > 0) {
      const worker = idle.pop() ?? (started < threads ? start() : undefined);
      if (!worker) return;
      const job = jobs.shift()!;
      busy.set(worker, job.id);
      worker.postMessage(job);
    }
  };

  return (password, salt, keyLength, options) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      jobs.push({ id, password, salt: salt.toString('base64'), keyLength, options });
      dispatch();
    });
}
