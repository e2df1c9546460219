import { describe, expect, it } from 'vitest';
import { fakeServer, refused } from '../testing/fake-server';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { memoryStore } from '../testing/memory-store';
import { settle } from '../testing/settle';
import { Observable } from '../ui/observable';
import { GameMoves } from './game-moves';
import { MoveQueue, type NewMove } from './move-queue';

const end = (gameId: string): NewMove => ({ gameId, route: 'end', body: { id: gameId, hasEnd: true, winner: 'citizen' } });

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
    onUnheardRefusal: ({ move, refusal }) => unheard.push(`${move.gameId}: ${refusal.reason}`),
  });
  moves.start();
  return { moves, server, unheard };
}

describe('GameMoves', () => {
  it('sends again after a sign-in once a 401 stopped it, and only then', async () => {
    const h = await harness();
    await h.moves.add(end('g1'));
    await settle();
    h.server.answerLast(false);
    await settle();
    h.moves.resume();
    await settle();
    expect(h.server.calls).toHaveLength(2);
    expect(h.moves.waiting.value).toBe(1);

    // A main screen opened while a send is on its way sends nothing twice.
    h.moves.resume();
    await settle();
    expect(h.server.calls).toHaveLength(2);
  });

  it('tells a refusal that no open screen took up, and leaves one a screen took up to it', async () => {
    const h = await harness();
    const stop = h.moves.onAnswered((answered) => answered.move.gameId === 'shown');
    await h.moves.add(end('shown'));
    await h.moves.add(end('closed'));
    await settle();
    h.server.answerLast(refused('این بازی پیش‌تر به پایان رسیده است'));
    await settle();
    h.server.answerLast(refused('بازی پیدا نشد'));
    await settle();
    expect(h.unheard).toEqual(['closed: بازی پیدا نشد']);
    stop();
  });
});
