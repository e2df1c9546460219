import type { ScreenStack } from '../kernel/navigation';
import type { ServiceRegistry } from '../kernel/registry';
import type { RequestFn } from '../net/request';
import type { SoundPlayer } from '../platform/audio';
import type { LinkOpener } from '../platform/links';
import type { Timers } from '../platform/timers';
import type { LocalStore } from '../store/local-store';
import type { SignIn } from '../store/sign-in-types';
import type { ShowNotice } from '../ui/notice-types';
import type { CatalogueLoader, GameType } from './scenario-records';

/** Everything the screens of one run share; made once at start-up. */
export interface AppServices {
  screens: ScreenStack;
  registry: ServiceRegistry;
  request: RequestFn;
  signIn: SignIn;
  showNotice: ShowNotice;
  timers: Timers;
  sound: SoundPlayer;
  links: LinkOpener;
  catalogue: CatalogueLoader;
  /** The device store, for what the user keeps on the phone (the scenario order). */
  store: LocalStore;
  /** The server's web origin, for scenario pictures. */
  serverOrigin: string;
  /** Replaces every screen with the welcome screen at once (a sign-out). */
  openWelcome(): void;
  /** Opens the new-game screen with the scenario's roles to choose from. */
  openNewGame(scenario: GameType): void;
  /** Replaces every screen with the main screen at once. */
  openMainShell(): void;
  /** Asks the server's health route once more: the start-up answer may be stale. */
  checkServer(): Promise<boolean>;
  /** Ends the app, as far as the platform allows. */
  exitApp(): void;
  /** Starts the app afresh from its first screen. */
  reloadApp(): void;
}
