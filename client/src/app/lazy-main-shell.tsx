import { type ReactNode, Suspense, use } from 'react';
import type { AppServices } from '../game/app-services';
import type { ScreenSpec } from '../kernel/navigation';

/**
 * The signed-in part of the app comes in a file of its own, so the welcome screen does not wait for
 * it. A file that cannot be fetched (the app was updated while this page stayed open, and the old
 * file is gone) starts the app afresh rather than leave a blank screen.
 */
export const loadMainShell = (reloadApp: () => void) =>
  import('./MainShell').catch((error: unknown) => {
    reloadApp();
    throw error;
  });

export type MainShellFile = Awaited<ReturnType<typeof loadMainShell>>;

/**
 * The main screen, drawn once its file has come: at once when `arrived` already has it (fetched
 * during the splash), since even a settled promise costs a suspended first draw and a second one.
 */
export function mainShellScreen(
  app: AppServices,
  load: () => ReturnType<typeof loadMainShell> = () => loadMainShell(() => app.reloadApp()),
  arrived: () => MainShellFile | undefined = () => undefined,
): ScreenSpec {
  return {
    kind: 'MainShell',
    build: () => {
      const file = arrived();
      if (file) return file.mainShell(app);
      const shell = load().then((module) => module.mainShell(app));
      return (
        <Suspense fallback={null}>
          <Arrived view={shell} />
        </Suspense>
      );
    },
  };
}

function Arrived({ view }: { view: Promise<ReactNode> }) {
  return use(view);
}
