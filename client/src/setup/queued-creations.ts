import type { MoveAnswered } from '../game/game-moves';
import type { GamePlaces } from '../store/game-places';
import type { ShowNotice } from '../ui/notice-types';
import type { HandOutStore } from './hand-out-store';

export interface QueuedCreationsDeps {
  handOuts: HandOutStore;
  showNotice: ShowNotice;
  /** Offers the kept hand-out again, as one a reload cut short is. */
  offerHandOut(): void;
  /**
   * The device's notes of the open game and its night, by game id: moved to the server's id, or
   * dropped with a game that will not be made, even while no screen shows it, so the next start
   * does not open a game that is no longer kept under its old id.
   */
  places: Pick<GamePlaces, 'moveGame' | 'forgetGame'>;
}

/**
 * What becomes of the hand-outs of games made on the phone: once the server has made the game the
 * hand-out is done with; a game it will not make is told in one notice, with the server's reason,
 * and its hand-out, names and roles, is kept and offered again rather than lost.
 */
export function followQueuedCreations(deps: QueuedCreationsDeps): (answered: MoveAnswered) => void {
  return (answered) => {
    if (answered.kind === 'created') {
      deps.handOuts.takeQueued(answered.localId);
      deps.places.moveGame(answered.localId, answered.serverId);
      return;
    }
    if (answered.kind !== 'creation-refused') return;
    deps.places.forgetGame(answered.localId);
    deps.showNotice(answered.refusal.reason, 'failure');
    const saved = deps.handOuts.takeQueued(answered.localId);
    if (!saved) return;
    deps.handOuts.save({ ...saved, body: answered.body });
    deps.offerHandOut();
  };
}
