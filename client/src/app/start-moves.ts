import { GameMoves } from '../game/game-moves';
import type { MoveQueue } from '../game/move-queue';
import type { ServiceRegistry } from '../kernel/registry';
import type { RequestFn } from '../net/request';
import { afterPaint } from '../platform/after-paint';
import { browserNetwork } from '../platform/network';
import { browserTimers } from '../platform/timers';
import { deviceHandOutStore } from '../setup/hand-out-store';
import { followQueuedCreations } from '../setup/queued-creations';
import { GamePlaces } from '../store/game-places';
import type { LocalStore } from '../store/local-store';
import type { ShowNotice } from '../ui/notice-types';

export interface MovesStart {
  registry: ServiceRegistry;
  queue: MoveQueue;
  request: RequestFn;
  store: LocalStore;
  showNotice: ShowNotice;
  /** Offers the kept hand-out again over the main screen. */
  offerHandOut: () => void;
}

/**
 * The sender of the moves kept on the phone, with what follows a game's creation. It reads the
 * server's game records, so it comes with the signed-in part rather than before the first screen:
 * signed out there is nobody to send the moves for.
 */
export function startMoves({ registry, queue, request, store, showNotice, offerHandOut }: MovesStart) {
  // One sender for the run: the moves of every game go out in the order they were made.
  const moves = registry.put(
    new GameMoves({
      queue,
      request,
      timers: browserTimers,
      online: browserNetwork(),
      store,
      onUnheardRefusal: ({ refusal }) => showNotice(refusal.reason, 'failure'),
      later: sendAfterPaint,
    }),
  );
  // Heard from the start, so no answer to a game made on the phone comes before anyone listens.
  moves.onAnswered(
    followQueuedCreations({
      handOuts: deviceHandOutStore(store),
      showNotice,
      places: new GamePlaces(store),
      offerHandOut,
    }),
  );
  moves.start();
  return moves;
}

/** How long a move kept while no frame is painted (the page hidden) waits before it is sent. */
const UNPAINTED_SEND_MS = 100;

/**
 * A move is kept on the phone in the tap's own task and sent once the tap's change is painted, so
 * the frame waits on no request. A hidden page paints no frames: a timer sends it then.
 */
function sendAfterPaint(run: () => void): void {
  let sent = false;
  const once = () => {
    if (sent) return;
    sent = true;
    cancel();
    browserTimers.clearTimeout(timer);
    run();
  };
  const cancel = afterPaint(once);
  const timer = browserTimers.setTimeout(once, UNPAINTED_SEND_MS);
}
