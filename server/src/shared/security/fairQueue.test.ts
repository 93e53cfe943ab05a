import { describe, expect, it } from 'vitest';
import { fairQueue, QueueFull } from './fairQueue';

/** A task that finishes when told, noting when it started. */
function heldTasks() {
  const started: string[] = [];
  const finishers: Array<() => void> = [];
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.push(() => resolve(name));
    });
  const finishOne = async () => {
    finishers.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, task, finishOne };
}

describe('the fair queue', () => {
  it('takes turns between peers, then between the clients a peer speaks for', async () => {
    const queue = fairQueue({
      atOnce: 1,
      waitingPerClient: 10,
      waitingPerPeer: 10,
      waitingInAll: 10,
    });
    const { started, task, finishOne } = heldTasks();
    const proxy = (address: string) => ({ peer: 'proxy', address });
    const spoofer = (address: string) => ({ peer: 'spoofer', address });
    const done = [
      queue.run(proxy('a'), task('a1')),
      queue.run(proxy('a'), task('a2')),
      queue.run(proxy('a'), task('a3')),
      queue.run(spoofer('x1'), task('x1')),
      queue.run(spoofer('x2'), task('x2')),
      queue.run(proxy('b'), task('b1')),
    ];
    for (let i = 0; i < done.length; i++) await finishOne();
    expect(await Promise.all(done)).toHaveLength(6);
    // a1 ran at once; then the peers alternate, and within the proxy a and b alternate, so the
    // spoofer's many addresses and a's many tasks each wait their turn.
    expect(started).toEqual(['a1', 'a2', 'x1', 'b1', 'x2', 'a3']);
    expect(queue.size).toBe(0);
  });

  it('refuses past each bound without running the task, and runs no more than it may at once', async () => {
    const queue = fairQueue({ atOnce: 2, waitingPerClient: 2, waitingPerPeer: 3, waitingInAll: 4 });
    const { started, task } = heldTasks();
    const at = (peer: string, address: string) => ({ peer, address });
    const run = (peer: string, address: string) =>
      queue.run(at(peer, address), task(`${peer}/${address}`)).then(
        () => 'ran',
        (error: unknown) => (error instanceof QueueFull ? 'refused' : 'failed'),
      );
    // Two run at once; what comes after waits.
    void run('p', 'running1');
    void run('p', 'running2');
    const outcomes = await Promise.all([
      Promise.race([run('p', 'a'), Promise.resolve('waiting')]),
      Promise.race([run('p', 'a'), Promise.resolve('waiting')]),
      run('p', 'a'), // a third of one client
      Promise.race([run('p', 'b'), Promise.resolve('waiting')]),
      run('p', 'c'), // a fourth of one peer
      Promise.race([run('q', 'd'), Promise.resolve('waiting')]),
      run('r', 'e'), // a fifth in all
    ]);
    expect(outcomes).toEqual([
      'waiting',
      'waiting',
      'refused',
      'waiting',
      'refused',
      'waiting',
      'refused',
    ]);
    expect(started).toEqual(['p/running1', 'p/running2']);
  });
});
