/*
 * Drives the sender with a real `MoveQueue`, a fake server and a clock moved by hand. Nothing is
 * answered until a test calls `answer` or `fail`, so each test can look at what is on its way
 * between two steps. An outcome shows in three places: the requests made, the callbacks collected
 * by `harness`, and what the queue still keeps. Moves are mostly added before `sender.start()`,
 * which then sends the head; later sends follow from answers, queue changes, the clock or the
 * online state.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailed } from '../net/request';
import { fakeServer, refused } from '../testing/fake-server';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { creationBody } from '../testing/move-fixtures';
import { settle } from '../testing/settle';
import { Observable } from '../ui/observable';
import { MoveQueue, type NewMove, type Queued } from './move-queue';
import { type MoveRefusal, MoveSender, STALE_MOVE_TEXT } from './move-sender';

const phase = (gameId: string): NewMove => ({ gameId, route: 'phase', body: { gameId } });
const toggle = (playerId: string, gameId = 'g1'): NewMove => ({
  gameId,
  route: 'updatePlayer',
  body: { playerId, status: 0 },
});
/**
 * The envelope `ask` reads as accepted; its `result` is what `onAccepted` receives.
 */
const ok = (result: unknown = {}) => ({ status: true, result });
const standing = { game: { _id: 'g1' }, players: [], phase: { kind: 'day', number: 2 }, nightPicks: [] };

/** A queue over `disk`, its sender over a fake server that waits for the test to answer each request. */
async function harness(disk = memoryOutbox(), online = true, later?: (run: () => void) => void) {
  let id = 0;
  const queue = new MoveQueue({
    backend: disk.backend,
    // The outbox size is part of the id so that two harnesses over one disk do not repeat ids:
    // with two moves kept, the first run gives `m1-0` and `m2-1`, and the next would start at
    // `m1-2`.
    newId: () => `m${++id}-${disk.entries.size}`,
    // Each move gets the same time, so the order seen in the tests can come only from the queue's
    // keys.
    now: () => 0,
  });
  await queue.open();
  const server = fakeServer();
  const clock = manualClock();
  const onlineState = new Observable(online);
  const accepted: Array<[Queued, unknown]> = [];
  const refusals: Array<[Queued, MoveRefusal]> = [];
  const created: Array<[string, string]> = [];
  let signedOut = 0;
  const sender = new MoveSender({
    queue,
    request: server.request,
    timers: clock,
    online: onlineState,
    onAccepted: (move, result) => accepted.push([move, result]),
    onRefused: (entry, refusal) => refusals.push([entry, refusal]),
    onCreated: (creation, gameId) => created.push([creation.gameId, gameId]),
    onSignedOut: () => signedOut++,
    later,
  });
  return {
    queue,
    server,
    clock,
    disk,
    sender,
    onlineState,
    accepted,
    refusals,
    created,
    // A function, because a plain property would copy the count as it was when the harness was
    // built, 0.
    signedOut: () => signedOut,
    /** Each request so far, as route path and move id. */
    sent: () => server.calls.map(({ path, body }) => `${path} ${String(body.moveId ?? body.requestId)}`),
    // Settling after the answer lets the sender take the entry out and send the next one before
    // the test looks again.
    answer: async (value: unknown) => {
      server.answerLast(value);
      await settle();
    },
    fail: async (error?: RequestFailed) => {
      server.failLast(error);
      await settle();
    },
  };
}

describe('MoveSender', () => {
  it('sends the queue in order, one at a time, each with its move id, and hands on each answer', async () => {
    const h = await harness();
    const first = await h.queue.add(phase('g1'));
    const second = await h.queue.add(toggle('p1'));
    const third = await h.queue.add(phase('g2'));
    h.sender.start();
    await settle();
    // Three moves are waiting, yet one request is out: the next goes only after this one is
    // decided.
    expect(h.sent()).toEqual([`games/phase ${first.moveId}`]);

    await h.answer(ok('day 1'));
    expect(h.sent()).toEqual([`games/phase ${first.moveId}`, `games/update-player ${second.moveId}`]);
    expect(h.server.calls[1]?.body).toEqual({ playerId: 'p1', status: 0, moveId: second.moveId });

    await h.answer(ok('player'));
    await h.answer(ok('day 3'));
    expect(h.sent()).toHaveLength(3);
    expect(h.sent()[2]).toBe(`games/phase ${third.moveId}`);
    expect(h.accepted.map(([move, result]) => [move.gameId, result])).toEqual([
      ['g1', 'day 1'],
      ['g1', 'player'],
      ['g2', 'day 3'],
    ]);
    expect(h.queue.pendingCount()).toBe(0);
    expect(h.disk.entries.size).toBe(0);
  });

  it('sends a move made while idle at once', async () => {
    const h = await harness();
    h.sender.start();
    const move = await h.queue.add(phase('g1'));
    await settle();
    expect(h.sent()).toEqual([`games/phase ${move.moveId}`]);
  });

  it('sends a move made while idle only once its deferred run comes, the move kept before it', async () => {
    const deferred: Array<() => void> = [];
    const h = await harness(memoryOutbox(), true, (run) => deferred.push(run));
    h.sender.start();
    const move = await h.queue.add(phase('g1'));
    await settle();
    // The queue's change has only put a run into `deferred`, while the write to disk went ahead
    // without it.
    expect(h.sent()).toEqual([]);
    expect([...h.disk.entries.values()]).toHaveLength(1);
    for (const run of deferred.splice(0)) run();
    await settle();
    expect(h.sent()).toEqual([`games/phase ${move.moveId}`]);
    // Runs that come after the move is on its way send nothing twice.
    await h.queue.add(phase('g1'));
    // The second move left one run here, and it is called twice. The first move is still
    // unanswered, so `sendNext` returns early both times.
    for (const run of [...deferred, ...deferred]) run();
    await settle();
    expect(h.sent()).toHaveLength(1);
  });

  // Each row loses the move in its own way, and all must end in the same wait. The first four
  // reject the request, and `ask` catches whatever is thrown, even a plain `TypeError`. The rate
  // limit is a real refusal, kept for later only because its text is in `LATER_TEXTS`.
  it.each([
    ['no answer', (h: Harness) => h.fail()],
    ['a time-out', (h: Harness) => h.fail(new RequestFailed('timeout', 'late'))],
    ['a failed server (503)', (h: Harness) => h.fail(new RequestFailed('server-fault', '503', 'down'))],
    ['an unforeseen failure', (h: Harness) => h.fail(new TypeError('torn down') as RequestFailed)],
    [
      'a rate limit',
      (h: Harness) =>
        h.answer(refused('این بازی در این دقیقه بیش از حد تغییر کرده است؛ لطفا کمی بعد دوباره تلاش کنید')),
    ],
  ])('keeps the move after %s and sends it again, same id, with a growing wait', async (_, lose) => {
    const h = await harness();
    const move = await h.queue.add(phase('g1'));
    await h.queue.add(phase('g1'));
    h.sender.start();
    await settle();
    await lose(h);
    // The first wait is 1000 ms, so 999 must send nothing and one more millisecond must send.
    h.clock.advance(999);
    await settle();
    expect(h.sent()).toHaveLength(1);
    h.clock.advance(1);
    await settle();
    expect(h.sent()).toEqual([`games/phase ${move.moveId}`, `games/phase ${move.moveId}`]);

    await lose(h);
    // A second failure in a row moves on to the next delay, 2000 ms.
    h.clock.advance(1999);
    await settle();
    expect(h.sent()).toHaveLength(2);
    h.clock.advance(1);
    await settle();
    expect(h.sent()).toHaveLength(3);
    await h.answer(ok());
    expect(h.accepted).toHaveLength(1);
    // Three tries of the first move plus the first try of the second, which had waited behind it
    // all along.
    expect(h.sent()).toHaveLength(4);
    expect(h.queue.pendingCount()).toBe(1);
  });

  it('waits while offline and sends at once when the app comes back online, cutting a wait short', async () => {
    const h = await harness(memoryOutbox(), false);
    const move = await h.queue.add(phase('g1'));
    h.sender.start();
    await settle();
    expect(h.sent()).toEqual([]);

    h.onlineState.set(true);
    await settle();
    expect(h.sent()).toEqual([`games/phase ${move.moveId}`]);

    await h.fail();
    // The failure left a 1000 ms retry waiting. Going offline does not touch it; coming back
    // online cancels it and sends without the clock moving.
    h.onlineState.set(false);
    h.onlineState.set(true);
    await settle();
    expect(h.sent()).toHaveLength(2);
    // No timer may remain, or the old retry would still fire after the new request.
    expect(h.clock.pending).toBe(0);
  });

  // The last row has no error text, so the sender falls back to its general refusal words. Only
  // the exact `STALE_MOVE_TEXT` makes a refusal stale.
  it.each([
    ['stale', refused(STALE_MOVE_TEXT), { stale: true, reason: STALE_MOVE_TEXT }],
    ['refused', refused('بازیکن پیدا نشد'), { stale: false, reason: 'بازیکن پیدا نشد' }],
    ['refused', { status: false }, { stale: false, reason: 'درخواست انجام نشد' }],
  ])('takes out a move the server refuses (%s), reports it, and goes on', async (_, answer, expected) => {
    const h = await harness();
    const move = await h.queue.add(phase('g1'));
    const next = await h.queue.add(phase('g1'));
    h.sender.start();
    await settle();
    await h.answer({ ...answer, result: standing });
    // The result is handed on with each refusal, stale or not.
    expect(h.refusals).toEqual([[move, { ...expected, result: standing }]]);
    expect(h.accepted).toEqual([]);
    expect(h.sent()[1]).toBe(`games/phase ${next.moveId}`);
    expect(h.queue.pending('g1')).toEqual([next]);
  });

  it('stops on a sign-out, keeps the queue, and resumes when started again', async () => {
    const h = await harness();
    const move = await h.queue.add(phase('g1'));
    await h.queue.add(phase('g1'));
    h.sender.start();
    await settle();
    // A bare `false` in place of an envelope is how `ask` learns that the sign-in is gone.
    await h.answer(false);
    expect(h.signedOut()).toBe(1);
    expect(h.sender.stoppedBySignOut).toBe(true);

    // A new move, a return online and a minute on the clock would each start a send in other
    // states; after a sign-out none of them may.
    await h.queue.add(phase('g1'));
    h.onlineState.set(false);
    h.onlineState.set(true);
    h.clock.advance(60_000);
    await settle();
    expect(h.sent()).toHaveLength(1);
    expect(h.queue.pendingCount()).toBe(3);
    expect(h.disk.entries.size).toBe(3);

    // `start` lifts the stop. The unanswered move never left the head, so it goes again under its
    // old id.
    h.sender.start();
    await settle();
    expect(h.sent()).toEqual([`games/phase ${move.moveId}`, `games/phase ${move.moveId}`]);
  });

  it('sends, after a crash, what was kept before it, in order and with the same ids', async () => {
    const disk = memoryOutbox();
    const before = await harness(disk);
    // The first harness never starts its sender, so these moves exist only in its queue and on the
    // disk.
    const kept = [await before.queue.add(phase('g1')), await before.queue.add(toggle('p1'))];
    // The page ends here, before anything was sent.

    const after = await harness(disk);
    after.sender.start();
    await settle();
    await after.answer(ok());
    expect(after.sent()).toEqual([
      `games/phase ${kept[0]?.moveId}`,
      `games/update-player ${kept[1]?.moveId}`,
    ]);
  });

  it('creates a game made offline first, then sends its moves under the ids the server gave', async () => {
    const h = await harness();
    const creation = await h.queue.addCreation(creationBody);
    const local = creation.gameId;
    await h.queue.add(toggle('p-b', local));
    await h.queue.add({ gameId: local, route: 'undo', body: { gameId: local } });
    h.sender.start();
    await settle();
    // A creation has no move id; its `requestId` takes that place and stays the same when it is
    // sent again.
    expect(h.sent()).toEqual(['games/create r1']);

    await h.fail();
    h.clock.advance(1000);
    await settle();
    expect(h.sent()).toEqual(['games/create r1', 'games/create r1']);

    // Seats are matched by position: `p-b` is the second seat made, so it becomes `s-b`, the
    // second answered.
    await h.answer(ok({ gameId: 'g7', players: [{ _id: 's-a' }, { _id: 's-b' }] }));
    expect(h.created).toEqual([[local, 'g7']]);
    expect(h.server.calls[2]?.body).toMatchObject({ playerId: 's-b', status: 0 });
    await h.answer(ok());
    expect(h.server.calls[3]?.body).toMatchObject({ gameId: 'g7' });
    // The creation is reported through `onCreated`, not here, and the undo is still waiting for
    // its answer.
    expect(h.accepted.map(([move]) => move.gameId)).toEqual(['g7']);
  });

  it('reports a game the server will not create with each of its moves, and goes on with other games', async () => {
    const h = await harness();
    const creation = await h.queue.addCreation(creationBody);
    const move = await h.queue.add(toggle('p-a', creation.gameId));
    const other = await h.queue.add(phase('g2'));
    h.sender.start();
    await settle();
    await h.answer(refused('نام بازیکن باید بین 1 تا 100 حرف باشد'));
    // The toggle was never sent. `dropGame` takes it out with the creation, and it is reported
    // second, with the game's reason.
    expect(h.refusals.map(([entry, refusal]) => [entry, refusal.reason])).toEqual([
      [creation, 'نام بازیکن باید بین 1 تا 100 حرف باشد'],
      [move, 'نام بازیکن باید بین 1 تا 100 حرف باشد'],
    ]);
    expect(h.sent()).toEqual(['games/create r1', `games/phase ${other.moveId}`]);
  });

  it('tells nobody of an answer to a move the user cleared while it was on its way', async () => {
    const h = await harness();
    await h.queue.add(phase('g1'));
    h.sender.start();
    await settle();
    await h.queue.clear();
    await h.answer(ok());
    // `remove` finds the entry gone and returns false, which keeps `onAccepted` from being called.
    expect(h.accepted).toEqual([]);
    expect(h.sent()).toHaveLength(1);
  });
});

/**
 * Taken from what `harness` resolves to, so a helper added there is known to the `lose` callbacks
 * at once.
 */
type Harness = Awaited<ReturnType<typeof harness>>;
