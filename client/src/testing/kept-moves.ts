import { GameMoves } from '../game/game-moves';
import { MoveQueue } from '../game/move-queue';
import type { RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { LocalStore } from '../store/local-store';
import { Observable } from '../ui/observable';
import { manualClock } from './manual-clock';
import { memoryOutbox } from './memory-outbox';
import { memoryStore } from './memory-store';

export interface KeptMovesOptions {
  /** The outbox disk and device store of an earlier run, to start again on what it kept. */
  readonly disk?: ReturnType<typeof memoryOutbox>;
  readonly store?: LocalStore;
  /** The sender's retry timers; a clock of their own, never advanced, unless given. */
  readonly timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly online?: boolean;
}

/**
 * The phone's kept moves as a run of the app has them, started and sending over `request`, on a
 * disk and a store in memory. `online` is the browser's word on the network.
 */
export async function keptMoves(request: RequestFn, options: KeptMovesOptions = {}) {
  const disk = options.disk ?? memoryOutbox();
  const store = options.store ?? (await memoryStore());
  let madeAt = 0;
  const queue = new MoveQueue({
    backend: disk.backend,
    newId: () => crypto.randomUUID(),
    now: () => ++madeAt,
  });
  await queue.open();
  const online = new Observable(options.online ?? true);
  const timers = options.timers ?? manualClock();
  const moves = new GameMoves({ queue, request, timers, online, store });
  moves.start();
  return { moves, disk, store, online };
}
