import { inNativeWrapper, wrapperLibrary } from './native';

interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove: () => Promise<void> }>;
}

/**
 * Sends the system's back action to `onBack`: the browser's back button (one history entry is kept
 * armed so there is always a step to take back) and, in the Android wrapper, the hardware button.
 */
export function listenForBack(onBack: () => void): () => void {
  if (inNativeWrapper()) {
    // The wrapper's own App plugin; on the web it is never called.
    const handle = wrapperLibrary().then(({ registerPlugin }) =>
      registerPlugin<BackButtonPlugin>('App').addListener('backButton', onBack),
    );
    return () => void handle.then((listener) => listener.remove());
  }
  const arm = () => window.history.pushState({ velmora: true }, '');
  const onPopState = () => {
    arm();
    onBack();
  };
  if (!window.history.state?.velmora) arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
