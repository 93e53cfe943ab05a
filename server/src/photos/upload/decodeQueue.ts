/** Runs at most `size` jobs at once; the others wait in line, first come first served. */
export interface DecodeQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createDecodeQueue(size: number): DecodeQueue {
  let running = 0;
  const waiting: Array<() => void> = [];
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  return {
    async run(job) {
      if (running < size) running++;
      else await new Promise<void>((start) => waiting.push(start));
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
