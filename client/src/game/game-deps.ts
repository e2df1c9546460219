import type { Navigation } from '../kernel/navigation';
import { OnlineState } from '../kernel/registry';
import type { RequestFn } from '../net/request';
import { type LocalMoment, localMoment } from '../platform/jalali';
import { warnBeforeLeaving } from '../platform/leave-warning';
import { type RandomInt, randomInt } from '../platform/random';
import { newRequestId } from '../platform/request-id';
import type { Timers } from '../platform/timers';
import { browserWakeLock, type WakeLock } from '../platform/wake-lock';
import { deviceHandOutStore, type HandOutStore } from '../setup/hand-out-store';
import { GamePlaces } from '../store/game-places';
import type { ShowNotice } from '../ui/notice-types';
import type { AppServices } from './app-services';
import type { CatalogueLoader } from './scenario-records';

/** What the new-game, hand-out and game screens need from the rest of the app. */
export interface GameDeps {
  request: RequestFn;
  navigation: Navigation;
  showNotice: ShowNotice;
  timers: Timers;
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
  /** The open game and each game's night place, kept on the device. */
  places: GamePlaces;
  /** The hand-out under way, kept on the device until it is over. */
  handOuts: HandOutStore;
  /** Asks the browser to warn before the page is left; returns the function that stops it. */
  warnBeforeLeaving(): () => void;
}

export function gameDeps(app: AppServices): GameDeps {
  const online = app.registry.put(new OnlineState());
  return {
    request: app.request,
    navigation: app.screens,
    showNotice: app.showNotice,
    timers: app.timers,
    catalogue: app.catalogue,
    online: () => online.value,
    checkServer: app.checkServer,
    randomInt,
    localNow: () => localMoment(new Date(app.timers.now())),
    openMainShell: app.openMainShell,
    newRequestId,
    wakeLock: browserWakeLock(),
    places: new GamePlaces(app.store),
    handOuts: deviceHandOutStore(app.store),
    warnBeforeLeaving,
  };
}
