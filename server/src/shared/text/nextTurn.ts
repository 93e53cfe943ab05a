/** Resolves after the event loop has run what waits (I/O, timers): a long job's pause. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
