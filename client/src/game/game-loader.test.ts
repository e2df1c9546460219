/*
 * Follows a `GameLoader` from its input, a creation to send or the id of a stored game, to the
 * result of `load()`. The tests script the server's answers in order, then compare the result, the
 * bodies sent and the notices shown. What matters throughout is whether a creation has been
 * decided: until it is, the loader keeps the body and the next load sends it again; afterwards it
 * must not create a second game. One block runs over the real client, and the last one over a
 * phone that keeps unanswered creations itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../net/api-client';
import { RecordError } from '../net/read-record';
import { NO_CONNECTION_TEXT } from '../net/request';
import { fakeServer, lost, type Reply } from '../testing/fake-server';
import { scenario } from '../testing/fixtures';
import { manualClock } from '../testing/manual-clock';
import { memoryOutbox } from '../testing/memory-outbox';
import { memoryStore } from '../testing/memory-store';
import { Observable } from '../ui/observable';
import { CREATED_TEXT, CREATION_FAILED_TEXT, GameLoader, type GameLoaderDeps } from './game-loader';
import { GameMoves } from './game-moves';
import { MoveQueue } from './move-queue';
import { EMPTY_DETAIL, type GameCreateBody } from './records';
import type { GameType } from './scenario-records';

/**
 * Sent again as it stands after a lost answer, including `requestId`, which also forms the local
 * ids in the last block.
 */
const body: GameCreateBody = {
  title: 'پدرخوانده - 1403/1/9',
  gameType: 'godfather',
  players: [{ id: null, name: 'سارا', roleTitle: 'دن', side: 'mafia', sort: 1, status: 1, role: 'don' }],
  lastMoveCards: [],
  requestId: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
};

const game = (id: string) => ({
  _id: id,
  title: body.title,
  hasEnd: false,
  gameType: { _id: 'godfather', title: 'پدرخوانده' },
});
const players = [
  { _id: 'p1', name: 'سارا', roleTitle: 'دن', side: 'mafia', sort: 1, status: 1, role: 'don' },
];
/**
 * A creation answer carries the game and its players beside the new id, so the first load needs no
 * second request.
 */
const created = { status: true, result: { gameId: 'g7', game: game('g7'), players } };
const detail = { status: true, result: { game: game('g7'), players } };

/**
 * Answers are used up one per request, in order. A request beyond the list meets the throw, so the
 * list also limits how many requests a test allows.
 */
function loaderWith(answers: Reply[], input: Omit<GameLoaderDeps, 'request' | 'showNotice'>) {
  const { request } = fakeServer((sent) => {
    const next = answers.shift();
    if (!next) throw new Error('no more answers');
    return next(sent);
  });
  const showNotice = vi.fn();
  const loader = new GameLoader({ request, showNotice, ...input });
  return { loader, request, showNotice };
}

describe('GameLoader creating a game', () => {
  it('creates once, announces it, reads the creation answer, then loads by the new id', async () => {
    const { loader, request, showNotice } = loaderWith(
      [() => Promise.resolve(created), () => Promise.resolve(detail)],
      { creationBody: body },
    );
    // Already true before anything is sent: the flag says that the creation is still undecided,
    // not that a request is on its way.
    expect(loader.creationUnanswered).toBe(true);
    const first = await loader.load();
    expect(first).toMatchObject({ kind: 'loaded', detail: { game: { id: 'g7' } } });
    expect(loader.gameId).toBe('g7');
    expect(loader.creationUnanswered).toBe(false);
    expect(showNotice).toHaveBeenCalledWith(CREATED_TEXT, 'success');
    // The loader now has the id g7, so this load asks 'games' for it and does not create again.
    await loader.load();
    expect(request.mock.calls.map(([, path, sent]) => [path, sent])).toEqual([
      ['games/create', body],
      ['games', { id: 'g7' }],
    ]);
  });

  it('lets a load that starts during the creation wait for the same answer', async () => {
    // The answer is held back so that the two loads overlap. The first load has to make its
    // request at once: otherwise `answer` would still be the empty function below and both loads
    // would wait forever.
    let answer: (value: unknown) => void = () => undefined;
    const { loader, request, showNotice } = loaderWith([() => new Promise((resolve) => (answer = resolve))], {
      creationBody: body,
    });
    const first = loader.load();
    const second = loader.load();
    answer(created);
    expect(await second).toEqual(await first);
    expect(request).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledTimes(1);
  });

  it('keeps the body after a creation that got no answer and sends the same one again', async () => {
    const { loader, request, showNotice } = loaderWith([lost, () => Promise.resolve(created)], {
      creationBody: body,
    });
    expect(await loader.load()).toEqual({ kind: 'no-answer', creation: true });
    expect(showNotice).toHaveBeenLastCalledWith(NO_CONNECTION_TEXT, 'failure');
    expect(loader.creationUnanswered).toBe(true);
    expect(await loader.load()).toMatchObject({ kind: 'loaded' });
    const sent = request.mock.calls.map(([, , sentBody]) => sentBody);
    // Both bodies are equal down to the `requestId`, so the repeat is the same creation and not a
    // new one.
    expect(sent).toEqual([body, body]);
    expect(loader.gameId).toBe('g7');
  });

  it('announces a refused creation in red and never sends a second one', async () => {
    const { loader, request, showNotice } = loaderWith(
      [() => Promise.resolve({ status: false, result: null, error: ['خطا'] })],
      { creationBody: body },
    );
    expect(await loader.load()).toEqual({ kind: 'loaded', detail: EMPTY_DETAIL });
    expect(showNotice).toHaveBeenCalledWith(CREATION_FAILED_TEXT, 'creationFailure');
    expect(loader.creationUnanswered).toBe(false);
    // A refusal decides the creation. The second load gives the empty detail again without a
    // request, as the count below shows.
    expect(await loader.load()).toEqual({ kind: 'loaded', detail: EMPTY_DETAIL });
    expect(request).toHaveBeenCalledTimes(1);
    expect(loader.gameId).toBeUndefined();
  });

  // A refusal that points at one field of the body. The path counts seats from zero:
  // 'players.1.name' is the name of the second seat.
  const nameRefusal = (field: unknown) => ({
    status: false,
    result: { field },
    error: ['نام بازیکن باید بین 1 تا 100 حرف باشد'],
  });

  it('keeps the body after a refusal that names a seat, and sends it again with the corrected name', async () => {
    const creationSettled = vi.fn();
    const creationCorrected = vi.fn();
    // The second seat gets a name of spaces only, and a role of its own by which it can be
    // recognised after the correction.
    const twoSeats = { ...body, players: [...body.players, { ...body.players[0], name: '   ', role: 'x' }] };
    const { loader, request, showNotice } = loaderWith(
      [() => Promise.resolve(nameRefusal('players.1.name')), () => Promise.resolve(created)],
      { creationBody: twoSeats as GameCreateBody, creationSettled, creationCorrected },
    );
    expect(await loader.load()).toEqual({
      kind: 'name-refused',
      seat: { index: 1, name: '   ', roleTitle: 'دن', reason: 'نام بازیکن باید بین 1 تا 100 حرف باشد' },
    });
    expect(showNotice).toHaveBeenCalledWith(CREATION_FAILED_TEXT, 'creationFailure');
    // A refused name leaves the creation open: it still counts as unanswered, and
    // `creationSettled` has not been called.
    expect([loader.creationUnanswered, creationSettled.mock.calls.length]).toEqual([true, 0]);
    // Changes the kept body and reports it through `creationCorrected`, but sends nothing; the
    // next load does that.
    loader.correctName(1, 'رضا');
    expect(creationCorrected).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ players: [twoSeats.players[0], { ...twoSeats.players[1], name: 'رضا' }] }),
    );
    expect(await loader.load()).toMatchObject({ kind: 'loaded', detail: { game: { id: 'g7' } } });
    const sent = request.mock.calls.map(([, , sentBody]) => sentBody as GameCreateBody);
    expect(sent.map((each) => each.players.map((player) => player.name))).toEqual([
      ['سارا', '   '],
      ['سارا', 'رضا'],
    ]);
    // Only the name differs from the first body; the request id, the other seat and the role are
    // sent as before.
    expect(sent[1]).toMatchObject({
      ...twoSeats,
      players: [twoSeats.players[0], { name: 'رضا', role: 'x' }],
    });
    expect(creationSettled).toHaveBeenCalledTimes(1);
  });

  // Only the name of an existing seat can be corrected. The body here has one seat, so
  // 'players.5.name' points at none, and such a refusal ends the creation like one without a
  // field.
  it.each([
    ['no field', { status: false, error: ['خطا'] }],
    ['a seat the body does not have', nameRefusal('players.5.name')],
    ['another field of a seat', nameRefusal('players.0.role')],
    ['a field that is not text', nameRefusal(0)],
  ])('takes a refusal naming %s as the end of the creation', async (_label, answer) => {
    const creationSettled = vi.fn();
    const { loader } = loaderWith([() => Promise.resolve(answer)], { creationBody: body, creationSettled });
    expect(await loader.load()).toEqual({ kind: 'loaded', detail: EMPTY_DETAIL });
    expect([loader.creationUnanswered, creationSettled.mock.calls.length]).toEqual([false, 1]);
  });

  // `false` is the answer that stands for a sign-out, as opposed to an object with `status:
  // false`, which is a refusal.
  it('reports a sign-out without a notice of its own', async () => {
    const { loader, showNotice } = loaderWith([() => Promise.resolve(false)], { creationBody: body });
    expect(await loader.load()).toEqual({ kind: 'signed-out' });
    expect(showNotice).not.toHaveBeenCalled();
  });

  // An answer that cannot be read says nothing about whether the game was made. It therefore
  // rejects, and the creation stays undecided, where a refusal would have ended it.
  it.each([
    ['without a status', { result: { gameId: 'g7' } }],
    ['accepted without a game id', { status: true, result: { game: game('g7'), players: [] } }],
  ])('rejects a creation answer %s and keeps the body for another try', async (_name, answer) => {
    const { loader } = loaderWith([() => Promise.resolve(answer)], { creationBody: body });
    await expect(loader.load()).rejects.toThrow(RecordError);
    expect(loader.creationUnanswered).toBe(true);
  });
});

describe('GameLoader over the real client, when the server fails', () => {
  // Builds the loader on the real `ApiClient`, with only `fetch` faked. Statuses are used up one
  // per request, and once the list is empty each further request gets 200 with the created game.
  const answering = (statuses: number[]) => {
    const sent: unknown[] = [];
    const client = new ApiClient({
      origin: 'https://velmora.example',
      signIn: { readToken: () => 'tok', clearToken: () => undefined },
      onSignedOut: () => undefined,
      timers: manualClock(),
      fetch: async (_address, init) => {
        sent.push(JSON.parse(String(init.body)));
        const status = statuses.shift() ?? 200;
        // The failing answers carry `status: false` like a refusal does, so only the HTTP status
        // tells the two apart.
        const answer = status === 200 ? created : { status: false, error: ['سرور موقتا در دسترس نیست'] };
        return new Response(JSON.stringify(answer), {
          status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        });
      },
    });
    const showNotice = vi.fn();
    const loader = new GameLoader({ request: client.request, showNotice, creationBody: body });
    return { loader, sent, showNotice };
  };

  it.each([500, 502, 503])(
    'takes a %i to the creation as no answer: the body is kept and sent again as it was',
    async (status) => {
      const { loader, sent, showNotice } = answering([status]);
      expect(await loader.load()).toEqual({ kind: 'no-answer', creation: true });
      expect(showNotice).toHaveBeenLastCalledWith(NO_CONNECTION_TEXT, 'failure');
      expect(loader.creationUnanswered).toBe(true);
      expect(await loader.load()).toMatchObject({ kind: 'loaded', detail: { game: { id: 'g7' } } });
      // With [502], the first request fails and the second finds the list empty and gets 200; both
      // must have carried the same body.
      expect(sent).toEqual([body, body]);
      expect(showNotice).not.toHaveBeenCalledWith(CREATION_FAILED_TEXT, expect.anything());
    },
  );
});

describe('GameLoader with a game id', () => {
  // A refusal loads as the empty detail, while a lost answer is reported with `creation: false`,
  // since there is no creation to send again.
  it.each([
    ['the game', () => Promise.resolve(detail), { kind: 'loaded', detail: { game: { id: 'g7' } } }],
    ['a refusal', () => Promise.resolve({ status: false }), { kind: 'loaded', detail: EMPTY_DETAIL }],
    ['no answer', lost, { kind: 'no-answer', creation: false }],
    ['a sign-out', () => Promise.resolve(false), { kind: 'signed-out' }],
  ])('reads %s', async (_name, answer, expected) => {
    const { loader, request } = loaderWith([answer], { gameId: 'g7' });
    expect(await loader.load()).toMatchObject(expected);
    expect(request).toHaveBeenCalledWith('post', 'games', { id: 'g7' });
    expect(loader.creationUnanswered).toBe(false);
  });
});

describe('GameLoader on a phone that keeps moves', () => {
  // Sets up a phone without a connection: the moves' own requests are lost, and so is the single
  // answer scripted for the loader. The queue is opened before `GameMoves` is built on it. The
  // scenarios passed in are all that the device's catalogue offers.
  async function keeping(scenarios: readonly GameType[]) {
    const store = await memoryStore();
    const queue = new MoveQueue({ backend: memoryOutbox().backend, newId: () => 'move', now: () => 1 });
    await queue.open();
    const clock = manualClock();
    const moves = new GameMoves({
      queue,
      request: fakeServer(lost).request,
      timers: clock,
      online: new Observable(false),
      store,
    });
    const queued = vi.fn();
    const { loader, showNotice } = loaderWith([lost], {
      creationBody: body,
      local: { moves, catalogue: { loadGameTypes: async () => [...scenarios] } },
      creationQueued: queued,
    });
    return { loader, showNotice, queue, moves, queued };
  }

  it('keeps a creation that got no answer, same request id, and plays the game built from the scenario', async () => {
    const { loader, showNotice, queue, queued } = await keeping([scenario]);
    // The local id is derived from the request id, and a seat's id adds its position: the first
    // seat ends in '-0'.
    const localId = `local-${body.requestId}`;
    const loaded = await loader.load();

    expect(loader.gameId).toBe(localId);
    expect(loader.creationUnanswered).toBe(false);
    // The role title is 'نقش don' although the body says 'دن': the game on the phone takes it from
    // the scenario, found by the role's id.
    expect(loaded).toMatchObject({
      kind: 'loaded',
      detail: {
        game: { id: localId, title: body.title, hasEnd: false, phase: { kind: 'day', number: 0 } },
        players: [{ id: `local-seat-${body.requestId}-0`, name: 'سارا', roleTitle: 'نقش don', status: 1 }],
      },
    });
    // The kept creation differs from the body in one thing: the seat whose id was null now has its
    // local id, the same one that the game on the phone uses.
    const seated = { ...body, players: [{ ...body.players[0], id: `local-seat-${body.requestId}-0` }] };
    expect(queue.pending(localId)).toEqual([expect.objectContaining({ kind: 'create', body: seated })]);
    expect(queued).toHaveBeenCalledWith(localId, seated);
    // Keeping the creation replaces the notice about the lost connection, so none is shown.
    expect(showNotice).not.toHaveBeenCalled();
    // Read again (a reload opens it by this id): the same game, from the phone.
    expect(await loader.load()).toEqual(loaded);
  });

  // Without its scenario the game cannot be built on the phone. The loader must then behave as if
  // it kept no moves: it shows the notice, holds on to the body and leaves the queue empty.
  it('without the scenario on the device, falls back to the lost creation and keeps nothing', async () => {
    const { loader, showNotice, queue } = await keeping([]);
    expect(await loader.load()).toEqual({ kind: 'no-answer', creation: true });
    expect(loader.creationUnanswered).toBe(true);
    expect(queue.pendingCount()).toBe(0);
    expect(showNotice).toHaveBeenCalledWith(NO_CONNECTION_TEXT, 'failure');
  });
});
