import { createRoot } from 'react-dom/client';
import { type AccountDeps, welcomeScreen } from '../accounts/screens';
import { Catalogue } from '../catalogue/catalogue';
import type { AppServices } from '../game/app-services';
import type { GameMoves } from '../game/game-moves';
import { browserMoveQueue } from '../game/move-queue';
import { type ScreenSpec, ScreenStack } from '../kernel/navigation';
import { OnlineState, ProfileState, services as registry } from '../kernel/registry';
import { ApiClient } from '../net/api-client';
import { HEALTH_PATH, requestTimeoutMs, serverOrigin } from '../net/settings';
import { browserSoundPlayer } from '../platform/audio';
import { listenForBack } from '../platform/back-button';
import { exitApp } from '../platform/exit';
import { eventClock } from '../platform/input-guard';
import { linkOpener } from '../platform/links';
import { lockPortrait } from '../platform/orientation';
import { webConnectivityChecker } from '../platform/reachability';
import { reloadApp } from '../platform/reload';
import { createSmsCodeListener } from '../platform/sms-code';
import { setStatusBarColour } from '../platform/status-bar';
import { browserTimers } from '../platform/timers';
import { GamePlaces } from '../store/game-places';
import { browserLocalStore } from '../store/local-store';
import { SignInStore } from '../store/sign-in-store';
import { NoticeQueue } from '../ui/notice-queue';
import { AppRoot } from './AppRoot';
import { loadMainShell, type MainShellFile, mainShellScreen } from './lazy-main-shell';
import { openNewGameScreen } from './open-game';
import { SplashScreen } from './SplashScreen';
import { SplashController } from './splash';

/** Public pages of the product, opened from the sign-in screens. */
const SOCIAL_LINKS = {
  telegram: import.meta.env.VITE_TELEGRAM_URL || 'https://t.me/velmora_app',
  instagram: import.meta.env.VITE_INSTAGRAM_URL || 'https://instagram.com/velmora.app',
};

/** Start-up: the code reader first, then the store, the portrait lock, and the splash. */
export async function startApp(container: HTMLElement): Promise<void> {
  const smsCodes = createSmsCodeListener();
  const store = browserLocalStore();
  const queue = browserMoveQueue();
  await Promise.all([store.open(), queue.open()]);
  await lockPortrait();

  const signIn = new SignInStore(store);
  const screens = new ScreenStack({ now: eventClock });
  const notices = new NoticeQueue(browserTimers);
  const origin = serverOrigin();

  // The moves' sender comes with the signed-in part, once for the run; the main screen is drawn
  // only after it, since the screens there find it in the registry.
  let moves: Promise<GameMoves> | undefined;
  const sendMoves = () => {
    moves ??= import('./start-moves').then(
      ({ startMoves }) =>
        startMoves({
          registry,
          queue,
          request: api.request,
          store,
          showNotice: (text, kind) => notices.show(text, kind),
          // After the game's own screen, which leaves for the main screen, has gone.
          offerHandOut: () =>
            browserTimers.setTimeout(
              () =>
                void shellFile()
                  .then((shell) => shell.offerKeptHandOut(app))
                  .catch(() => undefined),
              0,
            ),
        }),
      (error: unknown) => {
        moves = undefined;
        reloadApp();
        throw error;
      },
    );
    return moves;
  };
  // Both files are fetched at once; the main screen's waits for the sender only to be drawn.
  let arrived: MainShellFile | undefined;
  const shellFile = () =>
    Promise.all([sendMoves(), loadMainShell(reloadApp)]).then(([, shell]) => {
      arrived = shell;
      return shell;
    });

  // The first two screens are built when first shown, by which time everything they need exists.
  const mainShell: ScreenSpec = {
    kind: 'MainShell',
    build: () => mainShellScreen(app, shellFile, () => arrived).build(),
  };
  const openMainShell = () => {
    // A sign-in after the server had forgotten the last one: the moves kept meanwhile go now.
    void sendMoves()
      .then((sender) => sender.resume())
      .catch(() => undefined);
    setStatusBarColour('#09102A');
    screens.replaceAll(mainShell, { duration: 0 });
  };
  const welcome: ScreenSpec = { kind: 'WelcomeScreen', build: () => welcomeScreen(accountDeps).build() };

  const api = new ApiClient({
    origin,
    signIn,
    onSignedOut: () => screens.replaceAll(welcome, { duration: 0 }),
    timers: browserTimers,
    timeoutMs: requestTimeoutMs(),
  });
  const reachability = webConnectivityChecker([`${origin}${HEALTH_PATH}`]);
  const app: AppServices = {
    screens,
    registry,
    request: api.request,
    signIn,
    showNotice: (text, kind) => notices.show(text, kind),
    timers: browserTimers,
    sound: browserSoundPlayer,
    links: linkOpener,
    serverOrigin: origin,
    store,
    catalogue: new Catalogue({
      store,
      request: api.request,
      online: () => registry.put(new OnlineState()).value,
    }),
    openWelcome: () => screens.replaceAll(welcome, { duration: 0 }),
    openNewGame: (scenario) => openNewGameScreen(app, scenario),
    openMainShell,
    checkServer: reachability.isInternetReachable,
    exitApp: () => void exitApp(),
    reloadApp: () => void reloadApp(),
  };
  // A signed-in start goes to the main screen: fetch it while the splash shows.
  if (signIn.hasToken()) void shellFile().catch(() => undefined);
  const accountDeps: AccountDeps = {
    navigation: screens,
    request: app.request,
    signIn,
    showNotice: app.showNotice,
    timers: browserTimers,
    links: linkOpener,
    smsCodes,
    profile: registry.put(new ProfileState()),
    openMainShell,
    socialLinks: SOCIAL_LINKS,
    setStatusBarColour,
  };

  const splash = new SplashController({
    registry,
    signIn,
    isInternetReachable: reachability.isInternetReachable,
    request: app.request,
    timers: browserTimers,
    showNotice: app.showNotice,
    openMainShell: () => {
      screens.replaceAll(mainShell, { transition: 'fade', duration: 300 });
      // A hand-out that a reload or a closed app cut short is offered again over the main screen.
      if (store.has('handOut')) {
        void shellFile()
          .then((shell) => shell.offerKeptHandOut(app))
          .catch(() => undefined);
      }
    },
    openWelcome: () => screens.replaceAll(welcome, { transition: 'fade', duration: 300 }),
    // The home tab's strip, read while the splash shows: its scenarios are then at hand when it is built.
    prepareMainShell: () => void app.catalogue.loadGameTypes(true).catch(() => undefined),
    // A kept hand-out comes first: its question would otherwise open under the game's screen.
    openGameId: () => (store.has('handOut') ? undefined : new GamePlaces(store).openGameId()),
    openGame: (gameId) =>
      void shellFile()
        .then((shell) => shell.openGame(app, gameId))
        // A file that did not come starts the app afresh (see loadMainShell).
        .catch(() => undefined),
  });
  screens.replaceAll(
    { kind: 'SplashScreen', build: () => <SplashScreen controller={splash} /> },
    { duration: 0 },
  );
  listenForBack(() => screens.systemBack());

  createRoot(container).render(<AppRoot services={app} notices={notices} />);
}
