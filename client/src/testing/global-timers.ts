import type { Timers } from '../platform/timers';

/**
 * The app's clock over the global timers, for tests that fake those with `vi.useFakeTimers()`.
 * Node hands out timer objects where the app's clock promises numbers; they are only passed back.
 */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle as unknown as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (handle) => clearInterval(handle as unknown as NodeJS.Timeout),
  now: () => Date.now(),
};
