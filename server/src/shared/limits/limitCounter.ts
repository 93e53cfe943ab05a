/**
 * The counts every limit keeps, behind one small interface so that they can live in this
 * process's memory or in a database that several server processes share. A count decays at a
 * fixed rate per key; a count that has decayed to nothing is the same as no count, so such keys
 * are forgotten, which keeps the table small however many keys pass through.
 */
export interface LimitCounter {
  /** The key's count now. */
  level(key: string): Promise<number>;
  /** Adds one unless the count would then pass `max`; whether it was added. */
  addWithin(key: string, max: number): Promise<boolean>;
  /** Adds `amount` (below zero: takes back), never going under zero; the count after. */
  add(key: string, amount: number): Promise<number>;
  clear(key: string): Promise<void>;
}

export interface Decay {
  /** Names the count among the others kept in the same place; unique per server. */
  name: string;
  decayPerWindow: number;
  windowMs: number;
}

/** Makes a counter whose counts fall by `decayPerWindow` over each `windowMs`. */
export type CounterFactory = (decay: Decay) => LimitCounter;

interface Count {
  level: number;
  at: number;
}

const sweepAbove = 10_000;

export function memoryCounter(
  decay: Omit<Decay, 'name'>,
  now: () => number = () => Date.now(),
): LimitCounter {
  const perMs = decay.decayPerWindow / decay.windowMs;
  const counts = new Map<string, Count>();
  let sweepAt = sweepAbove;

  const levelAt = (key: string, time: number): number => {
    const count = counts.get(key);
    return count ? Math.max(0, count.level - (time - count.at) * perMs) : 0;
  };
  const sweep = (time: number): void => {
    for (const [key, count] of counts) {
      if (count.level - (time - count.at) * perMs <= 0) counts.delete(key);
    }
    // Many keys still counting: sweep again only when the table has doubled.
    sweepAt = Math.max(sweepAbove, counts.size * 2);
  };
  const set = (key: string, level: number, time: number): number => {
    if (level <= 0) {
      counts.delete(key);
      return 0;
    }
    if (counts.size >= sweepAt && !counts.has(key)) sweep(time);
    counts.set(key, { level, at: time });
    return level;
  };

  return {
    level: async (key) => levelAt(key, now()),
    async addWithin(key, max) {
      const time = now();
      const level = levelAt(key, time) + 1;
      if (level > max) return false;
      set(key, level, time);
      return true;
    },
    async add(key, amount) {
      const time = now();
      return set(key, levelAt(key, time) + amount, time);
    },
    async clear(key) {
      counts.delete(key);
    },
  };
}

/** The counters of this process alone: right for one server process, lost at a restart. */
export const memoryCounters: CounterFactory = (decay) => memoryCounter(decay);
