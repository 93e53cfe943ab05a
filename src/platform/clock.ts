/*
 * Passes each call to the browser's own clock and timers, looked up anew every time.
 */
import type { Clock } from './types';

export const realClock: Clock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};
