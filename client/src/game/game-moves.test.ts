import { describe, expect, it } from 'vitest';
import { game, player } from '../testing/fixtures';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { memoryStore } from '../testing/memory-store';
import { Observable } from '../ui/observable';
import { GameMoves, KEPT_GAMES, type KeptLogMove } from './game-moves';
import { MoveQueue } from './move-queue';

const detail = (id: string) => ({ game: game({ id }), players: [player('mafia', 1)] });
const line = (seq: number, extra: Partial<KeptLogMove> = {}): KeptLogMove => ({
  id: `m${seq}`,
  seq,
  kind: 'toggle-player',
  body: { playerId: 'p1', status: 0 },
  at: '2026-12-20T20:00:00.000Z',
  undone: false,
  ...extra,
});

async function gameMoves() {
  const store = await memoryStore();
  const queue = new MoveQueue({
    backend: memoryOutbox().backend,
    newId: () => crypto.randomUUID(),
    now: () => 1,
  });
  await queue.open();
  const request = async () => ({ status: true, result: {} });
  const moves = new GameMoves({
    queue,
    request,
    timers: manualClock(),
    online: new Observable(false),
    store,
  });
  return { moves, store };
}

describe('the log kept with a game', () => {
  it('stays when the game is kept again, loses the unsent marks, and goes with a sign-out', async () => {
    const { moves } = await gameMoves();
    moves.keepGame('g1', detail('g1'));
    moves.keepLog('g1', [line(1, { kind: 'create', body: {} }), line(2, { pending: true })]);
    moves.keepGame('g1', detail('g1'));
    expect(moves.keptLog('g1')).toEqual([line(1, { kind: 'create', body: {} }), line(2)]);

    await moves.clear();
    expect(moves.keptLog('g1')).toBeUndefined();
  });

  it('is kept only for a kept game, and gives way with it', async () => {
    const { moves } = await gameMoves();
    moves.keepLog('g0', [line(1)]);
    expect(moves.keptLog('g0')).toBeUndefined();

    for (let n = 0; n <= KEPT_GAMES; n += 1) {
      moves.keepGame(`g${n}`, detail(`g${n}`));
      moves.keepLog(`g${n}`, [line(1)]);
    }
    expect(moves.keptLog('g0')).toBeUndefined();
    expect(moves.keptLog(`g${KEPT_GAMES}`)).toEqual([line(1)]);
  });

  it('a damaged log reads as none', async () => {
    const { moves, store } = await gameMoves();
    await store.write('keptGames', [{ gameId: 'g1', detail: null, log: [{ seq: 'two' }] }]);
    expect(moves.keptLog('g1')).toBeUndefined();
  });
});
