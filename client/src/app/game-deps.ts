import type { AppServices } from '../game/app-services';
import { GameMoves } from '../game/game-moves';
import { RosterBook } from '../game/roster-book';
import { OnlineState } from '../kernel/registry';
import { localMoment } from '../platform/jalali';
import { warnBeforeLeaving } from '../platform/leave-warning';
import { randomInt } from '../platform/random';
import { newRequestId } from '../platform/request-id';
import { shareText } from '../platform/share';
import { browserVisibility } from '../platform/visibility';
import { browserWakeLock } from '../platform/wake-lock';
import { gameScreen } from '../play/screens';
import { deviceHandOutStore } from '../setup/hand-out-store';
import type { SetupDeps } from '../setup/screens';
import { GamePlaces } from '../store/game-places';

/** The game's dependencies for one screen: the app's services, the device's, and play's game screen. */
export function gameDeps(app: AppServices): SetupDeps {
  const online = app.registry.put(new OnlineState());
  const deps: SetupDeps = {
    request: app.request,
    navigation: app.screens,
    showNotice: app.showNotice,
    timers: app.timers,
    sound: app.sound,
    store: app.store,
    registry: app.registry,
    catalogue: app.catalogue,
    online: () => online.value,
    checkServer: app.checkServer,
    randomInt,
    localNow: () => localMoment(new Date(app.timers.now())),
    openMainShell: app.openMainShell,
    newRequestId,
    wakeLock: browserWakeLock(),
    visibility: browserVisibility(),
    places: new GamePlaces(app.store),
    handOuts: deviceHandOutStore(app.store),
    roster: rosterBook(app),
    warnBeforeLeaving,
    shareText,
    moves: keptMoves(app),
    gameScreen: (input, origin, onEnded) => gameScreen(deps, input, origin, onEnded),
  };
  return deps;
}

/**
 * The roster as the device keeps it, read afresh for each screen: the screens agree through the
 * store, and a sign-out that empties it leaves nothing of the last account in memory.
 */
export function rosterBook(app: AppServices): RosterBook {
  return new RosterBook({ store: app.store, request: app.request, now: () => app.timers.now() });
}

/** The run's kept moves: start-up opens them before any screen, so a game screen always has them. */
function keptMoves(app: AppServices): GameMoves {
  const moves = app.registry.get(GameMoves);
  if (!moves) throw new Error('The kept moves are opened before any game screen');
  return moves;
}
