/*
 * Exercises the games routes over a running test server, once per database dialect, from creating
 * a game through player, card and phase changes to its end. Requests are built by two body makers,
 * sent by `create` or `server.call`, and checked by reading the game back, by counting table rows,
 * or by comparing with the game service called directly. The tests of a dialect share one server
 * and two signed-up users, so games pile up between tests; counts are therefore compared before
 * and after, and tests that change a game make their own. The list tests run on a second server,
 * because they expect exact titles in exact order. The scenarios must be added and the users
 * signed up before a game can be created.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawCard, findGame, listGames, togglePlayer } from '../../games/games.js';
import { dialects, fixtureScenario, otherScenario, TestServer } from '../../testing/harness.js';
import { ok } from '../envelope.js';

/**
 * One character of this block is enough to match, so the check tells that an error has Persian
 * wording without fixing the wording itself. A message in Latin letters alone fails it.
 */
const persian = /[\u0600-\u06FF]/;

/**
 * Answers are cast to this shape, which checks nothing at run time. A missing or misspelt key
 * surfaces only where a test compares values.
 */
interface PlayerOut {
  _id: string;
  name: string;
  roleTitle: string;
  side: string;
  sort: number;
  status: number;
  role: string;
}
/**
 * `winner` stays null until the game is ended. The answer may hold more than is declared here:
 * `createdAt`, for one, is checked through `toMatchObject`, which accepts undeclared keys.
 */
interface GameOut {
  _id: string;
  title: string;
  hasEnd: boolean;
  winner: string | null;
  isPrivate: boolean;
  gameType: Record<string, unknown>;
  lastMoveCards: { _id: string; title: string; description: string; status: number }[];
}

/** A body as the phone sends it: every player written with its seven keys, id null and status 1. */
function creationBody(players: [name: string, role: string][], cards: string[] = [], extra: object = {}) {
  // The title, side, sort and status given to each seat disagree with what the answer must hold. A
  // seat for t-boss is sent with sort 999 and status 0 and has to come back with 1 and 1, which
  // proves that the server takes these from the scenario and its own defaults.
  return {
    title: 'سناریوی آزمایشی - 1405/9/28',
    gameType: fixtureScenario._id,
    players: players.map(([name, role]) => ({
      id: null,
      name,
      roleTitle: 'عنوانی که سرور نمی‌پذیرد',
      side: 'independent',
      sort: 999,
      status: 0,
      role,
    })),
    lastMoveCards: cards.map((id) => ({ _id: id, title: 'x', description: 'y', status: 1 })),
    ...extra,
  };
}

/**
 * Keyed by id so that `appBody` can fill in true titles and sorts, and so that the edit tests can
 * look up the side a role should bring.
 */
const fixtureRoles = new Map(fixtureScenario.roles.map((role) => [role._id, role]));
const fixtureCards = new Map(fixtureScenario.cards.map((card) => [card._id, card]));

/** The creation body exactly as the app writes it: the player writer's seven keys, cards with "_id". */
function appBody(
  players: [name: string, role: string][],
  cards: string[],
  extra: { isPrivate?: true; requestId?: string } = {},
) {
  // Unlike `creationBody`, the values here agree with the scenario, so a test using this body
  // cannot tell whether the server copied them or looked them up.
  return {
    title: 'سناریوی آزمایشی - 1405/9/28',
    gameType: fixtureScenario._id,
    players: players.map(([name, role]) => {
      // A role id missing from the scenario gets blank text and sort 0 instead of throwing here.
      // Tests with a bad role id rely on this, since the request has to reach the server to be
      // refused there.
      const { title, side, sort } = fixtureRoles.get(role) ?? { title: '', side: '', sort: 0 };
      return { id: null, name, roleTitle: title, side, sort, status: 1, role };
    }),
    lastMoveCards: cards.map((id) => {
      // Card ids that the scenario lacks are sent on with blank text for the same reason.
      const { title, description } = fixtureCards.get(id) ?? { title: '', description: '' };
      return { _id: id, title, description, status: 1 };
    }),
    ...extra,
  };
}

/**
 * Tests address seats by index into this list, so its order matters: 0 and 1 are mafia, 2 and 3
 * citizens, 4 independent. Seats 2 and 3 share one role, which shows that a role may be dealt
 * twice.
 */
const table: [string, string][] = [
  ['سارا', 't-boss'],
  ['علی', 't-mafia'],
  ['نگار', 't-citizen'],
  ['رضا', 't-citizen'],
  ['مهدی', 't-solo'],
];

// The whole suite is repeated for each dialect with its own server, so a difference between
// databases shows up as a failure under that dialect's name.
describe.each(dialects)('games on %s', (dialect) => {
  // Assigned in `beforeAll`, so these can be used inside tests and hooks but not while the
  // `describe` bodies are being collected, when they are still undefined. Row tables that need the
  // server wrap it in functions.
  let server: TestServer;
  let token: string;
  let stranger: string;

  beforeAll(async () => {
    // The suite sends many requests in a row for the same users, and a limit on them would answer
    // in place of the route under test.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    // Supplies `o-role` and `o-card`, ids that exist in the database but do not belong to the
    // scenario being played. They test membership, where an invented id would only test existence.
    await server.addScenario(otherScenario);
    // `ownerId` finds this user by the same phone number, so the two must be changed together.
    token = await server.signUp('09121111111', 'گرداننده');
    stranger = await server.signUp('09122222222', 'غریبه');
  });
  afterAll(() => server.close());

  // By default two cards are dealt with t-card-2 first, and the creation test expects them back in
  // that order.
  const create = async (body: object = creationBody(table, ['t-card-2', 't-card-1']), as = token) => {
    const answer = await server.call('games/create', body, { token: as });
    // Stops at a refusal with the server's own text. Without it, a test would fail later on an
    // undefined `result` with nothing to explain why.
    if (!answer.body.status) throw new Error(`creation refused: ${answer.text}`);
    return answer.body.result as { gameId: string; game: GameOut; players: PlayerOut[] };
  };
  /** The id of the user behind `token`, for calls straight to the game service. */
  const ownerId = async () =>
    (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', '09121111111')
        .executeTakeFirstOrThrow()
    ).id;
  // The route answers one game when given `id` and a list when given `page` and `limit`. The
  // status is not checked here, so tests that expect a refusal call the server directly.
  const read = async (id: string, as = token) =>
    (await server.call('games', { id }, { token: as })).body.result as {
      game: GameOut;
      players: PlayerOut[];
    };

  describe('creation', () => {
    it('answers the new game in the reader forms, with roles and cards taken from the scenario', async () => {
      const { gameId, game, players } = await create();
      expect(game).toMatchObject({
        _id: gameId,
        title: 'سناریوی آزمایشی - 1405/9/28',
        hasEnd: false,
        winner: null,
        isPrivate: false,
        gameType: {
          _id: 'test-scenario',
          title: 'سناریوی آزمایشی',
          image: '/media/scenarios/test.png',
          global: true,
        },
      });
      // A separate check is needed because `toMatchObject` above would let extra keys such as the
      // scenario's role list pass.
      expect(game.gameType).not.toHaveProperty('roles');
      // The order is that of the request, while title and description come from the scenario in
      // place of the 'x' and 'y' that were sent.
      expect(game.lastMoveCards).toEqual([
        { _id: 't-card-2', title: 'ذهن زیبا', description: 'یک حدس برای بازگشت.', status: 1 },
        { _id: 't-card-1', title: 'دستبند', description: 'توانایی یک بازیکن را می‌گیرد.', status: 1 },
      ]);
      expect(players.map((p) => [p.name, p.role, p.roleTitle, p.side, p.sort, p.status])).toEqual([
        ['سارا', 't-boss', 'رئیس مافیا', 'mafia', 1, 1],
        ['علی', 't-mafia', 'مافیای ساده', 'mafia', 2, 1],
        ['نگار', 't-citizen', 'شهروند ساده', 'citizen', 10, 1],
        ['رضا', 't-citizen', 'شهروند ساده', 'citizen', 10, 1],
        ['مهدی', 't-solo', 'مستقل', 'independent', 30, 1],
      ]);
      // Five distinct ids for five seats, including the two that hold the same role; a seat is
      // therefore known by its own id and not by its role.
      expect(new Set(players.map((p) => p._id)).size).toBe(5);
      // Reading back gives the same game and players as the creation answer. A new game stands at
      // day 0 with no night picks and no day events.
      expect(await read(gameId)).toEqual({
        game,
        players,
        phase: { kind: 'day', number: 0 },
        nightPicks: [],
        dayEvents: [],
      });
    });

    it('keeps a without-deck game private with no cards', async () => {
      const { game } = await create(
        creationBody(
          [
            ['1', 't-boss'],
            ['2', 't-citizen'],
          ],
          [],
          { isPrivate: true },
        ),
      );
      expect(game).toMatchObject({ isPrivate: true, lastMoveCards: [] });
    });

    it('lets no body set the owner, the id or the creation time', async () => {
      const body = creationBody(table, [], {
        _id: 'chosen-id',
        id: 'chosen-id',
        user_id: 'x',
        createdAt: '2000-01-01',
      });
      const { gameId, game } = await create(body);
      expect(gameId).not.toBe('chosen-id');
      // This equality needs the server's clock to stand still between the creation and this line;
      // tests move it on by hand with `advance`.
      expect(game).toMatchObject({ createdAt: new Date(server.clock.now()).toISOString() });
      // The body claimed another `user_id`, yet `create` could read its own result and the
      // stranger gets 404, so the owner is the user behind the token.
      expect((await server.call('games', { id: gameId }, { token: stranger })).status).toBe(404);
    });

    // Rows differ from a good body in one respect. Only the unknown scenario answers 404; the
    // others are faults of the body and answer 400. The 61 players sit one above the limit, and
    // the test with 60 covers the other side of it.
    it.each([
      ['an unknown scenario', { ...creationBody(table), gameType: 'no-such-scenario' }, 404],
      ['a role of another scenario', creationBody([['سارا', 'o-role']]), 400],
      ['an unknown role', creationBody([['سارا', 'nope']]), 400],
      ['a card of another scenario', creationBody(table, ['o-card']), 400],
      ['a card twice', creationBody(table, ['t-card-1', 't-card-1']), 400],
      ['no players', creationBody([]), 400],
      ['61 players', creationBody(Array.from({ length: 61 }, (_, i) => [String(i + 1), 't-citizen'])), 400],
      ['an empty player name', creationBody([['', 't-boss']]), 400],
      ['no title', { ...creationBody(table), title: undefined }, 400],
      ['players that are not a list', { ...creationBody(table), players: 'five' }, 400],
      ['a numeric role id', { ...creationBody(table), players: [{ name: 'x', role: 7 }] }, 400],
    ])('refuses %s, writing nothing', async (_label, body, status) => {
      // Counts players of every game in the table, so a seat left behind by a half-finished
      // creation would show even if its game was not kept.
      const before = await server.db
        .selectFrom('players')
        .select(server.db.fn.countAll().as('n'))
        .executeTakeFirst();
      const answer = await server.call('games/create', body, { token });
      expect(answer.status).toBe(status);
      expect(answer.body.status).toBe(false);
      expect(answer.body.error?.[0]).toMatch(persian);
      const after = await server.db
        .selectFrom('players')
        .select(server.db.fn.countAll().as('n'))
        .executeTakeFirst();
      // `Number` evens out the count, which database drivers may give as a number, a string or a
      // bigint.
      expect(Number(after?.n)).toBe(Number(before?.n));
    });

    // Three spaces would pass a plain length check of 1 to 100, so blank names must be measured
    // without their padding. The 101 letters are one too many. The name with the control character
    // has an allowed length and gets a different message.
    it.each([
      ['only spaces', 2, '   ', 'نام بازیکن باید بین 1 تا 100 حرف باشد'],
      ['101 characters', 4, 'ن'.repeat(101), 'نام بازیکن باید بین 1 تا 100 حرف باشد'],
      ['a control character', 1, 'علی\u0007', 'متن نویسه‌های نامجاز دارد؛ لطفا آن را دوباره بنویسید'],
    ])('names the seat whose name of %s it refuses', async (_label, seat, name, text) => {
      // One seat is spoiled and the others stay valid, so the answer can be right only by pointing
      // at that index.
      const players = table.map(([each, role], index): [string, string] => [
        index === seat ? name : each,
        role,
      ]);
      const answer = await server.call('games/create', creationBody(players), { token });
      expect(answer.status).toBe(400);
      // The index in the path counts from zero: with seat 2 the field is `players.2.name`, the
      // third player. The body is compared whole, so any further key with a value would fail too.
      expect(answer.body).toEqual({
        status: false,
        result: { field: `players.${seat}.name` },
        error: [text],
      });
    });

    it('takes 60 players', async () => {
      const { players } = await create(
        creationBody(Array.from({ length: 60 }, (_, i) => [String(i + 1), 't-citizen'])),
      );
      // All 60 share one role and one sort value, so sorting by role cannot produce this order.
      // Sorting names as text would not either, as '10' would come before '2'; the order sent has
      // to be kept.
      expect(players.map((p) => p.name)).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)));
    });
  });

  describe('creation as the app sends it', () => {
    // Counts the games of all users on this server, which is why tests compare it with an earlier
    // count and not with a fixed number.
    const gamesOf = async () =>
      Number(
        (await server.db.selectFrom('games').select(server.db.fn.countAll().as('n')).executeTakeFirst())?.n,
      );

    it('answers the game id, the game and each player with its id', async () => {
      const answer = await server.call('games/create', appBody(table, ['t-card-1']), { token });
      expect(answer.body.status).toBe(true);
      const { gameId, game, players } = answer.body.result as {
        gameId: string;
        game: GameOut;
        players: PlayerOut[];
      };
      expect(game._id).toBe(gameId);
      expect(players.map((p) => [p.name, p.role, p.status])).toEqual(table.map(([n, r]) => [n, r, 1]));
      // The cast above proves nothing about ids, and later calls need one for every seat.
      expect(players.every((p) => typeof p._id === 'string' && p._id.length > 0)).toBe(true);
      expect(await read(gameId)).toEqual({
        game,
        players,
        phase: { kind: 'day', number: 0 },
        nightPicks: [],
        dayEvents: [],
      });
    });

    it('keeps a without-deck body private with no cards', async () => {
      const { game } = await create(
        appBody(
          [
            ['1', 't-boss'],
            ['2', 't-citizen'],
          ],
          [],
          { isPrivate: true },
        ),
      );
      expect(game).toMatchObject({ isPrivate: true, lastMoveCards: [] });
    });

    it('answers a repeated request id with the game it already made, as that game is now', async () => {
      // A fresh random id keeps this test apart from the other games the same user makes on the
      // shared server.
      const body = appBody(table, ['t-card-1'], { requestId: crypto.randomUUID() });
      const before = await gamesOf();
      const first = await create(body);
      // Changes the game between the two creations, from status 1 to 0 for the first seat. A
      // stored copy of the first answer would still say 1 and fail below.
      await server.call('games/update-player', { playerId: first.players[0]?._id }, { token });
      const again = await create(body);
      expect(again.gameId).toBe(first.gameId);
      // The repeated creation answers what a read gives now, including phase, picks and events,
      // plus the game id.
      expect(again).toEqual({ ...(await read(first.gameId)), gameId: first.gameId });
      expect(again.players[0]?.status).toBe(0);
      expect(await gamesOf()).toBe(before + 1);
    });

    // Request ids are matched per user. If they were matched across users, the second caller would
    // be handed a game that belongs to someone else.
    it('makes another user’s game for the same request id', async () => {
      const requestId = crypto.randomUUID();
      const mine = await create(appBody(table, [], { requestId }));
      const theirs = await create(appBody(table, [], { requestId }), stranger);
      expect(theirs.gameId).not.toBe(mine.gameId);
      expect((await server.call('games', { id: theirs.gameId }, { token })).status).toBe(404);
    });

    it('makes one game of the same creation sent several times at once', async () => {
      const body = appBody(table, ['t-card-2'], { requestId: crypto.randomUUID() });
      const before = await gamesOf();
      // The six requests overlap, so a plain look-up before inserting could find nothing in
      // several of them at once. Each has to end with the same single game.
      const answers = await Promise.all(Array.from({ length: 6 }, () => create(body)));
      expect(new Set(answers.map((answer) => answer.gameId)).size).toBe(1);
      // Joining the seat ids of each answer shows that no caller was given players from an attempt
      // that was not kept.
      expect(new Set(answers.map((answer) => answer.players.map((p) => p._id).join())).size).toBe(1);
      expect(await gamesOf()).toBe(before + 1);
    });

    // Covers both ends of the length range, 0 and 65 characters, and a wrong type. The refusal
    // must come before anything is written.
    it.each([
      ['an empty request id', ''],
      ['a request id of 65 characters', 'x'.repeat(65)],
      ['a numeric request id', 7],
    ])('refuses %s, making no game', async (_label, requestId) => {
      const before = await gamesOf();
      const answer = await server.call('games/create', { ...appBody(table, []), requestId }, { token });
      expect(answer.status).toBe(400);
      expect(answer.body.error?.[0]).toMatch(persian);
      expect(await gamesOf()).toBe(before);
    });

    it('takes a request id of 64 characters', async () => {
      const body = appBody(table, [], { requestId: 'r'.repeat(64) });
      // The two creations run one after the other. Equal ids show that the longest accepted
      // request id is not merely allowed but also recognised when it comes again.
      expect((await create(body)).gameId).toBe((await create(body)).gameId);
    });
  });

  describe('the games list', () => {
    // A server of its own, because the rows below name every title the user has. Games from other
    // tests would shift the pages.
    let own: TestServer;
    let me: string;
    beforeAll(async () => {
      own = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
      await own.addScenario(fixtureScenario);
      me = await own.signUp('09123333333');
      const other = await own.signUp('09124444444');
      for (let i = 1; i <= 7; i++) {
        // Each game is a second younger than the one before, so newest first has a single right
        // answer: 7 down to 1.
        own.clock.advance(1000);
        await own.call('games/create', { ...creationBody(table), title: `بازی ${i}` }, { token: me });
      }
      // Made last by another user. If the list did not filter by owner, this title could appear
      // among the first page's games.
      await own.call('games/create', { ...creationBody(table), title: 'بازی دیگری' }, { token: other });
    });
    afterAll(() => own.close());

    const titles = async (body: object) => {
      const answer = await own.call('games', body, { token: me });
      expect(answer.body.status).toBe(true);
      return (answer.body.result as GameOut[]).map((g) => g.title);
    };

    // With seven games and a limit of 3, page 3 skips six and holds only the first game, and page
    // 4 is empty and not an error. Limits below 1 count as 1, so page 2 with -5 skips one game and
    // gives number 6. A limit of 500 is lowered, not refused.
    it.each([
      [{ page: 1, limit: 3 }, ['بازی 7', 'بازی 6', 'بازی 5']],
      [{ page: 3, limit: 3 }, ['بازی 1']],
      [{ page: 4, limit: 3 }, []],
      [{ page: 1, limit: 0 }, ['بازی 7']],
      [{ page: 2, limit: -5 }, ['بازی 6']],
      [{ page: 1, limit: 500 }, ['بازی 7', 'بازی 6', 'بازی 5', 'بازی 4', 'بازی 3', 'بازی 2', 'بازی 1']],
    ])('pages %j newest first, only the caller’s games', async (body, expected) => {
      expect(await titles(body)).toEqual(expected);
    });

    it('clamps the page size to 50', async () => {
      // Brings this user to 57 games, enough to tell a page of 51 from one of 50. It must run
      // after the title rows above, because these newer games would push the expected titles off
      // the first pages.
      for (let i = 0; i < 50; i++) await own.call('games/create', creationBody(table), { token: me });
      expect(await titles({ page: 1, limit: 51 })).toHaveLength(50);
    });

    it('keeps one order for games made in the same millisecond, so paging neither repeats nor skips one', async () => {
      const same = await own.signUp('09125555555');
      // The clock moves once here and not inside the loop, so all seven games get the same
      // creation time and only a second sort key can settle their order.
      own.clock.advance(1000);
      const made: string[] = [];
      for (let i = 0; i < 7; i++) {
        const answer = await own.call('games/create', creationBody(table), { token: same });
        made.push((answer.body.result as { gameId: string }).gameId);
      }
      const ids = async (page: number, limit: number) =>
        ((await own.call('games', { page, limit }, { token: same })).body.result as GameOut[]).map(
          (g) => g._id,
        );
      const whole = await ids(1, 50);
      // Sorted copies compare the two lists as sets, so the test demands that every game is listed
      // without saying which order the tie takes.
      expect([...whole].sort()).toEqual([...made].sort());
      expect(await ids(1, 50)).toEqual(whole);
      // Pages of 3, 3, 1 and 0 games must join up to the full list. An order that changed between
      // queries could show one game twice and drop another.
      const paged = [...(await ids(1, 3)), ...(await ids(2, 3)), ...(await ids(3, 3)), ...(await ids(4, 3))];
      expect(paged).toEqual(whole);
    });

    it('lists private games like the others', async () => {
      const mine = await own.signUp('09126666666');
      own.clock.advance(1000);
      await own.call('games/create', { ...creationBody(table), title: 'عمومی' }, { token: mine });
      own.clock.advance(1000);
      await own.call(
        'games/create',
        { ...creationBody(table), title: 'خصوصی', isPrivate: true },
        { token: mine },
      );
      const answer = await own.call('games', { page: 1, limit: 20 }, { token: mine });
      expect(answer.body.result).toMatchObject([
        { title: 'خصوصی', isPrivate: true },
        { title: 'عمومی', isPrivate: false },
      ]);
    });

    // Pages start at 1 and must be whole numbers, not numeric text. An empty body names neither a
    // game nor a page, so there is nothing to answer.
    it.each([{ page: 0, limit: 10 }, { page: 1.5, limit: 10 }, { page: '1', limit: 10 }, { limit: 10 }, {}])(
      'refuses %j',
      async (body) => {
        const answer = await own.call('games', body, { token: me });
        expect(answer.status).toBe(400);
        expect(answer.body.error?.[0]).toMatch(persian);
      },
    );
  });

  describe('players', () => {
    it('toggles a player out and back in', async () => {
      const { gameId, players } = await create();
      const id = players[1]?._id as string;
      // With nothing but `playerId` in the body, the call flips the current status, so sending it
      // twice returns the player to where they were.
      const out = await server.call('games/update-player', { playerId: id }, { token });
      expect(out.body).toMatchObject({ status: true, result: { _id: id, status: 0 } });
      expect((await read(gameId)).players[1]?.status).toBe(0);
      await server.call('games/update-player', { playerId: id }, { token });
      expect((await read(gameId)).players[1]?.status).toBe(1);
    });

    it('sets the status a toggle names, so a tap sent again does not flip the player back', async () => {
      const { gameId, players } = await create();
      const id = players[2]?._id as string;
      // Reads the recorded moves straight from the table, since the route's answer looks the same
      // whether or not a move was written.
      const moves = () =>
        server.db.selectFrom('game_moves').select('kind').where('game_id', '=', gameId).execute();
      // The first call takes the seat from 1 to 0. The next two ask for what already holds, so
      // they succeed with the same answer and must leave no further move behind.
      for (const status of [0, 0, 0]) {
        const answer = await server.call('games/update-player', { playerId: id, status }, { token });
        expect(answer.body).toMatchObject({ status: true, result: { _id: id, status: 0 } });
      }
      expect((await moves()).filter((move) => move.kind === 'toggle-player')).toHaveLength(1);
      await server.call('games/update-player', { playerId: id, status: 1 }, { token });
      expect((await read(gameId)).players[2]?.status).toBe(1);
      // Only 0 and 1 are statuses, so 2 is a bad request, while a valid status for an unknown
      // player is 404.
      expect((await server.call('games/update-player', { playerId: id, status: 2 }, { token })).status).toBe(
        400,
      );
      expect(
        (await server.call('games/update-player', { playerId: 'missing', status: 1 }, { token })).status,
      ).toBe(404);
    });

    it('moves a player to a new role and takes its title, side and sort from the scenario', async () => {
      const { gameId, players } = await create();
      const id = players[1]?._id as string;
      // The title and sort are false on purpose of the check: '77' must not be stored, and the
      // seat has to end with the scenario's sort of 1. The name is the one value here that is
      // taken from the body.
      const body = { playerId: id, roleId: 't-boss', roleTitle: 'جعلی', sort: '77', name: 'علی‌رضا' };
      await server.call('games/update-player', body, { token });
      expect((await read(gameId)).players[1]).toEqual({
        _id: id,
        name: 'علی‌رضا',
        roleTitle: 'رئیس مافیا',
        side: 'mafia',
        sort: 1,
        status: 1,
        role: 't-boss',
      });
    });

    // The edit keys are present though empty, which sets these bodies apart from a bare toggle.
    // Treating empty values as absent would flip the seat from 1 to 0.
    it.each([
      ['a null role and an empty name', { roleId: null, roleTitle: null, sort: null, name: '' }],
      ['a null role and a blank name', { roleId: null, roleTitle: null, sort: null, name: '   ' }],
      ['a null role and a null name', { roleId: null, roleTitle: null, sort: null, name: null }],
    ])('changes nothing for %s (and does not toggle)', async (_label, change) => {
      const { gameId, players } = await create();
      const before = (await read(gameId)).players[0];
      const answer = await server.call(
        'games/update-player',
        { playerId: players[0]?._id, ...change },
        { token },
      );
      expect(answer.body.status).toBe(true);
      expect((await read(gameId)).players[0]).toEqual(before);
    });

    it('renames without touching the role when no role is chosen', async () => {
      const { gameId, players } = await create();
      // A null role means that the role is kept, so role and sort stay as dealt while the name
      // changes.
      const body = { playerId: players[2]?._id, roleId: null, roleTitle: null, sort: null, name: 'نگار جان' };
      await server.call('games/update-player', body, { token });
      expect((await read(gameId)).players[2]).toMatchObject({
        name: 'نگار جان',
        role: 't-citizen',
        sort: 10,
      });
    });

    // Players: 0 t-boss (mafia), 1 t-mafia (mafia), 2 t-citizen, 4 t-solo (independent).
    it.each([
      ['a mafia player another mafia role', 1, 't-boss', 200, 't-boss'],
      ['a mafia player a citizen role', 1, 't-citizen', 200, 't-citizen'],
      ['a mafia player an independent role', 0, 't-solo', 200, 't-solo'],
      ['a mafia player a role of another scenario', 1, 'o-role', 400, 't-mafia'],
      ['a citizen a mafia role of the scenario', 2, 't-boss', 200, 't-boss'],
      ['a citizen an independent role of the scenario', 2, 't-solo', 200, 't-solo'],
      ['an independent a mafia role of the scenario', 4, 't-mafia', 200, 't-mafia'],
      ['a citizen a role of another scenario', 2, 'o-role', 400, 't-citizen'],
    ])('an edit giving %s answers %i', async (_label, index, roleId, status, roleAfter) => {
      const { gameId, players } = await create(appBody(table, []));
      // Undefined when the role is not in the played scenario; the fallbacks below then fill the
      // title and sort so that the role id alone is at fault.
      const role = fixtureRoles.get(roleId);
      const body = {
        playerId: players[index]?._id,
        roleId,
        roleTitle: role?.title ?? 'x',
        sort: String(role?.sort ?? 1),
        name: 'نام تازه',
      };
      const answer = await server.call('games/update-player', body, { token });
      expect(answer.status).toBe(status);
      if (status !== 200) expect(answer.body.error?.[0]).toMatch(persian);
      const after = (await read(gameId)).players[index];
      // The side is the role's, whichever side the player was on.
      expect(after).toMatchObject({
        role: roleAfter,
        side: fixtureRoles.get(roleAfter)?.side,
        name: status === 200 ? 'نام تازه' : table[index]?.[0],
      });
    });

    it('refuses a role of another scenario', async () => {
      const { gameId, players } = await create();
      const body = { playerId: players[0]?._id, roleId: 'o-role', roleTitle: 'x', sort: '1', name: 'x' };
      const answer = await server.call('games/update-player', body, { token });
      expect(answer.status).toBe(400);
      expect((await read(gameId)).players[0]).toMatchObject({ role: 't-boss', name: 'سارا' });
    });
  });

  describe('cards', () => {
    it('marks a drawn card, and a second draw changes nothing', async () => {
      const { gameId } = await create();
      // Drawing is not a toggle: the second pass gets the same successful answer with status 0, so
      // a request sent again cannot put the card back.
      for (let i = 0; i < 2; i++) {
        const answer = await server.call('games/update-card', { gameId, cardId: 't-card-1' }, { token });
        expect(answer.body).toMatchObject({ status: true, result: { _id: 't-card-1', status: 0 } });
      }
      expect((await read(gameId)).game.lastMoveCards.map((c) => [c._id, c.status])).toEqual([
        ['t-card-2', 1],
        ['t-card-1', 0],
      ]);
    });

    it('does not know a card the game was not dealt', async () => {
      // The scenario does have t-card-2, but this game was dealt t-card-1 alone. The look-up must
      // go by the game's own cards.
      const { gameId } = await create(creationBody(table, ['t-card-1']));
      const answer = await server.call('games/update-card', { gameId, cardId: 't-card-2' }, { token });
      expect(answer.status).toBe(404);
      expect(answer.body.status).toBe(false);
    });
  });

  describe('ending', () => {
    it.each(['mafia', 'citizen', 'independent'])('ends a game won by %s, once', async (winner) => {
      const { gameId } = await create();
      const ended = await server.call('games/update', { hasEnd: true, id: gameId, winner }, { token });
      expect(ended.body).toMatchObject({ status: true, result: { hasEnd: true, winner } });
      expect((await read(gameId)).game).toMatchObject({ hasEnd: true, winner });
      // The second ending names mafia in each row, so in the first row it repeats the same winner
      // and is still a conflict. Ending, unlike drawing, does not accept a repeat.
      const again = await server.call(
        'games/update',
        { hasEnd: true, id: gameId, winner: 'mafia' },
        { token },
      );
      expect(again.status).toBe(409);
      expect(again.body.status).toBe(false);
      expect(again.body.error?.[0]).toMatch(persian);
      expect((await read(gameId)).game.winner).toBe(winner);
    });

    it.each([
      ['an unknown winner', { hasEnd: true, winner: 'nobody' }],
      ['hasEnd false', { hasEnd: false, winner: 'mafia' }],
      ['no winner', { hasEnd: true }],
    ])('refuses %s', async (_label, body) => {
      const { gameId } = await create();
      const answer = await server.call('games/update', { id: gameId, ...body }, { token });
      expect(answer.status).toBe(400);
      expect((await read(gameId)).game.hasEnd).toBe(false);
    });

    it('refuses player and card changes once the game has ended', async () => {
      const { gameId, players } = await create();
      await server.call('games/update', { hasEnd: true, id: gameId, winner: 'citizen' }, { token });
      const playerId = players[0]?._id;
      // These requests would succeed on a running game, so the 409 can come only from its having
      // ended. `as const` keeps each row a pair of route and body for the loop.
      const attempts = [
        ['games/update-player', { playerId }],
        ['games/update-player', { playerId, roleId: 't-mafia', roleTitle: 'x', sort: '2', name: 'تازه' }],
        ['games/update-card', { gameId, cardId: 't-card-1' }],
      ] as const;
      for (const [route, body] of attempts) {
        const answer = await server.call(route, body, { token });
        // The second argument names the route in the failure message, which a loop inside one test
        // would otherwise hide.
        expect(answer.status, route).toBe(409);
        expect(answer.body.error?.[0]).toMatch(persian);
      }
      const { game, players: after } = await read(gameId);
      expect(after[0]).toMatchObject({ status: 1, name: 'سارا', role: 't-boss' });
      expect(game.lastMoveCards.every((c) => c.status === 1)).toBe(true);
    });
  });

  // The hot answers are written by compiled serializers, which drop any key their schema lacks.
  describe('answers written from schemas', () => {
    it('are byte for byte what the game service gives, for a fresh game and a played, ended one', async () => {
      const userId = await ownerId();
      // Quotes, a backslash, a slash and an emoji are where two JSON writers are most likely to
      // differ in escaping.
      const tricky: [string, string][] = [
        ['نام "با" نقل\\قول', 't-boss'],
        ['بازیکن 😀 دوم/', 't-citizen'],
      ];
      const fresh = await create(creationBody(tricky, ['t-card-1']));
      const played = await create(creationBody(table, ['t-card-2', 't-card-1']));
      const player = played.players[1]?._id as string;
      const toggled = await server.call('games/update-player', { playerId: player }, { token });
      await server.call('games/update-card', { gameId: played.gameId, cardId: 't-card-1' }, { token });
      // A new game stands at day 0, so the phase is moved on before a pick for night 0 is sent.
      // All the changes come before the ending, after which player and card changes answer 409.
      await server.call('games/phase', { gameId: played.gameId }, { token });
      const picked = {
        gameId: played.gameId,
        night: 0,
        stepId: 'گام "۱"',
        playerIds: [player],
        skipped: false,
      };
      await server.call('games/night-pick', picked, { token });
      await server.call('games/update', { hasEnd: true, id: played.gameId, winner: 'citizen' }, { token });

      const playedDetail = await findGame(server.db, userId, played.gameId);
      // Makes sure that the comparison below covers a filled pick list; an empty one would hide
      // keys dropped from its entries.
      expect(playedDetail?.nightPicks).toHaveLength(1);
      const toggledPlayer = playedDetail?.players.find((seat) => seat._id === player);
      // Compares raw text, so key order and escaping count as well as values. The toggle answer
      // can be held against the later detail because nothing after it changes that seat.
      expect(toggled.text).toBe(JSON.stringify(ok(toggledPlayer)));
      for (const id of [fresh.gameId, played.gameId]) {
        const answer = await server.call('games', { id }, { token });
        expect(answer.text).toBe(JSON.stringify(ok(await findGame(server.db, userId, id))));
      }
      const page = await server.call('games', { page: 1, limit: 50 }, { token });
      // Both sides ask for page 1 with 50 games, so they stay equal however many games earlier
      // tests have left.
      expect(page.text).toBe(JSON.stringify(ok(await listGames(server.db, userId, 1, 50))));
    });
  });

  describe('reading a game again', () => {
    // Just the parts that the row functions below use, so the results of `create` and `read` fit
    // without restating their full types.
    type Created = { gameId: string; players: PlayerOut[] };
    type Read = { game: GameOut; players: PlayerOut[] };
    // Straight through the service, as another server process on the same database would write it.
    it.each([
      [
        'a toggle',
        (userId: string, game: Created) =>
          togglePlayer(server.db, userId, game.players[0]?._id as string, server.clock.now()),
        (game: Read) => game.players[0]?.status,
      ],
      [
        'a drawn card',
        (userId: string, game: Created) =>
          drawCard(server.db, userId, game.gameId, 't-card-2', server.clock.now()),
        (game: Read) => game.game.lastMoveCards.find((card) => card._id === 't-card-2')?.status,
      ],
    ])('shows %s written elsewhere at the next read', async (_label, change, look) => {
      const userId = await ownerId();
      const game = await create();
      // This read comes first on purpose of the order: a server that keeps answers in memory would
      // now hold the old one, and the read after the change must not return it.
      expect(look(await read(game.gameId))).toBe(1);
      await change(userId, game);
      expect(look(await read(game.gameId))).toBe(0);
    });

    it("shows the scenario's title and picture as they are now, though the game itself is unchanged", async () => {
      const game = await create();
      expect((await read(game.gameId)).game.gameType.title).toBe(fixtureScenario.title);
      // Keeps the same scenario id, so the game's link to it still holds while the title and
      // picture behind it change.
      await server.addScenario({
        ...fixtureScenario,
        title: 'سناریوی تازه',
        image: '/media/scenarios/new.png',
      });
      try {
        expect((await read(game.gameId)).game.gameType).toMatchObject({
          title: 'سناریوی تازه',
          image: '/media/scenarios/new.png',
        });
      } finally {
        // The scenario is shared by every later test of this dialect, so its old title and picture
        // are put back even when the check fails.
        await server.addScenario(fixtureScenario);
      }
    });

    it('shows every toggle, whether made here or through another connection, in any order', async () => {
      const userId = await ownerId();
      const game = await create();
      // The names take the first three seats, toggled in turn through the server, the other
      // connection, and the server again.
      const [here, there, again] = game.players.map((player) => player._id);
      const elsewhere = await server.openElsewhere();
      try {
        // Read once before the toggles, so that an answer kept from this moment would be caught
        // below.
        await read(game.gameId);
        await server.call('games/update-player', { playerId: here }, { token });
        await togglePlayer(elsewhere, userId, there as string, server.clock.now());
        await server.call('games/update-player', { playerId: again }, { token });
        const statuses = (await read(game.gameId)).players.map((player) => player.status);
        // All three must show. A server that applied its own changes to an older copy would lose
        // the middle one, which it did not make itself.
        expect(statuses.slice(0, 3)).toEqual([0, 0, 0]);
        expect(statuses.slice(3).every((status) => status === 1)).toBe(true);
      } finally {
        // Closes the extra connection even if a check above throws.
        await elsewhere.destroy();
      }
    });
  });

  describe('ids outside the server’s alphabet', () => {
    const gamesOf = async () =>
      Number(
        (await server.db.selectFrom('games').select(server.db.fn.countAll().as('n')).executeTakeFirst())?.n,
      );
    // Each probe names an id in one place; `bad` stands for the id under test.
    const probes: [string, (ids: { game: string; player: string; bad: string }) => object][] = [
      ['games', ({ bad }) => ({ id: bad })],
      ['games/version', ({ bad }) => ({ id: bad })],
      ['games/update-player', ({ bad }) => ({ playerId: bad })],
      ['games/update-player', ({ player, bad }) => ({ playerId: player, moveId: bad, status: 0 })],
      [
        'games/update-player',
        ({ player, bad }) => ({ playerId: player, roleId: bad, roleTitle: null, sort: null, name: null }),
      ],
      ['games/update-card', ({ game, bad }) => ({ gameId: game, cardId: bad })],
      ['games/update', ({ bad }) => ({ hasEnd: true, id: bad, winner: 'mafia' })],
      ['games/phase', ({ bad }) => ({ gameId: bad })],
      [
        'games/night-pick',
        ({ game, bad }) => ({ gameId: game, night: 0, stepId: 's', playerIds: [bad], skipped: false }),
      ],
      ['games/moves', ({ bad }) => ({ gameId: bad })],
      ['games/undo', ({ game, bad }) => ({ gameId: game, moveId: bad })],
      ['games/create', ({ bad }) => appBody(table, [], { requestId: bad })],
      ['games/create', ({ bad }) => ({ ...appBody(table, []), gameType: bad })],
      ['games/create', ({ bad }) => appBody([['سارا', bad]], [])],
      ['games/create', ({ bad }) => appBody(table, [bad])],
    ];

    // The samples have different faults: a character that cannot be seen, a blank, letters of
    // another script, an invisible direction mark and a path-like form. They must be answered 400
    // like any malformed request, not 404 as for a well-formed id that is unknown.
    it.each([
      ['a NUL', 'g\u0000'],
      ['a space', 'g 1'],
      ['Persian letters', 'بازی'],
      ['a right-to-left override', '\u202eg1'],
      ['a slash', '../g1'],
    ])('refuses an id with %s as a bad request, changing nothing', async (_label, bad) => {
      // One game serves all the probes, and their effects are checked together after the loop. A
      // change made by any of them would show there.
      const { gameId, players } = await create();
      const before = await gamesOf();
      for (const [route, body] of probes) {
        const answer = await server.call(
          route,
          body({ game: gameId, player: players[0]?._id as string, bad }),
          {
            token,
          },
        );
        expect(answer.status, route).toBe(400);
        expect(answer.body.error?.[0], route).toMatch(persian);
      }
      expect(await gamesOf()).toBe(before);
      const { game, players: after } = await read(gameId);
      expect(game).toMatchObject({ hasEnd: false });
      expect(after.every((player) => player.status === 1)).toBe(true);
    });
  });

  describe('ownership', () => {
    it('answers another user’s game, player and card exactly as ids that do not exist', async () => {
      const { gameId, players } = await create();
      const playerId = players[0]?._id as string;
      const probes: [string, (ids: { game: string; player: string }) => object][] = [
        ['games', ({ game }) => ({ id: game })],
        ['games/update-player', ({ player }) => ({ playerId: player })],
        [
          'games/update-player',
          ({ player }) => ({ playerId: player, roleId: null, roleTitle: null, sort: null, name: 'x' }),
        ],
        ['games/update-card', ({ game }) => ({ gameId: game, cardId: 't-card-1' })],
        ['games/update', ({ game }) => ({ hasEnd: true, id: game, winner: 'mafia' })],
      ];
      // Each request goes out twice under the stranger's token, once with real ids of the owner's
      // game and once with ids that do not exist.
      for (const [route, body] of probes) {
        const theirs = await server.call(route, body({ game: gameId, player: playerId }), {
          token: stranger,
        });
        const missing = await server.call(route, body({ game: 'missing-game', player: 'missing-player' }), {
          token: stranger,
        });
        expect(theirs.status, route).toBe(404);
        // Status and body must both agree, so a caller cannot learn from the answer that someone
        // else's game exists.
        expect([theirs.status, theirs.body], route).toEqual([missing.status, missing.body]);
      }
      // Read with the owner's token, to show that the refused requests neither ended the game nor
      // touched its seat or cards.
      const { game, players: after } = await read(gameId);
      expect(game).toMatchObject({ hasEnd: false });
      expect(after[0]).toMatchObject({ status: 1, name: 'سارا' });
      expect(game.lastMoveCards.every((c) => c.status === 1)).toBe(true);
    });
  });
});
