/** Keeps the screen on while held; the returned function lets it go again. */
export interface WakeLock {
  keepAwake(): () => void;
}

interface Sentinel {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** For browsers without the Screen Wake Lock API, and for tests. */
export const noWakeLock: WakeLock = { keepAwake: () => () => {} };

/**
 * The browser drops the lock whenever the page is hidden, so it is asked for again each time the
 * page comes back while still held. A refusal (low battery, no permission) leaves the screen to
 * its own timeout; nothing more can be done about it.
 */
export function browserWakeLock(): WakeLock {
  const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
  if (!api || typeof document === 'undefined') return noWakeLock;
  return {
    keepAwake() {
      let held = true;
      let sentinel: Sentinel | undefined;
      const ask = () => {
        if (!held || document.visibilityState !== 'visible') return;
        api.request('screen').then(
          (got) => {
            if (held) sentinel = got;
            else void got.release().catch(() => {});
          },
          () => {},
        );
      };
      document.addEventListener('visibilitychange', ask);
      ask();
      return () => {
        if (!held) return;
        held = false;
        document.removeEventListener('visibilitychange', ask);
        void sentinel?.release().catch(() => {});
        sentinel = undefined;
      };
    },
  };
}
