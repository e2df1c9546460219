import type { AppServices } from '../game/app-services';
import type { GameType } from '../game/scenario-records';
import { ScreenStack } from '../kernel/navigation';
import { ServiceRegistry } from '../kernel/registry';
import { fakeServer } from './fake-server';
import { fakeNotices } from './fakes';
import { manualClock } from './manual-clock';
import { memoryStore } from './memory-store';

export const TEST_ORIGIN = 'https://velmora.example';

/**
 * The services of one run, over a real screen stack and fakes of everything else. What leaves the
 * app (a new game opened, a link handed on, the app ended or reloaded) is written to `log`.
 */
export async function fakeApp(scenarios: readonly GameType[] = []) {
  const log: string[] = [];
  const server = fakeServer();
  const clock = manualClock();
  const notices = fakeNotices();
  const registry = new ServiceRegistry();
  const app: AppServices = {
    screens: new ScreenStack(),
    registry,
    request: server.request,
    signIn: {
      readToken: () => 'token',
      hasToken: () => true,
      saveSignIn: () => undefined,
      clearToken: () => void log.push('clearToken'),
      readName: () => 'سارا',
    },
    showNotice: notices.showNotice,
    timers: clock,
    sound: { play: (path) => void log.push(`play ${path}`) },
    links: { open: (address, mode) => void log.push(`open ${mode} ${address}`) },
    catalogue: { loadGameTypes: async (all) => (all ? [...scenarios] : scenarios.slice(0, 3)) },
    store: await memoryStore(),
    serverOrigin: TEST_ORIGIN,
    openWelcome: () => void log.push('openWelcome'),
    openNewGame: (scenario) => void log.push(`openNewGame ${scenario.id}`),
    openMainShell: () => void log.push('openMainShell'),
    checkServer: async () => true,
    exitApp: () => void log.push('exitApp'),
    reloadApp: () => void log.push('reloadApp'),
  };
  /** The kinds on the stack, bottom first, dialogs marked with ^. */
  const stack = () =>
    app.screens.getSnapshot().map((entry) => `${entry.layer === 'dialog' ? '^' : ''}${entry.kind}`);
  return { app, log, server, clock, notices: notices.shown, registry, stack };
}

/** The props a built view was given: how the factory wired it, read without drawing it. */
export function propsOf<T>(view: unknown): T {
  return (view as { props: T }).props;
}

/** The view on top of the stack. */
export function topView(app: AppServices): unknown {
  return app.screens.top?.view;
}
