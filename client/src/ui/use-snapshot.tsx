import { useCallback, useSyncExternalStore } from 'react';

/** What a controller offers a screen: tell me when you change, and what you look like now. */
export interface SnapshotSource<T> {
  subscribe(listener: () => void): () => unknown;
  getSnapshot(): T;
}

/** Reads a controller's snapshot and redraws whenever the controller replaces it. */
export function useSnapshot<T>(source: SnapshotSource<T>): T {
  // Called through the source so that controllers may use plain methods, not only bound arrows.
  const subscribe = useCallback(
    (listener: () => void) => {
      const unsubscribe = source.subscribe(listener);
      return () => {
        unsubscribe();
      };
    },
    [source],
  );
  const getSnapshot = useCallback(() => source.getSnapshot(), [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
