import { browserTimers, type Timers } from './timers';

/** Whether the internet answers now; the app asks once per run. */
export interface ConnectivityChecker {
  isInternetReachable(): Promise<boolean>;
}

/** One probe: true when its address answered successfully. It must give up when `signal` aborts. */
export type Probe = (signal: AbortSignal) => Promise<boolean>;

export const PROBE_TIMEOUT_MS = 3000;

/** Runs every probe at once: the first success answers true, and false once each has failed or timed out. */
export class ProbingConnectivityChecker implements ConnectivityChecker {
  constructor(
    private readonly probes: readonly Probe[],
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  // A field, so the splash can be handed `checker.isInternetReachable` on its own.
  readonly isInternetReachable = (): Promise<boolean> =>
    new Promise((resolve) => {
      let waiting = this.probes.length;
      if (waiting === 0) {
        resolve(false);
        return;
      }
      const running: Array<() => void> = [];
      let answered = false;
      const answer = (reachable: boolean) => {
        if (answered) return;
        answered = true;
        // The other probes' answers no longer matter; free their connections.
        for (const stop of running) stop();
        resolve(reachable);
      };

      for (const probe of this.probes) {
        const controller = new AbortController();
        let settled = false;
        const settle = (success: boolean) => {
          if (settled) return;
          settled = true;
          this.timers.clearTimeout(timer);
          if (success) answer(true);
          else if (--waiting === 0) answer(false);
        };
        const timer = this.timers.setTimeout(() => {
          controller.abort();
          settle(false);
        }, this.timeoutMs);
        running.push(() => {
          this.timers.clearTimeout(timer);
          controller.abort();
        });
        Promise.resolve()
          .then(() => probe(controller.signal))
          .then(
            (success) => settle(success === true),
            () => settle(false),
          );
      }
    });
}

export type ProbeFetch = (address: string, init: RequestInit) => Promise<Response>;

/** A GET of `address` that succeeds on a 2xx answer. */
export function httpProbe(address: string, fetchFn: ProbeFetch = (url, init) => fetch(url, init)): Probe {
  return async (signal) => {
    const answer = await fetchFn(address, { method: 'GET', cache: 'no-store', credentials: 'omit', signal });
    await answer.body?.cancel().catch(() => undefined);
    return answer.ok;
  };
}

/**
 * The checker the app uses. Its probe is the server's own health route: the page may reach no other
 * origin (the server's content policy allows only its own), and every use of the answer is about
 * reaching the server.
 */
export function webConnectivityChecker(addresses: readonly string[]): ConnectivityChecker {
  return new ProbingConnectivityChecker(
    addresses.map((address) => httpProbe(address)),
    browserTimers,
  );
}
