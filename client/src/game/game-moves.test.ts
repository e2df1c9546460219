/*
 * Exercises `GameMoves` against in-memory stores in two settings. The first group never starts
 * sending and looks only at what is kept of a game and its log; the second starts it against a
 * fake server whose answers the test gives by hand. There `settle` runs between steps, so that the
 * queue and the sender have reacted before the next answer or check.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, refused } from '../testing/fake-server';
import { game, player } from '../testing/fixtures';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import { Observable } from '../ui/observable';
import { GameMoves, KEPT_GAMES, type KeptLogMove } from './game-moves';
import { MoveQueue, type NewMove } from './move-queue';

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

/**
 * Offline and never started, so no move leaves; the store is handed back so that a test can write
 * entries past `keepLog`.
 */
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
    // Keeping the game again spreads the old entry under the new detail, which is how the log
    // survives.
    moves.keepGame('g1', detail('g1'));
    expect(moves.keptLog('g1')).toEqual([line(1, { kind: 'create', body: {} }), line(2)]);

    await moves.clear();
    expect(moves.keptLog('g1')).toBeUndefined();
  });

  it('is kept only for a kept game, and gives way with it', async () => {
    const { moves } = await gameMoves();
    // No game is kept under `g0` yet, so there is no entry to hang the log on and it is dropped.
    moves.keepLog('g0', [line(1)]);
    expect(moves.keptLog('g0')).toBeUndefined();

    // Runs one time more than the limit: with 20, `g0` to `g20` make 21 games, and keeping `g20`
    // pushes out `g0`, the oldest entry, log included.
    for (let n = 0; n <= KEPT_GAMES; n += 1) {
      moves.keepGame(`g${n}`, detail(`g${n}`));
      moves.keepLog(`g${n}`, [line(1)]);
    }
    expect(moves.keptLog('g0')).toBeUndefined();
    expect(moves.keptLog(`g${KEPT_GAMES}`)).toEqual([line(1)]);
  });

  it('a damaged log reads as none', async () => {
    const { moves, store } = await gameMoves();
    // One move that fails the form check voids the whole log; the null detail plays no part, as
    // `keptLog` does not read it.
    await store.write('keptGames', [{ gameId: 'g1', detail: null, log: [{ seq: 'two' }] }]);
    expect(moves.keptLog('g1')).toBeUndefined();
  });
});

const end = (gameId: string): NewMove => ({
  gameId,
  route: 'end',
  body: { id: gameId, hasEnd: true, winner: 'citizen' },
});

async function harness() {
  let id = 0;
  const queue = new MoveQueue({ backend: memoryOutbox().backend, newId: () => `m${++id}`, now: () => 0 });
  await queue.open();
  const server = fakeServer();
  const unheard: string[] = [];
  const moves = new GameMoves({
    queue,
    request: server.request,
    timers: manualClock(),
    online: new Observable(true),
    store: await memoryStore(),
    // Reached only when no listener returned true for the refusal.
    onUnheardRefusal: ({ move, refusal }) => unheard.push(`${move.gameId}: ${refusal.reason}`),
  });
  moves.start();
  return { moves, server, unheard };
}

describe('GameMoves sending', () => {
  it('sends again after a sign-in once a 401 stopped it, and only then', async () => {
    const h = await harness();
    await h.moves.add(end('g1'));
    await settle();
    h.server.answerLast(false);
    await settle();
    h.moves.resume();
    await settle();
    // The first send and its repeat; the move stayed queued through the 401, so one still waits.
    expect(h.server.calls).toHaveLength(2);
    expect(h.moves.waiting.value).toBe(1);

    // A main screen opened while a send is on its way sends nothing twice.
    h.moves.resume();
    await settle();
    expect(h.server.calls).toHaveLength(2);
  });

  it('tells a refusal that no open screen took up, and leaves one a screen took up to it', async () => {
    const h = await harness();
    // The `in` check is needed because a `created` answer carries no move.
    const stop = h.moves.onAnswered((answered) => 'move' in answered && answered.move.gameId === 'shown');
    await h.moves.add(end('shown'));
    await h.moves.add(end('closed'));
    await settle();
    h.server.answerLast(refused('این بازی پیش‌تر به پایان رسیده است'));
    await settle();
    // Moves go in order, so this second answer falls to `closed`, which the listener does not
    // claim.
    h.server.answerLast(refused('بازی پیدا نشد'));
    await settle();
    expect(h.unheard).toEqual(['closed: بازی پیدا نشد']);
    stop();
  });
});
