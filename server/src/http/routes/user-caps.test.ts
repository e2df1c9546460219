/*
 * Checks how much one user may write, on each database dialect: hourly caps on contact messages
 * and new games, a sliding window on the changes of one game, and a bound on the length of a
 * game's log. Each group starts its own server, with limits set low enough to reach or left at
 * their defaults. Time passes only where a test advances the server's clock, so windows reopen
 * without waiting, and fresh users keep one test's count out of another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

const HOUR = 3_600_000;
/**
 * One letter of the Arabic script block is enough to match.
 */
const persian = /[\u0600-\u06FF]/;
/**
 * Without an id the `requestId` key is absent altogether, so two such calls make two games.
 */
const game = (requestId?: string) => ({
  title: 'بازی سقف',
  gameType: fixtureScenario._id,
  players: [
    { name: 'سارا', role: 't-boss' },
    { name: 'علی', role: 't-citizen' },
  ],
  lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
  ...(requestId ? { requestId } : {}),
});

describe.each(dialects)('what one user may write, on %s', (dialect) => {
  let server: TestServer;
  let seq = 0;
  // Gives a new number each time, 09351000000 first, so no test starts with part of its cap used.
  const newUser = () => server.signUp(`0935${String(1_000_000 + seq++).slice(-7)}`);

  beforeAll(async () => {
    // The first three limits are small enough to reach; the sign-in limits are raised so that
    // making users does not run into them first.
    server = await TestServer.start(dialect, {
      env: {
        CONTACT_MESSAGES_PER_HOUR: '3',
        GAMES_PER_HOUR: '3',
        GAME_CHANGES_PER_MINUTE: '4',
        OTP_PER_ADDRESS_PER_HOUR: '1000',
        AUTH_REQUESTS_PER_MINUTE: '100000',
      },
    });
    await server.addScenario(fixtureScenario);
  });
  afterAll(() => server.close());

  const expectCapped = (answer: Awaited<ReturnType<TestServer['call']>>) => {
    expect(answer.status).toBe(429);
    expect(answer.body.status).toBe(false);
    expect(answer.body.error?.[0]).toMatch(persian);
  };

  it('takes a few contact messages an hour, then refuses and stores nothing more', async () => {
    const token = await newUser();
    const other = await newUser();
    const send = (as: string) =>
      server.call('contact/create', { title: 'سلام', content: 'متن' }, { token: as });
    for (let i = 0; i < 3; i++) expect((await send(token)).status).toBe(200);
    expectCapped(await send(token));
    expect((await send(other)).status).toBe(200);
    const stored = await server.db.selectFrom('contact_messages').select('id').execute();
    // Counts the whole table: three from the first user and one from the other, which shows that
    // the refused message left no row.
    expect(stored).toHaveLength(4);
    server.clock.advance(HOUR);
    expect((await send(token)).status).toBe(200);
  });

  it('creates a few games an hour; a request id sent again is the game it made, not a new one', async () => {
    const token = await newUser();
    for (const id of ['a', 'b', 'c']) {
      expect((await server.call('games/create', game(id), { token })).status).toBe(200);
    }
    // The cap is already full here, and the repeated id still gets a 200, while the unused id on
    // the next line is refused.
    expect((await server.call('games/create', game('a'), { token })).status).toBe(200);
    expectCapped(await server.call('games/create', game('d'), { token }));
    const listed = await server.call('games', { page: 1, limit: 50 }, { token });
    // Still three: neither the repeat nor the refused request added a game.
    expect(listed.body.result).toHaveLength(3);
    server.clock.advance(HOUR);
    // A refused request does not use up its id, so the same one succeeds once the hour has passed.
    expect((await server.call('games/create', game('d'), { token })).status).toBe(200);
  });

  it('takes five minutes of changes of one game in a burst, refusing the rest without a move', async () => {
    const token = await newUser();
    const made = (await server.call('games/create', game(), { token })).body.result as {
      gameId: string;
      players: { _id: string }[];
    };
    const second = (await server.call('games/create', game(), { token })).body.result as {
      players: { _id: string }[];
    };
    // The changes fall at 0, 5, ... 90 seconds and leave the clock at 95, where the card becomes
    // the twentieth and fills the window.
    const playerId = made.players[0]?._id;
    // 4 a minute over the 5-minute window: 20 changes, the last a card.
    for (let i = 0; i < 19; i++) {
      expect((await server.call('games/update-player', { playerId }, { token })).status).toBe(200);
      server.clock.advance(5_000);
    }
    const card = { gameId: made.gameId, cardId: 't-card-1' };
    expect((await server.call('games/update-card', card, { token })).status).toBe(200);
    const moves = async () =>
      (await server.db.selectFrom('game_moves').select('seq').where('game_id', '=', made.gameId).execute())
        .length;
    // Taken once the window is full, so that the seven kinds of refused change below can be shown
    // to add no move.
    const before = await moves();
    expectCapped(await server.call('games/update-player', { playerId }, { token }));
    expectCapped(await server.call('games/update-card', { ...card, cardId: 't-card-2' }, { token }));
    expectCapped(
      await server.call('games/update', { hasEnd: true, id: made.gameId, winner: 'mafia' }, { token }),
    );
    expectCapped(await server.call('games/phase', { gameId: made.gameId }, { token }));
    expectCapped(await server.call('games/undo', { gameId: made.gameId }, { token }));
    expectCapped(
      await server.call(
        'games/night-pick',
        { gameId: made.gameId, night: 0, stepId: 'x', playerIds: [], skipped: true },
        { token },
      ),
    );
    expectCapped(
      await server.call(
        'games/day',
        { gameId: made.gameId, day: 0, event: { kind: 'speech', playerId } },
        { token },
      ),
    );
    expect(await moves()).toBe(before);
    const detail = await server.call('games', { id: made.gameId }, { token });
    // The refused end must not have gone through in part: the game is still open.
    expect((detail.body.result as { game: { hasEnd: boolean } }).game.hasEnd).toBe(false);
    // Another game of the same user has a window of its own.
    const otherPlayer = second.players[0]?._id;
    expect((await server.call('games/update-player', { playerId: otherPlayer }, { token })).status).toBe(200);
    // The window slides: the oldest changes leave it one by one.
    server.clock.advance(5 * 60_000 - 19 * 5_000 - 1);
    // The clock is at 299,999 ms after the first change, which is therefore still inside the five
    // minutes.
    expectCapped(await server.call('games/update-player', { playerId }, { token }));
    server.clock.advance(1);
    // At exactly 300,000 ms the first change has left and one place is free. The refused requests
    // took none, or this would be refused too.
    expect((await server.call('games/update-player', { playerId }, { token })).status).toBe(200);
    // The last change filled the window again, so it is emptied before the game is ended.
    server.clock.advance(5 * 60_000);
    const ended = await server.call(
      'games/update',
      { hasEnd: true, id: made.gameId, winner: 'mafia' },
      { token },
    );
    expect(ended.status).toBe(200);
  });
});

describe.each(dialects)('a phone back online, on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // No limits are set, so the defaults themselves are under test.
    server = await TestServer.start(dialect);
    await server.addScenario(fixtureScenario);
  });
  afterAll(() => server.close());

  it('sends 200 kept moves back to back to a fresh game within the default cap', async () => {
    const token = await server.signUp('09351234567');
    const made = (await server.call('games/create', game(), { token })).body.result as {
      gameId: string;
      players: { _id: string }[];
    };
    const playerId = made.players[0]?._id;
    for (let i = 0; i < 200; i++) {
      // Each move has its own `moveId`, so none can pass as a repeat of another, and the clock
      // stands still, which puts all 200 in one window.
      const answer = await server.call('games/update-player', { playerId, moveId: `kept-${i}` }, { token });
      expect(answer.status).toBe(200);
    }
    const version = await server.call('games/version', { id: made.gameId }, { token });
    // The creation is a move as well: 1 + 200.
    expect(version.body.result).toEqual({ moveCount: 201 });
  });
});

describe.each(dialects)('caps under requests sent all at once, on %s', (dialect) => {
  let server: TestServer;
  let seq = 0;
  const newUser = () => server.signUp(`0936${String(1_000_000 + seq++).slice(-7)}`);

  beforeAll(async () => {
    server = await TestServer.start(dialect, {
      env: {
        CONTACT_MESSAGES_PER_HOUR: '3',
        GAMES_PER_HOUR: '3',
        GAME_CHANGES_PER_MINUTE: '2',
        OTP_PER_ADDRESS_PER_HOUR: '1000',
        AUTH_REQUESTS_PER_MINUTE: '100000',
      },
    });
    await server.addScenario(fixtureScenario);
  });
  afterAll(() => server.close());

  // Each request races the others between counting the user's rows and writing its own.
  it.each([
    {
      what: 'contact messages',
      cap: 3,
      send: async (token: string) => (index: number) =>
        server.call('contact/create', { title: 'هم‌زمان', content: `متن ${index}` }, { token }),
    },
    {
      what: 'new games',
      cap: 3,
      send: async (token: string) => (index: number) =>
        server.call('games/create', game(`at-once-${index}`), { token }),
    },
    {
      what: 'changes of one game',
      // 2 a minute over the 5-minute window.
      cap: 10,
      // Works in two steps: the game is made and awaited first, and the function returned sends
      // only the changes that race.
      send: async (token: string) => {
        const made = (await server.call('games/create', game(), { token })).body.result as {
          players: { _id: string }[];
        };
        // Over several players, so that no player's row lock lines the changes up by chance.
        return (index: number) =>
          server.call('games/update-player', { playerId: made.players[index % 2]?._id }, { token });
      },
    },
  ])('lets exactly the cap of $what through', async ({ cap, send }) => {
    const one = await send(await newUser());
    // All forty are started before any is awaited; sent one after another they would not test the
    // race.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, index) => one(index)));
    const tally: Record<number, number> = {};
    for (const { status } of answers) tally[status] = (tally[status] ?? 0) + 1;
    // With a cap of 3 the tally must be 3 and 37, with 10 it must be 10 and 30. Any other status,
    // such as a 500, adds a key and fails the comparison.
    expect(tally).toEqual({ 200: cap, 429: 40 - cap });
  });
});

describe.each(dialects)("a game's log, bounded with the rate limits off, on %s", (dialect) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // With the rate limits off, a refusal can come only from the bound on the log, hence 409 below
    // and not 429.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off', MOVES_PER_GAME: '12' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09371234567');
  });
  afterAll(() => server.close());

  it('refuses every kind of move past the bound with a Persian 409 and writes none, yet still ends the game', async () => {
    const made = (await server.call('games/create', game(), { token })).body.result as {
      gameId: string;
      players: { _id: string }[];
    };
    const { gameId } = made;
    const playerId = made.players[0]?._id;
    // The creation is the first move: eleven more fill the log.
    for (let i = 0; i < 10; i++) {
      expect((await server.call('games/update-player', { playerId }, { token })).status).toBe(200);
    }
    expect((await server.call('games/phase', { gameId }, { token })).status).toBe(200);
    // Undo is on the list too: it does not make room in a full log.
    const refusedMoves: [string, object][] = [
      ['games/update-player', { playerId }],
      ['games/update-player', { playerId, name: 'نام تازه' }],
      ['games/phase', { gameId }],
      ['games/night-pick', { gameId, night: 0, stepId: 's', playerIds: [], skipped: true }],
      ['games/update-card', { gameId, cardId: 't-card-1' }],
      ['games/undo', { gameId }],
    ];
    for (const [route, body] of refusedMoves) {
      const answer = await server.call(route, body, { token });
      expect(answer.status, route).toBe(409);
      expect(answer.body.error?.[0]).toMatch(persian);
    }
    const version = await server.call('games/version', { id: gameId }, { token });
    // One creation, ten player changes and one phase make 12, and the six refused moves added
    // nothing.
    expect(version.body.result).toEqual({ moveCount: 12 });
    // The end is let through with the log full, so a game that reaches the bound can still be
    // finished.
    const ended = await server.call(
      'games/update',
      { hasEnd: true, id: gameId, winner: 'citizen' },
      { token },
    );
    expect(ended.status).toBe(200);
  });
});
