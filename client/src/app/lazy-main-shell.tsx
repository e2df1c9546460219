import { lazy, Suspense } from 'react';
import { reloadApp } from '../platform/reload';

/**
 * The signed-in part of the app comes in a file of its own, so the welcome screen does not wait for
 * it. A file that cannot be fetched (the app was updated while this page stayed open, and the old
 * file is gone) starts the app afresh rather than leave a blank screen.
 */
export const loadMainShell = () =>
  import('./MainShell').catch((error: unknown) => {
    reloadApp();
    throw error;
  });

const MainShell = lazy(() => loadMainShell().then((module) => ({ default: module.MainShell })));

export function LazyMainShell() {
  return (
    <Suspense fallback={null}>
      <MainShell />
    </Suspense>
  );
}
