/*
 * Asks a running test server for statistics, once per database dialect, and compares the answers
 * with figures worked out by hand or recomputed from the games. Cases seed an account by writing
 * game and seat rows straight to the tables, sum the day figures, and then ask over HTTP; one case
 * plays its games through the routes instead. Server and scenarios are shared within a dialect, so
 * cases stay apart only because each account belongs to a new user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restatAll, restatGames } from '../../games/stat-days.js';
import { newId } from '../../ids.js';
import { dialects, fixtureScenario, otherScenario, TestServer } from '../../testing/harness.js';

type Side = 'mafia' | 'citizen' | 'independent';
/** A seat: the name, the role held at the end and the side it ended on. */
type Seat = [name: string, role: string, side: Side];
interface Played {
  /**
   * Left out, the game is one of the fixture scenario.
   */
  scenario?: string;
  /** null: ended with no winner; undefined: still in play. */
  winner: Side | null | undefined;
  /** The day it was made, YYYY-MM-DD (at noon UTC), or the instant, ISO 8601. */
  on: string;
  /**
   * The index in this list becomes the seat's stored position.
   */
  seats: Seat[];
}

/**
 * Titles are written with each seat, and `topRole` is expected as one of these titles, not as a
 * role id.
 */
const roleTitles: Record<string, string> = {
  't-boss': 'رئیس مافیا',
  't-mafia': 'مافیای ساده',
  't-citizen': 'شهروند ساده',
  't-solo': 'مستقل',
  'o-role': 'نقش دیگر',
};

const boss = (name: string): Seat => [name, 't-boss', 'mafia'];
const mafia = (name: string): Seat => [name, 't-mafia', 'mafia'];
const citizen = (name: string): Seat => [name, 't-citizen', 'citizen'];
const solo = (name: string): Seat => [name, 't-solo', 'independent'];

interface Scenario {
  id: string;
  games: number;
  wins: Record<Side, number>;
  noWinner: number;
  /**
   * Rounded to one decimal.
   */
  averagePlayers: number;
}
interface Role {
  role: string;
  games: number;
  wins: number;
  /**
   * A fraction from 0 to 1, with games that had no winner still in the divisor.
   */
  winRate: number;
}
interface Player {
  name: string;
  games: number;
  wins: number;
  mafia: { games: number; wins: number };
  citizen: { games: number; wins: number };
  topRole: string;
  /**
   * Signed: 3 is three wins in a row up to now, -3 three losses.
   */
  streak: number;
}
interface Stats {
  scenarios: Scenario[];
  roles: Role[];
  players: Player[];
}

describe.each(dialects)('statistics on %s', (dialect) => {
  let server: TestServer;
  // Counts accounts so that no two share a phone number: the first is 09123000001, the next
  // 09123000002.
  let phones = 0;

  beforeAll(async () => {
    // The cases sign up and ask far more often than one client would, so no limit may answer in
    // place of the statistics.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    await server.addScenario(otherScenario);
  });
  afterAll(() => server.close());

  /**
   * A new account with these games written straight to its tables, as the game routes leave them,
   * or, with `summed` false, as a database made before the figures were summed by day held them.
   */
  async function account(
    games: Played[],
    { summed = true } = {},
  ): Promise<{ token: string; userId: string; gameIds: string[] }> {
    phones += 1;
    const phone = `0912${String(3000000 + phones)}`;
    const token = await server.signUp(phone);
    // Signing up gives back only a token, while the rows below need the owner's id, so it is
    // looked up by the phone just used.
    const { id: userId } = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    const gameIds: string[] = [];
    for (const game of games) {
      const gameId = newId();
      gameIds.push(gameId);
      // A game still in play and one that ended unwon both store a null winner; only `has_end`
      // tells them apart. A bare date such as 2026-01-05 is stored as noon UTC of that day.
      await server.db
        .insertInto('games')
        .values({
          id: gameId,
          user_id: userId,
          game_type_id: game.scenario ?? fixtureScenario._id,
          title: 'بازی',
          has_end: game.winner === undefined ? 0 : 1,
          winner: game.winner ?? null,
          is_private: 0,
          created_at: Date.parse(game.on.includes('T') ? game.on : `${game.on}T12:00:00Z`),
          request_id: null,
          move_count: 1,
        })
        .execute();
      await server.db
        .insertInto('players')
        .values(
          game.seats.map(([name, role, side], position) => ({
            id: newId(),
            game_id: gameId,
            position,
            name,
            role_id: role,
            role_title: roleTitles[role] ?? role,
            side,
            sort: position,
            status: 1,
          })),
        )
        .execute();
      // As a game's end leaves them: its day's figures summed.
      if (summed) await restatGames(server.db, [gameId]);
    }
    // The ids keep the order of `games`, for a case that changes the rows and sums them again.
    return { token, userId, gameIds };
  }

  // Fails with the raw response text as the message, so a refused request shows its reason rather
  // than a missing result.
  const stats = async (token: string, body: object = {}): Promise<Stats> => {
    const answer = await server.call('stats', body, { token });
    expect(answer.status, answer.text).toBe(200);
    return answer.body.result as Stats;
  };

  // Two mafia and three citizens, where the plain citizen role is held three times and nobody is
  // independent.
  const table = [boss('آرش'), mafia('بهار'), citizen('کاوه'), citizen('دنیا'), citizen('ژاله')];

  it('counts the wins of each side per scenario, ended games only, the unwon apart', async () => {
    const { token } = await account([
      { winner: 'mafia', on: '2026-01-05', seats: table },
      { winner: 'citizen', on: '2026-01-12', seats: table },
      { winner: 'citizen', on: '2026-01-19', seats: [...table, solo('فرهاد')] },
      { winner: null, on: '2026-01-26', seats: table },
      { winner: undefined, on: '2026-02-02', seats: table },
      { scenario: otherScenario._id, winner: 'mafia', on: '2026-02-09', seats: [['آرش', 'o-role', 'mafia']] },
    ]);
    // Four of the five fixture games have ended, with 5, 5, 6 and 5 seats: 21 / 4 = 5.25, answered
    // as 5.3. The unwon game counts in `games` and `noWinner` but in no side's wins; the one still
    // in play counts nowhere.
    const { scenarios } = await stats(token);
    expect(scenarios).toEqual([
      {
        id: fixtureScenario._id,
        title: fixtureScenario.title,
        games: 4,
        wins: { mafia: 1, citizen: 2, independent: 0 },
        noWinner: 1,
        averagePlayers: 5.3,
      },
      {
        id: otherScenario._id,
        title: otherScenario.title,
        games: 1,
        wins: { mafia: 1, citizen: 0, independent: 0 },
        noWinner: 0,
        averagePlayers: 1,
      },
    ]);
  });

  it("works out a role's win rate from the games a player held it in", async () => {
    const { token } = await account([
      { winner: 'mafia', on: '2026-03-01', seats: table },
      { winner: 'mafia', on: '2026-03-02', seats: table },
      { winner: 'citizen', on: '2026-03-03', seats: table },
      { winner: 'independent', on: '2026-03-04', seats: [...table, solo('فرهاد')] },
      { winner: null, on: '2026-03-05', seats: table },
    ]);
    // Keyed by role, so the order of the roles in the answer is not checked. The boss wins two of
    // five games, the unwon one included: 2 / 5 = 0.4.
    const rates = Object.fromEntries(
      (await stats(token)).roles.map((role) => [role.role, [role.games, role.wins, role.winRate]]),
    );
    expect(rates).toEqual({
      // Two copies of the citizen in one game are one game of the role.
      't-boss': [5, 2, 0.4],
      't-mafia': [5, 2, 0.4],
      't-citizen': [5, 1, 0.2],
      't-solo': [1, 1, 1],
    });
  });

  describe('per player', () => {
    // `expected` lists only the figures a case is about. In the first case the first player wins
    // as boss, as plain mafia and as citizen, then loses as boss: 3 wins of 4, and boss, held
    // twice, is the top role. In the streak case the third player loses on the second day, wins on
    // the third, skips the unwon fourth and wins on the fifth, which makes 2, although they
    // changed sides on the way.
    const cases: { name: string; games: Played[]; expected: Record<string, Partial<Player>> }[] = [
      {
        name: 'sides, wins and the role held most',
        games: [
          { winner: 'mafia', on: '2026-04-01', seats: [boss('آرش'), citizen('کاوه')] },
          { winner: 'mafia', on: '2026-04-02', seats: [mafia('آرش'), citizen('کاوه')] },
          { winner: 'citizen', on: '2026-04-03', seats: [citizen('آرش'), mafia('کاوه')] },
          { winner: 'citizen', on: '2026-04-04', seats: [boss('آرش'), citizen('کاوه')] },
        ],
        expected: {
          آرش: {
            games: 4,
            wins: 3,
            mafia: { games: 3, wins: 2 },
            citizen: { games: 1, wins: 1 },
            topRole: 'رئیس مافیا',
          },
          کاوه: {
            games: 4,
            wins: 1,
            mafia: { games: 1, wins: 0 },
            citizen: { games: 3, wins: 1 },
            topRole: 'شهروند ساده',
          },
        },
      },
      {
        // The streak runs back from the latest game; a game with no winner neither makes nor breaks it.
        name: 'the current streak',
        games: [
          { winner: 'citizen', on: '2026-05-01', seats: [citizen('آرش'), mafia('بهار'), citizen('دنیا')] },
          { winner: 'mafia', on: '2026-05-02', seats: [citizen('آرش'), mafia('بهار'), citizen('دنیا')] },
          { winner: 'mafia', on: '2026-05-03', seats: [citizen('آرش'), mafia('بهار'), mafia('دنیا')] },
          { winner: null, on: '2026-05-04', seats: [citizen('آرش'), mafia('بهار'), mafia('دنیا')] },
          { winner: 'mafia', on: '2026-05-05', seats: [citizen('آرش'), mafia('بهار'), mafia('دنیا')] },
        ],
        expected: { آرش: { streak: -3 }, بهار: { streak: 3 }, دنیا: { streak: 2 } },
      },
      {
        // A seat converted during the game was written with its new role and side: it won with the city.
        name: 'a converted player counts on the side they ended on',
        games: [
          { winner: 'citizen', on: '2026-06-01', seats: [['ژاله', 't-citizen', 'citizen'], boss('آرش')] },
        ],
        expected: {
          ژاله: {
            games: 1,
            wins: 1,
            mafia: { games: 0, wins: 0 },
            citizen: { games: 1, wins: 1 },
            streak: 1,
          },
          آرش: { games: 1, wins: 0, streak: -1 },
        },
      },
    ];

    it.each(cases)('$name', async ({ games, expected }) => {
      const { token } = await account(games);
      const players = new Map((await stats(token)).players.map((player) => [player.name, player]));
      for (const [name, figures] of Object.entries(expected)) {
        // A partial match, so figures not named in the case are ignored; a player missing from the
        // answer fails here under their own name.
        expect(players.get(name), name).toMatchObject(figures);
      }
    });
  });

  it('counts only the games made within the dates asked for', async () => {
    const { token } = await account([
      { winner: 'mafia', on: '2025-12-31', seats: table },
      { winner: 'citizen', on: '2026-01-01', seats: table },
      { winner: 'citizen', on: '2026-06-30', seats: table },
      { winner: 'mafia', on: '2027-01-01', seats: table },
    ]);
    // The games are all of one scenario, so the first entry is the whole answer; with no game in
    // the window it would be undefined.
    const wins = async (body: object) => (await stats(token, body)).scenarios[0]?.wins;
    // The games of 1 January and 30 June 2026 fall inside. The one made at noon on 1 January 2027
    // comes after the end, and the one of 31 December 2025 before the start.
    expect(await wins({ from: '2026-01-01T00:00:00Z', to: '2027-01-01T00:00:00Z' })).toEqual({
      mafia: 0,
      citizen: 2,
      independent: 0,
    });
    expect(await wins({ from: '2026-06-01T00:00:00Z' })).toEqual({ mafia: 1, citizen: 1, independent: 0 });
    expect(await wins({ to: '2026-01-01T00:00:00Z' })).toEqual({ mafia: 1, citizen: 0, independent: 0 });
    // A window after the last game leaves no players at all, rather than players with zeros.
    expect((await stats(token, { from: '2028-01-01T00:00:00Z' })).players).toEqual([]);
  });

  it("never counts another user's games", async () => {
    // This account's token is dropped on purpose: its games are there only to show up wrongly in
    // the next user's answer.
    await account([{ winner: 'mafia', on: '2026-07-01', seats: table }]);
    const { token } = await account([]);
    expect(await stats(token)).toEqual({ scenarios: [], roles: [], players: [] });
  });

  it.each([
    ['a date that is no date', { from: 'دیروز' }],
    ['a number for a date', { to: 1_700_000_000_000 }],
  ])('refuses %s', async (_, body) => {
    const { token } = await account([]);
    const answer = await server.call('stats', body, { token });
    // Looks at the envelope's own status, not at the HTTP code.
    expect(answer.body.status).toBe(false);
  });

  describe('summed by day', () => {
    const names = ['آرش', 'بهار', 'کاوه', 'دنیا'];
    // Stepped through by `i * 5` modulo 8. As 5 and 8 share no factor, eight games in a row meet
    // all eight entries, the unwon one among them.
    const winners = [
      'mafia',
      'citizen',
      'citizen',
      null,
      'mafia',
      'mafia',
      'independent',
      'citizen',
    ] as const;
    // Name `k` of game `i` takes entry `(i + k * k) % 5`. In game 1 the four names get entries 1,
    // 2, 0 and 0: citizen, independent, mafia, mafia. Its winner is entry 5 of `winners`, mafia,
    // so the last two names win it.
    const seatAs = [mafia, citizen, solo, citizen, boss];
    // Eighty games about 19 hours apart across two months, at every hour of the day, each name on
    // a changing side, some still in play: windows cut them anywhere, days and runs of days alike.
    const played: Played[] = Array.from({ length: 80 }, (_, i) => ({
      winner: i % 11 === 0 ? undefined : (winners[(i * 5) % winners.length] ?? null),
      on: new Date(Date.UTC(2025, 11, 20) + i * 19 * 3_600_000 + (i % 3) * 420_000).toISOString(),
      seats: names.map((name, k) => (seatAs[(i + k * k) % seatAs.length] ?? citizen)(name)),
    }));

    /** The figures worked out seat by seat from the games themselves. */
    function expected(body: { from?: string; to?: string }) {
      // The start is inclusive and the end exclusive; a bound left out becomes an infinity, so one
      // comparison serves every window.
      const from = body.from === undefined ? -Infinity : Date.parse(body.from);
      const to = body.to === undefined ? Infinity : Date.parse(body.to);
      // Newest first, which the streak below depends on. The filter has already made a new array,
      // so sorting does not reorder `played`, which both accounts and the other windows share.
      const counted = played
        .filter(
          (game) => game.winner !== undefined && Date.parse(game.on) >= from && Date.parse(game.on) < to,
        )
        .sort((a, b) => Date.parse(b.on) - Date.parse(a.on));
      // An empty window gives no scenario entry, not one filled with zeros.
      const scenarios = counted.length
        ? [
            {
              games: counted.length,
              wins: Object.fromEntries(
                (['mafia', 'citizen', 'independent'] as const).map((side) => [
                  side,
                  counted.filter((game) => game.winner === side).length,
                ]),
              ),
              noWinner: counted.filter((game) => game.winner === null).length,
            },
          ]
        : [];
      const players = names
        .map((name) => {
          // Each name has a seat in each game, so the find cannot miss and the cast holds. With a
          // null winner `won` is false, as a side never equals null.
          const seats = counted.map((game) => {
            const seat = game.seats.find(([seated]) => seated === name) as Seat;
            return { side: seat[2], winner: game.winner, won: seat[2] === game.winner };
          });
          const bySide = (side: Side) => ({
            games: seats.filter((seat) => seat.side === side).length,
            wins: seats.filter((seat) => seat.side === side && seat.won).length,
          });
          // Unwon games are dropped before the run is measured, so they neither extend nor end it.
          const decided = seats.filter((seat) => seat.winner !== null);
          // The index of the first result unlike the latest is the length of the run. Won, won,
          // lost gives 2 and a streak of 2; lost, lost finds no change, so the whole length is
          // taken and the streak is -2.
          const run = decided.findIndex((seat) => seat.won !== decided[0]?.won);
          const length = run === -1 ? decided.length : run;
          return {
            name,
            games: seats.length,
            wins: seats.filter((seat) => seat.won).length,
            mafia: bySide('mafia'),
            citizen: bySide('citizen'),
            streak: decided[0]?.won ? length : -length,
          };
        })
        .filter((player) => player.games > 0);
      return { scenarios, players };
    }

    // Bounds at 00:00Z cut between UTC days, others cut through one. 20:30Z is midnight in Tehran,
    // at UTC+3:30. The last two windows hold no instant, since the end is exclusive, and must
    // answer with empty lists.
    const windows: [string, { from?: string; to?: string }][] = [
      ['every game', {}],
      ['from inside a day', { from: '2026-01-03T07:30:00Z' }],
      ['to inside a day', { to: '2026-02-02T16:45:00Z' }],
      ['both ends inside one day', { from: '2026-01-05T03:00:00Z', to: '2026-01-05T20:00:00Z' }],
      ['ends inside neighbouring days', { from: '2026-01-09T22:00:00Z', to: '2026-01-10T05:00:00Z' }],
      ['a Jalali month as Tehran starts it', { from: '2025-12-21T20:30:00Z', to: '2026-01-20T20:30:00Z' }],
      ['whole days across runs of days', { from: '2025-12-26T00:00:00Z', to: '2026-02-12T00:00:00Z' }],
      ['whole days within one run', { from: '2026-01-12T00:00:00Z', to: '2026-01-15T00:00:00Z' }],
      ['the ends at one instant', { from: '2026-01-10T09:00:00Z', to: '2026-01-10T09:00:00Z' }],
      ['the end before the start', { from: '2026-01-20T09:00:00Z', to: '2026-01-02T09:00:00Z' }],
    ];

    // Filled in `beforeAll`, after the tests have been collected, so it cannot be a table for
    // `it.each`; the test loops over it instead.
    const tokens: [string, string][] = [];
    beforeAll(async () => {
      tokens.push(['summed as each game ended', (await account(played)).token]);
      // Games ended before the figures were kept: the upgrade sums every one of them.
      const { token } = await account(played, { summed: false });
      // Has to run before the second account is asked about: its games were written without any
      // day figures.
      await restatAll(server.db);
      tokens.push(['summed all at once on an upgrade', token]);
    });

    it.each(windows)('answers as the games themselves for %s', async (_, body) => {
      for (const [how, token] of tokens) {
        const { scenarios, players } = await stats(token, body);
        // Keeps only what `expected` works out, leaving out ids, titles, average players and top
        // role. Players are put in the order of `names`, so the answer's own order is not checked,
        // and `how` tells which of the two accounts failed.
        expect(
          {
            scenarios: scenarios.map(({ games, wins, noWinner }) => ({ games, wins, noWinner })),
            players: players
              .map(({ name, games, wins, mafia, citizen, streak }) => ({
                name,
                games,
                wins,
                mafia,
                citizen,
                streak,
              }))
              .sort((a, b) => names.indexOf(a.name) - names.indexOf(b.name)),
          },
          how,
        ).toEqual(expected(body));
      }
    });
  });

  it('counts a game ended through its route at once', async () => {
    const { token } = await account([]);
    const create = async () => {
      // Both players are sent with side citizen, yet the boss is later expected to win with the
      // mafia: the side that counts is not the one in the request.
      const answer = await server.call(
        'games/create',
        {
          title: 'بازی',
          gameType: fixtureScenario._id,
          players: ['t-boss', 't-citizen'].map((role, i) => ({
            id: null,
            name: ['آرش', 'کاوه'][i],
            roleTitle: 'x',
            side: 'citizen',
            sort: 1,
            status: 1,
            role,
          })),
          lastMoveCards: [],
        },
        { token },
      );
      expect(answer.body.status, answer.text).toBe(true);
      return (answer.body.result as { gameId: string }).gameId;
    };
    const end = async (id: string, winner: Side) =>
      expect((await server.call('games/update', { hasEnd: true, id, winner }, { token })).body.status).toBe(
        true,
      );
    // The awaits run in turn, so the first game exists before the second is created.
    const [first, second] = [await create(), await create()];
    // Created but not ended, the two games must not show yet.
    expect(await stats(token)).toEqual({ scenarios: [], roles: [], players: [] });
    const figures = async () => {
      const { scenarios, players } = await stats(token);
      return {
        scenarios: scenarios.map(({ games, wins }) => ({ games, wins })),
        players: players.map(({ name, wins, streak }) => ({ name, wins, streak })),
      };
    };
    await end(first, 'mafia');
    expect(await figures()).toEqual({
      scenarios: [{ games: 1, wins: { mafia: 1, citizen: 0, independent: 0 } }],
      players: [
        { name: 'آرش', wins: 1, streak: 1 },
        { name: 'کاوه', wins: 0, streak: -1 },
      ],
    });
    // The second end has to add to the figures of the first: two games, and streaks of 2 and -2
    // rather than 1 and -1.
    await end(second, 'mafia');
    expect(await figures()).toEqual({
      scenarios: [{ games: 2, wins: { mafia: 2, citizen: 0, independent: 0 } }],
      players: [
        { name: 'آرش', wins: 2, streak: 2 },
        { name: 'کاوه', wins: 0, streak: -2 },
      ],
    });
  });

  it('moves the figures with the seats when ended games are summed again after a rename', async () => {
    const { token, gameIds } = await account([
      { winner: 'mafia', on: '2026-08-01', seats: [boss('آرش'), citizen('کاوه')] },
      { winner: 'mafia', on: '2026-08-20', seats: [boss('آرش'), citizen('کاوه')] },
    ]);
    // Writes the seats directly, past any route, so the day figures still carry the old name until
    // the next call sums them again.
    await server.db
      .updateTable('players')
      .set({ name: 'آرش بزرگ' })
      .where('name', '=', 'آرش')
      .where('game_id', 'in', gameIds)
      .execute();
    // These games were already summed when the account was made, so summing must replace and not
    // add: the totals stay at 2 games, not 4, and the old name is gone from the list.
    await restatGames(server.db, gameIds);
    const players = (await stats(token)).players.map(({ name, games, wins, streak }) => ({
      name,
      games,
      wins,
      streak,
    }));
    expect(players).toEqual([
      { name: 'آرش بزرگ', games: 2, wins: 2, streak: 2 },
      { name: 'کاوه', games: 2, wins: 0, streak: -2 },
    ]);
  });

  it('answers only a signed-in user', async () => {
    // The body is a valid one, so the refusal can only be about the token.
    const answer = await server.call('stats', {}, { token: 'not-a-token' });
    expect(answer.status).toBe(401);
  });
});
