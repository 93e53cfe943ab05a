/**
 * Waits one macrotask: the promise chains and the 0 ms timers begun before it have run. For code
 * whose work goes on behind promises that a test cannot await itself.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
