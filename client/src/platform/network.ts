/** Whether the browser thinks it has a network, and word of each change. */
export interface NetworkState {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

/** The browser's online and offline events; a phone without them counts as online. */
export function browserNetwork(): NetworkState {
  return {
    get value() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    subscribe(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
