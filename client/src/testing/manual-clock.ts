/*
 * Callbacks wait in one map under their handles, and time stands still until `advance` walks it
 * forward, running those due in order of time.
 */
import type { Timers } from '../platform/timers';

/** A clock that moves only when the test moves it. */
export function manualClock(): Timers & { advance(ms: number): void; readonly pending: number } {
  let now = 0;
  let nextHandle = 1;
  const timers = new Map<number, { at: number; every?: number; run: () => void }>();
  const add = (run: () => void, ms: number, every?: number) => {
    const handle = nextHandle++;
    timers.set(handle, { at: now + ms, every, run });
    return handle;
  };
  return {
    setTimeout: (run, ms) => add(run, ms),
    setInterval: (run, ms) => add(run, ms, ms),
    clearTimeout: (handle) => void timers.delete(handle),
    clearInterval: (handle) => void timers.delete(handle),
    now: () => now,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // Picked afresh each round, since a callback may add or clear timers; those due at the
        // same moment run in the order they were added.
        const due = [...timers].filter(([, t]) => t.at <= until).sort(([, a], [, b]) => a.at - b.at)[0];
        if (!due) break;
        const [handle, timer] = due;
        // Set before the callback runs, so a timer it adds counts from this moment, not from
        // `until`.
        now = timer.at;
        if (timer.every === undefined) timers.delete(handle);
        else timer.at += timer.every;
        timer.run();
      }
      now = until;
    },
    get pending() {
      return timers.size;
    },
  };
}
