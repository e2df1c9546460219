import { inNativeWrapper, wrapperLibrary } from './native';

/**
 * Hands an address to the system. 'system' leaves the choice of how to open it to the system;
 * 'external' asks for another application (a browser, or the linked service's own app).
 * Nothing waits for or reads the outcome.
 */
export interface LinkOpener {
  open(address: string, mode: 'system' | 'external'): void;
}

interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

// Schemes that run or show content with the opener's rights rather than handing it on.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'about:']);

/**
 * Whether an address may be handed on: a well-formed absolute URL that does not carry script or
 * local content. Store and messenger schemes of their own (store-name://...) pass.
 */
export function isOpenableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return !REFUSED_SCHEMES.has(url.protocol);
}

export const browserLinkOpener: LinkOpener = {
  open(address) {
    if (!isOpenableAddress(address)) return;
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};

/**
 * In the Android wrapper a new window would open inside the app's own web view. Both modes hand
 * the address to the system, which gives it to whichever app claims it (the messenger's, the
 * store's, else the browser, which also takes downloads). Without the launcher plugin, leaving the
 * app's origin makes the wrapper pass the address on by itself.
 */
export const capacitorLinkOpener: LinkOpener = {
  open(address) {
    if (!isOpenableAddress(address)) return;
    const handOver = () => window.location.assign(address);
    wrapperLibrary().then(({ Capacitor, registerPlugin }) => {
      if (Capacitor.isPluginAvailable('AppLauncher')) {
        registerPlugin<AppLauncherPlugin>('AppLauncher').openUrl({ url: address }).catch(handOver);
      } else {
        handOver();
      }
    }, handOver);
  },
};

/** The opener for wherever the app runs; chosen at each call, so it is safe to import anywhere. */
export const linkOpener: LinkOpener = {
  open(address, mode) {
    (inNativeWrapper() ? capacitorLinkOpener : browserLinkOpener).open(address, mode);
  },
};
