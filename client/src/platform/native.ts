/**
 * The Android wrapper's bridge is on the page before any script runs, so whether the app is inside
 * it is known without the wrapper's library; that library is fetched only there, and the browser's
 * first screen never waits for it.
 */
interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

export function inNativeWrapper(): boolean {
  const win = globalThis as BridgeWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}

type WrapperLibrary = typeof import('@capacitor/core');
let library: Promise<WrapperLibrary> | undefined;

/** The wrapper's library, loaded once; only called inside the wrapper. */
export function wrapperLibrary(): Promise<WrapperLibrary> {
  library ??= import('@capacitor/core');
  return library;
}
