/*
 * Checks the queue of unsent moves over an in-memory outbox. The tests compare two views, what the
 * queue answers from memory and what the outbox holds, because memory changes at once while the
 * write follows. A second queue opened over the same outbox plays the part of a restart. Where the
 * queue writes without handing back a promise, as `created` and the clean-up on load do, `settle`
 * has to run before the outbox is checked.
 */
import { describe, expect, it } from 'vitest';
import { memoryOutbox } from '../testing/memory-outbox';
import { creationBody } from '../testing/move-fixtures';
import { settle } from '../testing/settle';
import { isLocalGameId, MoveQueue } from './move-queue';

/**
 * Ids and times come from counters that start over with each call, so the first move gets `move-1`
 * and 1000, the second `move-2` and 1001. Passing in an earlier `disk` reopens what it kept.
 */
async function openQueue(disk = memoryOutbox()) {
  let id = 0;
  let now = 1000;
  const queue = new MoveQueue({ backend: disk.backend, newId: () => `move-${++id}`, now: () => now++ });
  await queue.open();
  return { queue, disk };
}

describe('MoveQueue', () => {
  it('keeps moves in the order made, each with its own id and time, and answers once on disk', async () => {
    const { queue, disk } = await openQueue();
    disk.hold();
    let kept = false;
    const first = queue.add({ gameId: 'g1', route: 'phase', body: { gameId: 'g1' } }).then(() => {
      kept = true;
    });
    const second = queue.add({ gameId: 'g2', route: 'drawCard', body: { gameId: 'g2', cardId: 'c1' } });
    await settle();
    expect(kept).toBe(false);
    expect(disk.entries.size).toBe(0);
    // Seen at once, before the disk has it.
    expect(queue.pendingCount()).toBe(2);

    disk.release();
    await first;
    expect((await second).moveId).toBe('move-2');
    expect(disk.kept()).toEqual([
      { kind: 'move', gameId: 'g1', route: 'phase', body: { gameId: 'g1' }, moveId: 'move-1', madeAt: 1000 },
      {
        kind: 'move',
        gameId: 'g2',
        route: 'drawCard',
        body: { gameId: 'g2', cardId: 'c1' },
        moveId: 'move-2',
        madeAt: 1001,
      },
    ]);
  });

  it('is read back by a new queue over the same disk, in order, and goes on after what it kept', async () => {
    const { queue, disk } = await openQueue();
    await queue.add({ gameId: 'g1', route: 'phase', body: { gameId: 'g1' } });
    await queue.add({ gameId: 'g1', route: 'undo', body: { gameId: 'g1', lastSeq: 3 } });
    // Both entries must be left out by `readEntry`: 99 does not parse, and 98 has an unknown route
    // and no `moveId`. Their keys still count, so the next key is 100 and cannot collide with
    // theirs.
    disk.entries.set(99, 'not json');
    disk.entries.set(98, JSON.stringify({ kind: 'move', gameId: 'g1', route: 'games', body: {}, madeAt: 1 }));

    const { queue: reopened } = await openQueue(disk);
    expect(reopened.pending('g1').map((move) => move.kind === 'move' && move.route)).toEqual([
      'phase',
      'undo',
    ]);
    // `open` does not wait for the deletion of the unreadable entries; once it has run, the two
    // real moves remain.
    await settle();
    expect(disk.entries.size).toBe(2);

    await reopened.add({ gameId: 'g1', route: 'end', body: { id: 'g1', hasEnd: true, winner: 'citizen' } });
    const again = await openQueue(disk);
    expect(again.queue.pending('g1').map((move) => move.kind === 'move' && move.route)).toEqual([
      'phase',
      'undo',
      'end',
    ]);
  });

  it('counts and lists per game, tells its listeners, and forgets everything on clear', async () => {
    const { queue, disk } = await openQueue();
    let told = 0;
    queue.onChange(() => told++);
    await queue.add({ gameId: 'g1', route: 'phase', body: { gameId: 'g1' } });
    await queue.add({ gameId: 'g2', route: 'phase', body: { gameId: 'g2' } });
    await queue.add({ gameId: 'g1', route: 'undo', body: { gameId: 'g1' } });
    expect(queue.pending('g1')).toHaveLength(2);
    expect(queue.pendingCount()).toBe(3);
    expect(told).toBe(3);

    await queue.clear();
    expect(queue.pendingCount()).toBe(0);
    expect(disk.entries.size).toBe(0);
    // `clear` is one change however many moves it forgets, so three adds and one clear make four.
    expect(told).toBe(4);
  });

  it('keeps a move for the run when the disk fails it, and says so', async () => {
    const { queue, disk } = await openQueue();
    disk.failWrites();
    await expect(queue.add({ gameId: 'g1', route: 'phase', body: { gameId: 'g1' } })).rejects.toThrow();
    // The rejection tells the caller that the move would not outlive a restart; the move itself
    // stays in memory to be sent.
    expect(queue.pendingCount()).toBe(1);
  });

  it('names the server ids in the moves of a game created offline, on disk too', async () => {
    const { queue, disk } = await openQueue();
    const creation = await queue.addCreation(creationBody);
    const local = creation.gameId;
    expect(isLocalGameId(local)).toBe(true);
    // This body names no game, so the queue can tie the move to the creation only by the `gameId`
    // beside the body.
    await queue.add({ gameId: local, route: 'updatePlayer', body: { playerId: 'p-b', status: 0 } });
    await queue.add({
      gameId: local,
      route: 'nightPick',
      body: { gameId: local, night: 0, stepId: 's', playerIds: ['p-a', 'p-b'], skipped: false },
    });
    // `end` names its game by `id` instead of `gameId`, so the renaming has to cover that field
    // too.
    await queue.add({ gameId: local, route: 'end', body: { id: local, hasEnd: true, winner: 'mafia' } });

    queue.created(
      creation,
      'g9',
      new Map([
        ['p-a', 's-a'],
        ['p-b', 's-b'],
      ]),
    );
    await settle();

    const expected = [
      { playerId: 's-b', status: 0 },
      { gameId: 'g9', night: 0, stepId: 's', playerIds: ['s-a', 's-b'], skipped: false },
      { id: 'g9', hasEnd: true, winner: 'mafia' },
    ];
    // Asking by the local id still works, because `pending` looks up the server's id first.
    expect(queue.pending(local).map((move) => move.body)).toEqual(expected);
    expect(queue.pending('g9').every((move) => move.gameId === 'g9')).toBe(true);
    expect(queue.serverIdOf(local)).toBe('g9');
    expect(disk.kept().map((entry) => entry.body)).toEqual(expected);

    // A screen that still names the game by its local id after it was created.
    const late = await queue.add({
      gameId: local,
      route: 'updatePlayer',
      body: { playerId: 'p-a', status: 1 },
    });
    expect([late.gameId, late.body]).toEqual(['g9', { playerId: 's-a', status: 1 }]);
  });
});
