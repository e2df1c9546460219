import { OnlineState, ProfileState, type ServiceRegistry, VersionState } from '../kernel/registry';
import type { RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { SignIn } from '../store/sign-in-types';
import type { ShowNotice } from '../ui/notice-types';

export const PAUSE_AFTER_CHECK_MS = 1000;
/** How long past the pause the main screen waits for the version's answer. */
export const VERSION_GRACE_MS = 300;
export const OFFLINE_TEXT = 'اتصال به اینترنت برقرار نیست؛ برخی بخش‌ها در دسترس نیستند';

export interface SplashDeps {
  registry: ServiceRegistry;
  signIn: SignIn;
  isInternetReachable: () => Promise<boolean>;
  request: RequestFn;
  timers: Timers;
  showNotice: ShowNotice;
  openMainShell: () => void;
  openWelcome: () => void;
  /** The game whose screen was open when the app last stopped, if any. */
  openGameId: () => string | undefined;
  /** Opens that game's screen over the main screen. */
  openGame: (gameId: string) => void;
  /**
   * Readies what the main screen draws first (its data read from the device), once the online flag
   * is known, so that it is drawn at once when the pause ends.
   */
  prepareMainShell?: () => void;
}

export type SplashStatus = 'checking' | 'pausing' | 'asking-version' | 'done';

/** The start decision: who the user is, whether the internet is there, and which screen comes first. */
export class SplashController {
  private status: SplashStatus = 'checking';
  private started = false;
  private readonly online: OnlineState;
  private readonly profile: ProfileState;
  private readonly version: VersionState;

  constructor(private readonly deps: SplashDeps) {
    this.online = deps.registry.put(new OnlineState(false));
    this.profile = deps.registry.put(new ProfileState(''));
    this.version = deps.registry.put(new VersionState(1.0));
  }

  get state(): SplashStatus {
    return this.status;
  }

  /** Runs once; a second call (a view mounted twice) does nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { signIn, timers } = this.deps;
    this.profile.set(signIn.readName());
    this.online.set(await this.deps.isInternetReachable().catch(() => false));
    // Read before the version is asked: its 401 clears the token during the pause, and the welcome
    // screen it opens at once must not be opened again over where the user went from it.
    const signedIn = signIn.hasToken();
    // Asked while the pause shows, so that its answer is in by the time the pause ends.
    const version = this.online.value && signedIn ? this.askVersion() : undefined;
    // Not after a 401: the main screen's own requests would meet it again and reopen the welcome
    // screen under a user already signing in.
    const prepare = () => this.deps.prepareMainShell?.();
    if (version) void version.then((accepted) => accepted && prepare());
    else if (signedIn) prepare();
    this.status = 'pausing';
    await new Promise<void>((resolve) => timers.setTimeout(resolve, PAUSE_AFTER_CHECK_MS));
    if (!signedIn) {
      this.finish(this.deps.openWelcome);
      return;
    }
    if (version) {
      this.status = 'asking-version';
      // false: the server answered 401 and the user is already on the welcome screen.
      if ((await this.withinGrace(version)) === false) {
        this.status = 'done';
        return;
      }
    }
    this.finish(() => {
      this.deps.openMainShell();
      // A restart in the middle of a game (a reload, the phone ending the app) finds it again.
      const gameId = this.deps.openGameId();
      if (gameId !== undefined) this.deps.openGame(gameId);
    });
  }

  /**
   * The version request; its answer is taken whenever it comes. Resolves to false on a 401 and to
   * true otherwise, a failure included: a version the server did not give keeps the one the app had.
   */
  private askVersion(): Promise<boolean> {
    return this.deps.request('get', 'init/version', {}).then(
      (answer) => {
        if (answer === false) return false;
        const reported = (answer as { appVersion?: unknown } | undefined)?.appVersion;
        if (typeof reported === 'number' && Number.isFinite(reported)) this.version.set(reported);
        return true;
      },
      () => true,
    );
  }

  /**
   * The version's answer, waited for at most VERSION_GRACE_MS past the pause: a slow server does not
   * hold the main screen. An answer later than that still sets the version, and a late 401 still
   * leads to the welcome screen, by the request's own sign-out.
   */
  private withinGrace(version: Promise<boolean>): Promise<boolean | 'late'> {
    const { timers } = this.deps;
    let handle = 0;
    const late = new Promise<'late'>((resolve) => {
      handle = timers.setTimeout(() => resolve('late'), VERSION_GRACE_MS);
    });
    return Promise.race([version, late]).finally(() => timers.clearTimeout(handle));
  }

  private finish(open: () => void): void {
    this.status = 'done';
    // Said once, as the first screen opens, so that the whole of the notice's time is spent over it:
    // the run stays offline, and what needs the server will not work.
    if (!this.online.value) this.deps.showNotice(OFFLINE_TEXT, 'failure');
    open();
  }
}
