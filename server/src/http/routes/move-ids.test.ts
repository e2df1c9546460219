/*
 * Checks over HTTP, on each database dialect, that a move carrying a `moveId` is applied once
 * however often it is sent, and that a move made on an outdated view of the game is refused
 * without being written. The server and its two accounts are shared by a dialect's cases, so each
 * case creates its own game. Effects are judged from three sides: the answer, the game as read
 * back, and the rows of `game_moves`. Rate limits are off so that the many calls are not refused
 * for their number.
 */
import crypto from 'node:crypto';
import type { GameDetailJson } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

/**
 * The stale refusal is recognised by this exact text, which is what sets it apart from other 409
 * answers.
 */
const STALE = 'این تغییر با بازی روی گوشی دیگر نمی‌خواند و انجام نشد';

/** Players: 0 mafia boss, 1 plain mafia, 2 a citizen. Cards 1 and 2. */
const creation = {
  title: 'بازی دو گوشی',
  gameType: fixtureScenario._id,
  players: ['t-boss', 't-mafia', 't-citizen'].map((role, i) => ({ name: `بازیکن ${i + 1}`, role })),
  lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
};

type Created = GameDetailJson & { gameId: string };
type Answer = Awaited<ReturnType<TestServer['call']>>;

/**
 * The part of a created game that the table of moves below works with; `playerId` is the player in
 * seat 0.
 */
interface Game {
  gameId: string;
  playerId: string;
}

describe.each(dialects)('moves sent with the id their phone gave them, on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let stranger: string;

  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09121111111');
    stranger = await server.signUp('09122222222');
  });
  afterAll(() => server.close());

  const call = (route: string, body: object, as = token) => server.call(route, body, { token: as });
  const create = async (): Promise<Game & Created> => {
    const answer = await call('games/create', creation);
    if (!answer.body.status) throw new Error(`creation refused: ${answer.text}`);
    const made = answer.body.result as Created;
    return { ...made, playerId: made.players[0]?._id as string };
  };
  // Throws with the server's own text, so a setup step that fails stops the case there instead of
  // surfacing later as a puzzling mismatch.
  const succeed = async (route: string, body: object) => {
    const answer = await call(route, body);
    if (answer.status !== 200) throw new Error(`${route} refused (${answer.status}): ${answer.text}`);
    return answer;
  };
  const read = async (gameId: string) => (await call('games', { id: gameId })).body.result as GameDetailJson;
  // Read straight from the database, because the `move_id` column and the exact number of rows are
  // what the cases are about. The order by `seq` makes `.at(-1)` the latest move.
  const storedMoves = (gameId: string) =>
    server.db
      .selectFrom('game_moves')
      .select(['seq', 'kind', 'move_id'])
      .where('game_id', '=', gameId)
      .orderBy('seq')
      .execute();
  const moveId = () => crypto.randomUUID();

  // Each move, sent again with its id after a lost answer, would change the game a second time
  // (a toggle flips back, a phase moves on, an undo takes back one more) if it were applied again.
  const resent: [
    label: string,
    before: (game: Game) => Promise<unknown>,
    body: (game: Game) => [string, object],
  ][] = [
    ['a toggle', async () => {}, (g) => ['games/update-player', { playerId: g.playerId }]],
    [
      'an edit',
      async () => {},
      (g) => ['games/update-player', { playerId: g.playerId, name: 'نام تازه', roleId: null }],
    ],
    ['a drawn card', async () => {}, (g) => ['games/update-card', { gameId: g.gameId, cardId: 't-card-1' }]],
    ['a phase move', async () => {}, (g) => ['games/phase', { gameId: g.gameId }]],
    [
      'a night pick',
      (g) => succeed('games/phase', { gameId: g.gameId }),
      (g) => [
        'games/night-pick',
        { gameId: g.gameId, night: 0, stepId: 'گام', playerIds: [g.playerId], skipped: false },
      ],
    ],
    [
      'a morning',
      async (g) => {
        // The first of these phase moves takes the game from day 0 to night 0; the case needs it
        // further on, where a morning for night 1 is accepted.
        for (let i = 0; i < 3; i++) await succeed('games/phase', { gameId: g.gameId });
      },
      (g) => [
        'games/morning',
        { gameId: g.gameId, night: 1, out: [g.playerId], back: [], reasons: {}, corrected: true },
      ],
    ],
    [
      "a day's result",
      async () => {},
      (g) => ['games/day', { gameId: g.gameId, day: 0, event: { kind: 'leave', playerIds: [g.playerId] } }],
    ],
    [
      'an undo',
      async (g) => {
        // Two moves are laid down so that a second undo would have something to take: the first
        // undo takes back the card, and one wrongly applied again would take back the toggle.
        await succeed('games/update-player', { playerId: g.playerId });
        await succeed('games/update-card', { gameId: g.gameId, cardId: 't-card-1' });
      },
      (g) => ['games/undo', { gameId: g.gameId }],
    ],
    ['the end', async () => {}, (g) => ['games/update', { hasEnd: true, id: g.gameId, winner: 'mafia' }]],
  ];

  describe('a move sent again', () => {
    // The steps in `before` carry no id of their own; only the move under test is sent with one.
    it.each(resent)('%s is written once and answered as the game stands', async (_label, before, body) => {
      const game = await create();
      await before(game);
      const [route, request] = body(game);
      const id = moveId();
      const first = await succeed(route, { ...request, moveId: id });
      // Game and log are captured between the two sends, so a second effect shows as a difference
      // in one of them even if the two answers happen to agree.
      const afterFirst = await read(game.gameId);
      const movesAfterFirst = await storedMoves(game.gameId);
      // Shows that the first send was the last row written and kept its id, without which the
      // resend could not be recognised.
      expect(movesAfterFirst.at(-1)?.move_id).toBe(id);

      const again = await succeed(route, { ...request, moveId: id });
      expect(again.body.result).toEqual(first.body.result);
      expect(await read(game.gameId)).toEqual(afterFirst);
      expect(await storedMoves(game.gameId)).toEqual(movesAfterFirst);
    });

    // The resend is recognised before the state of the game can refuse it: the toggle was made
    // while the game was open, so its second send gets the first answer although the game is over.
    it('is answered even once the game has ended since', async () => {
      const game = await create();
      const id = moveId();
      const first = await succeed('games/update-player', { playerId: game.playerId, moveId: id });
      await succeed('games/update', { hasEnd: true, id: game.gameId, winner: 'citizen' });
      const again = await succeed('games/update-player', { playerId: game.playerId, moveId: id });
      expect(again.body.result).toEqual(first.body.result);
    });

    it('is one move when both sends arrive at once', async () => {
      const game = await create();
      const id = moveId();
      // None of the four waits for another, so the id has to hold against sends in flight together
      // and not just against one already stored.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => call('games/update-player', { playerId: game.playerId, moveId: id })),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      const toggles = (await storedMoves(game.gameId)).filter((move) => move.kind === 'toggle-player');
      expect(toggles).toEqual([expect.objectContaining({ move_id: id })]);
      const players = (await read(game.gameId)).players;
      // A player starts at status 1 and one toggle makes it 0. Four applied toggles would go 0, 1,
      // 0, 1 and end where they began, so this and the single stored row together prove one
      // application.
      expect(players[0]?.status).toBe(0);
    });

    it('of one phone does not stand in for another move, nor for the same id in another game', async () => {
      const game = await create();
      const other = await create();
      const id = moveId();
      await succeed('games/update-player', { playerId: game.playerId, moveId: id });
      await succeed('games/update-player', { playerId: game.players[1]?._id as string, moveId: moveId() });
      // The same id as the first toggle, but on another game. It must count as a new move there,
      // so an id is matched within its game and not across all of them.
      await succeed('games/update-player', { playerId: other.playerId, moveId: id });
      // Seats 0 and 1 were toggled by two different ids and seat 2 was left alone; in the other
      // game only seat 0 was toggled.
      expect((await read(game.gameId)).players.map((player) => player.status)).toEqual([0, 0, 1]);
      expect((await read(other.gameId)).players.map((player) => player.status)).toEqual([0, 1, 1]);
      // Moves without an id never collide with each other.
      await succeed('games/update-player', { playerId: game.playerId });
      await succeed('games/update-player', { playerId: game.playerId });
      // Three rows without an id: the one the creation writes and the two toggles just sent.
      expect((await storedMoves(game.gameId)).filter((move) => move.move_id === null)).toHaveLength(3);
    });
  });

  describe('a move made on a game that has moved on', () => {
    // A stale refusal still carries the game as it now stands, so the phone can catch up from the
    // 409 itself without a second read. The unchanged row count shows that the refused move left
    // no trace in the log.
    const expectStale = async (answer: Answer, gameId: string, movesBefore: number) => {
      expect(answer.status).toBe(409);
      expect(answer.body.status).toBe(false);
      expect(answer.body.error).toEqual([STALE]);
      expect(answer.body.result).toEqual(await read(gameId));
      expect(await storedMoves(gameId)).toHaveLength(movesBefore);
    };

    it('is refused for a phase left already, an undo of a move already undone, a night gone by', async () => {
      const game = await create();
      const day0 = { kind: 'day', number: 0 };
      // Another phone moved the game on to night 0 and picked there.
      await succeed('games/phase', { gameId: game.gameId, from: day0, moveId: moveId() });
      const picked = await succeed('games/night-pick', {
        gameId: game.gameId,
        night: 0,
        stepId: 'گام',
        playerIds: [game.playerId],
        skipped: false,
      });
      // The log is now creation 1, phase 2, pick 3, so `lastSeq` is 3, the pick.
      const lastSeq = (await storedMoves(game.gameId)).at(-1)?.seq as number;
      // Takes back the pick and is logged as a move itself, number 4. The next phase move is
      // number 5 and leaves night 0 behind, which makes all three sends below outdated: a phase
      // from day 0, an undo of move 3 and a pick for night 0.
      await succeed('games/undo', { gameId: game.gameId, lastSeq, moveId: moveId() });
      await succeed('games/phase', { gameId: game.gameId, moveId: moveId() });
      // Taken after the last accepted move; the refusals below must leave the log at this length.
      const count = (await storedMoves(game.gameId)).length;
      expect(picked.body.result).toBeTruthy();

      await expectStale(
        await call('games/phase', { gameId: game.gameId, from: day0, moveId: moveId() }),
        game.gameId,
        count,
      );
      await expectStale(
        await call('games/undo', { gameId: game.gameId, lastSeq, moveId: moveId() }),
        game.gameId,
        count,
      );
      await expectStale(
        await call('games/night-pick', {
          gameId: game.gameId,
          night: 0,
          stepId: 'گام',
          playerIds: [],
          skipped: true,
          moveId: moveId(),
        }),
        game.gameId,
        count,
      );
    });

    // The counterpart of the case above for phones that send no `moveId`: the same outdated moves
    // are not answered with the stale text, yet they still change nothing.
    it('without an id is answered as before: the game as it stands, or not tonight', async () => {
      const game = await create();
      const day0 = { kind: 'day', number: 0 };
      await succeed('games/phase', { gameId: game.gameId });
      await succeed('games/phase', { gameId: game.gameId });
      const count = (await storedMoves(game.gameId)).length;
      // The game left day 0 two moves ago, so `from` no longer matches. Without an id that is a
      // 200 with the present game, not a refusal.
      const phase = await call('games/phase', { gameId: game.gameId, from: day0 });
      expect(phase.status).toBe(200);
      expect(phase.body.result).toEqual(await read(game.gameId));
      // The log holds three moves by now, so 1 is not the last one; the undo is answered with 200
      // but takes nothing back, as the final count confirms.
      const undo = await call('games/undo', { gameId: game.gameId, lastSeq: 1 });
      expect(undo.status).toBe(200);
      const pick = await call('games/night-pick', {
        gameId: game.gameId,
        night: 0,
        stepId: 'گام',
        playerIds: [],
        skipped: true,
      });
      // The pick is the exception that is still refused, but with another text and without the
      // game in `result`.
      expect(pick.status).toBe(409);
      expect(pick.body.error?.[0]).not.toBe(STALE);
      expect(pick.body.result).toBeUndefined();
      expect(await storedMoves(game.gameId)).toHaveLength(count);
    });
  });

  describe('the move count', () => {
    it('counts every move, whichever phone made it, and nothing for a resend', async () => {
      const game = await create();
      const version = async () => (await succeed('games/version', { id: game.gameId })).body.result;
      // A new game counts 1 because the creation is itself a move.
      expect(await version()).toEqual({ moveCount: 1 });
      const id = moveId();
      await succeed('games/update-player', { playerId: game.playerId, moveId: id });
      await succeed('games/update-player', { playerId: game.playerId, moveId: id });
      await succeed('games/phase', { gameId: game.gameId });
      await succeed('games/undo', { gameId: game.gameId });
      // Creation 1, toggle 2, nothing for the resend, phase 3, undo 4. An undo adds to the count
      // rather than lowering it, so a phone polling the count notices that the game went back.
      expect(await version()).toEqual({ moveCount: 4 });
      await succeed('games/update', { hasEnd: true, id: game.gameId, winner: 'mafia' });
      expect(await version()).toEqual({ moveCount: 5 });
    });

    it("is refused for another user's game exactly as for a game that does not exist", async () => {
      const game = await create();
      const byId = await call('games', { id: 'no-such-game' });
      for (const answer of [
        await call('games/version', { id: game.gameId }, stranger),
        await call('games/version', { id: 'no-such-game' }),
      ]) {
        expect(answer.status).toBe(byId.status);
        // The whole text is compared, not just the status, so that the answer cannot tell a
        // stranger that the game exists.
        expect(answer.text).toBe(byId.text);
      }
      expect(byId.status).toBe(404);
      expect((await call('games/version', {})).status).toBe(400);
    });
  });
});
