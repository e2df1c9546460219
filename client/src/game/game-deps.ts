import type { Navigation, ScreenSpec } from '../kernel/navigation';
import type { ServiceRegistry } from '../kernel/registry';
import type { RequestFn } from '../net/request';
import type { SoundPlayer } from '../platform/audio';
import type { LocalMoment } from '../platform/jalali';
import type { RandomInt } from '../platform/random';
import type { ShareOutcome } from '../platform/share';
import type { Timers } from '../platform/timers';
import type { PageVisibility } from '../platform/visibility';
import type { WakeLock } from '../platform/wake-lock';
import type { GamePlaces } from '../store/game-places';
import type { LocalStore } from '../store/local-store';
import type { ShowNotice } from '../ui/notice-types';
import type { GameMoves } from './game-moves';
import type { Game, GameCreateBody } from './records';
import type { CatalogueLoader } from './scenario-records';

/** What the new-game, hand-out and game screens need from the rest of the app. */
export interface GameDeps {
  request: RequestFn;
  navigation: Navigation;
  showNotice: ShowNotice;
  timers: Timers;
  /** The bells of the game's countdowns. */
  sound: SoundPlayer;
  /** The device store, for the countdown lengths the moderator keeps. */
  store: LocalStore;
  /** The run's shared objects: the header's timers dialog finds the open game's countdowns there. */
  registry: ServiceRegistry;
  catalogue: CatalogueLoader;
  /** The start-up reachability answer; it is not asked again during a run. */
  online(): boolean;
  /** Asks the server's health route now. */
  checkServer(): Promise<boolean>;
  randomInt: RandomInt;
  /** The device's local date, in the Solar Hijri calendar, and its time of day. */
  localNow(): LocalMoment;
  /** Replaces every screen with the main screen at once. */
  openMainShell(): void;
  newRequestId(): string;
  /** Holds the screen on through the night. */
  wakeLock: WakeLock;
  /** Whether the page is on the screen: an open game keeps up with the other phones only while it is. */
  visibility: PageVisibility;
  /** The open game and each game's night place, kept on the device. */
  places: GamePlaces;
  /** The phone's kept moves of every game, for the run: every game's moves are made on the phone first. */
  moves: GameMoves;
  /** Asks the browser to warn before the page is left; returns the function that stops it. */
  warnBeforeLeaving(): () => void;
  /** Hands a text to the phone's share sheet, or copies it where there is none. */
  shareText?(title: string, text: string): Promise<ShareOutcome>;
  /**
   * The running game's screen: just handed out (origin "home") or opened from a list of games
   * ("games"), which `onEnded` tells when the game is ended on it. The shell supplies it, since the
   * screen belongs to play.
   */
  gameScreen(input: GameInput, origin: 'home' | 'games', onEnded?: (game: Game) => void): ScreenSpec;
}

/** What opens a game: a creation to send (with what to do once it is decided), or a stored game. */
export type GameInput =
  | {
      readonly creationBody: GameCreateBody;
      readonly creationSettled?: () => void;
      readonly creationCorrected?: (body: GameCreateBody) => void;
      /** The creation got no answer and is kept on the phone under `localId`, to be sent later. */
      readonly creationQueued?: (localId: string, body: GameCreateBody) => void;
    }
  | { readonly gameId: string };
