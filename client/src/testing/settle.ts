/**
 * Lets everything already under way finish: every settled promise runs its continuations, however
 * long the chain. It waits for the next turn of the event loop, which comes only once the microtask
 * queue is empty; the app's own timers are fakes, so nothing else runs in between.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
