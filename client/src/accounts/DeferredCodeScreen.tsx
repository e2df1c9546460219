import { lazy, Suspense, useState } from 'react';
import { reloadApp } from '../platform/reload';
import type { CodeScreenProps } from './CodeScreen';

type CodeScreenFile = typeof import('./CodeScreen');

let file: Promise<CodeScreenFile> | undefined;
let arrived: CodeScreenFile['CodeScreen'] | undefined;

/**
 * The code boxes' library is needed only once a code has been sent, so the code screen comes in a
 * file of its own, fetched as soon as a form that sends a code is open.
 */
function load(): Promise<CodeScreenFile> {
  file ??= import('./CodeScreen').then(
    (module) => {
      arrived = module.CodeScreen;
      return module;
    },
    (error: unknown) => {
      file = undefined;
      throw error;
    },
  );
  return file;
}

/** Fetches the code screen's file ahead; a failure here is tried again when the screen opens. */
export function preloadCodeScreen(): void {
  load().catch(() => undefined);
}

// A file that cannot be fetched when the screen opens (the app was updated while the page stayed
// open, and the old file is gone) starts the app afresh rather than leave a blank screen.
const Deferred = lazy(() =>
  load().then(
    (module) => ({ default: module.CodeScreen }),
    (error: unknown) => {
      reloadApp();
      throw error;
    },
  ),
);

/** The code screen, drawn at once when its file is already here, else as soon as it comes. */
export function CodeScreen(props: CodeScreenProps) {
  // Chosen once, so that the file arriving later never swaps the screen under the person typing.
  const [Ready] = useState(() => arrived);
  if (Ready) return <Ready {...props} />;
  return (
    <Suspense fallback={null}>
      <Deferred {...props} />
    </Suspense>
  );
}
