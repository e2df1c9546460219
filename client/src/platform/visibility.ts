/** Whether the page is on the screen: a hidden page (another app in front, the phone locked) need not keep up. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` whenever the page is shown or hidden; the returned function stops it. */
  onChange(listener: () => void): () => void;
}

/** For places without a page, and for tests. */
export const alwaysVisible: PageVisibility = { isVisible: () => true, onChange: () => () => {} };

export function browserVisibility(): PageVisibility {
  if (typeof document === 'undefined') return alwaysVisible;
  return {
    isVisible: () => document.visibilityState === 'visible',
    onChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
