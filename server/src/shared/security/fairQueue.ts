/**
 * Runs costly work a few at a time, taking turns between the clients that wait: first between
 * the connections' own addresses (the peers), then between the client addresses each peer
 * speaks for (a proxy's clients, as its forwarded header names them). One client with many
 * tasks waiting delays another's by one turn, not by all of its own, and a peer that writes any
 * client address it likes shares the turns of one peer. What waits is bounded per client, per
 * peer and in all: past a bound a new task is refused at once, cheaply.
 */
export interface FairQueue {
  /** Runs `task` at its client's turn; throws `QueueFull` without running it when over a bound. */
  run<T>(client: QueueClient, task: () => Promise<T>): Promise<T>;
  /** Tasks running and waiting. */
  readonly size: number;
}

export interface QueueClient {
  peer: string;
  address: string;
}

export class QueueFull extends Error {
  constructor() {
    super('too many tasks waiting');
  }
}

export interface FairQueueLimits {
  atOnce: number;
  waitingPerClient: number;
  waitingPerPeer: number;
  waitingInAll: number;
}

type Start = () => void;

/** Takes the first key's first item and sends the key to the back of the turns if it has more. */
function takeTurn<T>(turns: Map<string, T[]>): T {
  const [key, items] = turns.entries().next().value!;
  const item = items.shift()!;
  turns.delete(key);
  if (items.length > 0) turns.set(key, items);
  return item;
}

export function fairQueue(limits: FairQueueLimits): FairQueue {
  // Peers in turn order; each peer's clients in turn order; each client's tasks in arrival order.
  const peers = new Map<string, Map<string, Start[]>>();
  const peerCounts = new Map<string, number>();
  let waiting = 0;
  let running = 0;

  const next = (): void => {
    while (running < limits.atOnce && peers.size > 0) {
      const [peer, clients] = peers.entries().next().value!;
      const start = takeTurn(clients);
      peers.delete(peer);
      if (clients.size > 0) peers.set(peer, clients);
      const left = peerCounts.get(peer)! - 1;
      if (left > 0) peerCounts.set(peer, left);
      else peerCounts.delete(peer);
      waiting--;
      running++;
      start();
    }
  };

  return {
    run({ peer, address }, task) {
      const clients = peers.get(peer) ?? new Map<string, Start[]>();
      const tasks = clients.get(address) ?? [];
      if (
        tasks.length >= limits.waitingPerClient ||
        (peerCounts.get(peer) ?? 0) >= limits.waitingPerPeer ||
        waiting >= limits.waitingInAll
      )
        return Promise.reject(new QueueFull());
      return new Promise((resolve, reject) => {
        tasks.push(() => {
          task()
            .then(resolve, reject)
            .finally(() => {
              running--;
              next();
            });
        });
        if (!clients.has(address)) clients.set(address, tasks);
        if (!peers.has(peer)) peers.set(peer, clients);
        peerCounts.set(peer, (peerCounts.get(peer) ?? 0) + 1);
        waiting++;
        next();
      });
    },
    get size() {
      return running + waiting;
    },
  };
}
