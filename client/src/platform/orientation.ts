import { inNativeWrapper, wrapperLibrary } from './native';

/** Keeps the app upright; the start-up waits for it before the first screen. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait-primary' }): Promise<void>;
}

// Long enough for any browser that really answers; start-up must not hang on one that never does.
const GIVE_UP_AFTER_MS = 1000;

function settleWithin(attempt: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, GIVE_UP_AFTER_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    attempt.then(done, done);
  });
}

export const webOrientationLock: OrientationLock = {
  lockPortrait() {
    // lock() is missing from the DOM typings and from several browsers, and the others refuse it
    // outside fullscreen. The manifest asks for portrait too, which is what an installed app obeys.
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (type: string) => Promise<void> })
      | undefined;
    if (typeof orientation?.lock !== 'function') return Promise.resolve();
    let attempt: Promise<void>;
    try {
      attempt = orientation.lock('portrait-primary');
    } catch {
      return Promise.resolve();
    }
    return settleWithin(attempt);
  },
};

export const capacitorOrientationLock: OrientationLock = {
  lockPortrait() {
    return wrapperLibrary().then(({ Capacitor, registerPlugin }) => {
      if (!Capacitor.isPluginAvailable('ScreenOrientation')) return webOrientationLock.lockPortrait();
      return settleWithin(
        registerPlugin<ScreenOrientationPlugin>('ScreenOrientation').lock({
          orientation: 'portrait-primary',
        }),
      );
    }, webOrientationLock.lockPortrait);
  },
};

export function lockPortrait(): Promise<void> {
  return (inNativeWrapper() ? capacitorOrientationLock : webOrientationLock).lockPortrait();
}
