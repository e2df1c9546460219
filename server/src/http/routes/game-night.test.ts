/*
 * Drives the game routes of a running test server over its request interface and checks how
 * phases, night picks, the move log and undo behave together, once per database dialect. A game's
 * play state is treated as the result of folding its log: phases and picks are appended as moves,
 * and an undo is itself a move that names the one it takes back. Each test creates its own game,
 * so the tests share a server and its clock but no game state. A few tests write to the database
 * directly to set up a log that requests alone would not produce.
 */
import type { GameDetailJson, GameMoveJson, GamePhase } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTransaction } from '../../db/group-commit.js';
import { recordMove } from '../../games/moves.js';
import { playStateOf } from '../../games/play-state.js';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

/**
 * Matches a single character of the Arabic script block. The pattern has no anchors, so one
 * Persian letter anywhere in an error message is enough.
 */
const persian = /[\u0600-\u06FF]/;

/** Players: 0 mafia boss, 1 plain mafia, 2 and 3 citizens, 4 independent. Cards 1 and 2. */
const creation = {
  title: 'بازی شب',
  gameType: fixtureScenario._id,
  players: ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'].map((role, i) => ({
    name: `بازیکن ${i + 1}`,
    role,
  })),
  lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
};

/**
 * The creation answer is the game's detail with the new id beside it; later answers are read as
 * plain GameDetailJson.
 */
type Created = GameDetailJson & { gameId: string };
/**
 * Derived from the server's own call method, so the answer type follows the harness. It leaves out
 * the options, because the helper below fixes the token.
 */
type Call = (route: string, body: object) => Promise<Awaited<ReturnType<TestServer['call']>>>;

// Everything declared inside is set up afresh for each dialect, including the server and both
// users.
describe.each(dialects)('phases, night picks, the log and undo on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let stranger: string;

  beforeAll(async () => {
    // The paging test alone sends well over a hundred requests with one token, so a request limit
    // could break it for reasons that have nothing to do with the log.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09121111111');
    // A second signed-up user who creates no game, for checking what a valid token gets when the
    // game belongs to someone else.
    stranger = await server.signUp('09122222222');
  });
  afterAll(() => server.close());

  // Reads the token when it is called, not when it is defined. It therefore works only once
  // beforeAll has run, that is, inside tests and hooks.
  const call: Call = (route, body) => server.call(route, body, { token });
  // Tests the status flag in the body and throws with the answer's text, so a refused creation
  // shows up as such and not as a later failure on an undefined game.
  const create = async (): Promise<Created> => {
    const answer = await call('games/create', creation);
    if (!answer.body.status) throw new Error(`creation refused: ${answer.text}`);
    return answer.body.result as Created;
  };
  const read = async (gameId: string) => (await call('games', { id: gameId })).body.result as GameDetailJson;
  // For steps that must work: it throws on anything but 200. Tests that expect a refusal, or that
  // look at the status themselves, use call.
  const succeed = async (route: string, body: object) => {
    const answer = await call(route, body);
    if (answer.status !== 200) throw new Error(`${route} refused (${answer.status}): ${answer.text}`);
    return answer.body.result as GameDetailJson;
  };
  const advance = (gameId: string) => succeed('games/phase', { gameId });
  // Counts from the intro day, so the game must not have been advanced yet. Night 0 is one step
  // away and each later night two more: night 1 takes 2 * 1 + 1 = 3 steps, through night 0 and day
  // 1.
  const toNight = async (gameId: string, night: number) => {
    for (let i = 0; i < 2 * night + 1; i++) await advance(gameId);
  };
  // Hands back the raw answer and does not throw, so a refused pick goes unnoticed unless the
  // caller checks the status or the resulting picks.
  const pick = (gameId: string, night: number, stepId: string, playerIds: string[] = [], skipped = false) =>
    call('games/night-pick', { gameId, night, stepId, playerIds, skipped });
  // Without page and limit this gives the first page, at most a hundred moves. Tests that compare
  // lengths before and after rely on their logs being shorter than that.
  const moves = async (gameId: string, extra: object = {}) => {
    const answer = await call('games/moves', { gameId, ...extra });
    expect(answer.status).toBe(200);
    return answer.body.result as GameMoveJson[];
  };
  // A refusal has to agree in three places: the HTTP status, a false status in the body, and a
  // first error message in Persian.
  const expectRefused = (answer: Awaited<ReturnType<Call>>, status: number) => {
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe(false);
    expect(answer.body.error?.[0]).toMatch(persian);
  };

  describe('the phase', () => {
    it('starts at the intro day and goes night, day, night, with each step a move', async () => {
      const game = await create();
      expect(game.phase).toEqual({ kind: 'day', number: 0 });
      expect(game.nightPicks).toEqual([]);
      const seen: GamePhase[] = [];
      // Awaits each advance before sending the next, so the collected phases are in the order the
      // game went through them.
      for (let i = 0; i < 5; i++) seen.push((await advance(game.gameId)).phase);
      expect(seen).toEqual([
        { kind: 'night', number: 0, outAtNightfall: [] },
        { kind: 'day', number: 1 },
        { kind: 'night', number: 1, outAtNightfall: [] },
        { kind: 'day', number: 2 },
        { kind: 'night', number: 2, outAtNightfall: [] },
      ]);
      // A fresh read must agree with the last answer, which shows that the phase was stored and
      // not just reported.
      expect((await read(game.gameId)).phase).toEqual({ kind: 'night', number: 2, outAtNightfall: [] });
      const log = await moves(game.gameId);
      // Each phase move's body holds the entire phase, the outs at nightfall included, so the log
      // alone is enough to rebuild it.
      expect(log.filter((move) => move.kind === 'phase').map((move) => move.body)).toEqual(seen);
    });

    it('keeps who was out as the night fell, whoever is put out or back later that night', async () => {
      const game = await create();
      const [boss, mafia, citizen] = game.players.map((player) => player._id) as string[];
      const toggle = (playerId: string | undefined) => succeed('games/update-player', { playerId });
      // Sorts a copy, since the order of the outs is not part of what is checked, and reads a
      // phase without the list as having none.
      const outs = (phase: GamePhase) => [...(phase.outAtNightfall ?? [])].sort();
      await advance(game.gameId);
      await advance(game.gameId);
      // The game is now at day 1. Both toggles land before night 1 falls, so both players belong
      // in its record.
      await toggle(citizen);
      await toggle(boss);
      const fallen = (await advance(game.gameId)).phase;
      expect(fallen).toMatchObject({ kind: 'night', number: 1 });
      expect(outs(fallen)).toEqual([boss, citizen].sort());
      // The morning: one more out, one back in; the night's record stands on a fresh read too.
      await toggle(mafia);
      await toggle(boss);
      const morning = await read(game.gameId);
      expect(morning.phase).toMatchObject({ kind: 'night', number: 1 });
      expect(outs(morning.phase)).toEqual([boss, citizen].sort());
      // The players' current status has moved on: plain mafia and the citizen are out, while the
      // night's record still names the boss and the citizen. The filter keeps seating order, so no
      // sorting is needed here.
      expect(morning.players.filter((p) => p.status === 0).map((p) => p._id)).toEqual([mafia, citizen]);
      // Taking the night back and letting it fall again records the outs of that moment.
      for (let i = 0; i < 3; i++) await succeed('games/undo', { gameId: game.gameId });
      // The three undos removed the boss's return, the plain mafia's exit and the nightfall, in
      // that order. The boss and the citizen are still out, because their toggles came before the
      // night.
      expect((await read(game.gameId)).phase).toEqual({ kind: 'day', number: 1 });
      // Brings the boss back in, which leaves the citizen as the one player out when night 1 falls
      // a second time.
      await toggle(boss);
      expect((await advance(game.gameId)).phase).toEqual({
        kind: 'night',
        number: 1,
        outAtNightfall: [citizen],
      });
      // The next day carries none; the next night records its own.
      expect((await advance(game.gameId)).phase).toEqual({ kind: 'day', number: 2 });
      // The earlier exit of this player was undone, so this toggle puts them out again, and night
      // 2 records them beside the citizen.
      await toggle(mafia);
      expect(outs((await advance(game.gameId)).phase)).toEqual([mafia, citizen].sort());
    });

    // Two phases on, the phase left is of the same kind as the one the game is in.
    it.each([
      [2, { kind: 'day', number: 0 }, { kind: 'day', number: 1 }],
      [3, { kind: 'night', number: 0 }, { kind: 'night', number: 1 }],
      [3, { kind: 'day', number: 0 }, { kind: 'night', number: 1 }],
    ])('stays put for an advance sent again long after: %i on, from %j', async (on, from, now) => {
      // In the first row the game goes from day 0 through night 0 to day 1, and then a request
      // arrives that still names day 0. Comparing the kind alone would take it for current and
      // move on to night 1, so the number has to count as well.
      const { gameId } = await create();
      for (let i = 0; i < on; i++) await advance(gameId);
      const again = await call('games/phase', { gameId, from });
      expect(again.status).toBe(200);
      // Matches loosely because a night also carries its outs, which the table leaves out.
      expect((again.body.result as GameDetailJson).phase).toMatchObject(now);
      expect((await read(gameId)).phase).toMatchObject(now);
      // The stale request gets a 200 like a real advance, so the unchanged number of phase moves
      // is what proves nothing was written.
      expect((await moves(gameId)).filter((move) => move.kind === 'phase')).toHaveLength(on);
    });

    it('gives each of several advances sent at once its own phase', async () => {
      const { gameId } = await create();
      // These requests name no phase to leave, so each counts as an advance of its own. Four steps
      // from day 0 pass night 0, day 1 and night 1 and end at day 2; a lost update would stop
      // short of that.
      const answers = await Promise.all([1, 2, 3, 4].map(() => call('games/phase', { gameId })));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      expect((await read(gameId)).phase).toEqual({ kind: 'day', number: 2 });
    });

    it('moves on once for an advance sent again with the phase it left, and answers where the game is', async () => {
      const { gameId } = await create();
      const from = { kind: 'day', number: 0 };
      // All three name day 0. Whichever is handled first moves the game on, and the others find it
      // already at night 0 and answer with that phase instead of an error.
      const answers = await Promise.all([1, 2, 3].map(() => call('games/phase', { gameId, from })));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      for (const answer of answers) {
        expect((answer.body.result as GameDetailJson).phase).toMatchObject({ kind: 'night', number: 0 });
      }
      const again = await call('games/phase', { gameId, from });
      expect((again.body.result as GameDetailJson).phase).toMatchObject({ kind: 'night', number: 0 });
      expect((await moves(gameId)).filter((move) => move.kind === 'phase')).toHaveLength(1);
      // Naming the phase the game is really in does advance it, so the earlier repeats were
      // ignored for being stale and not because a phase was named.
      expect((await call('games/phase', { gameId, from: { kind: 'night', number: 0 } })).status).toBe(200);
      expect((await read(gameId)).phase).toEqual({ kind: 'day', number: 1 });
    });
  });

  describe('night picks', () => {
    it('records picks of the night the game is in, in order, a step picked again standing for its new pick', async () => {
      const game = await create();
      const [boss, mafia, citizen, other] = game.players.map((player) => player._id) as string[];
      await toNight(game.gameId, 0);
      expect((await pick(game.gameId, 0, 'mafia-meet', [boss as string, mafia as string])).status).toBe(200);
      expect((await pick(game.gameId, 0, 'seer', [citizen as string])).status).toBe(200);
      // Picking a step again drops its old entry and puts the new one at the end, which is why
      // seer comes first in the expected list.
      expect((await pick(game.gameId, 0, 'mafia-meet', [mafia as string])).status).toBe(200);
      const answer = await pick(game.gameId, 0, 'doctor', [], true);
      expect((answer.body.result as GameDetailJson).nightPicks).toEqual([
        { night: 0, stepId: 'seer', playerIds: [citizen], skipped: false },
        { night: 0, stepId: 'mafia-meet', playerIds: [mafia], skipped: false },
        { night: 0, stepId: 'doctor', playerIds: [], skipped: true },
      ]);
      // Two steps lead from night 0 over day 1 to night 1. The picks of night 0 must still be
      // listed there, ahead of the new one.
      await advance(game.gameId);
      await advance(game.gameId);
      await pick(game.gameId, 1, 'detective', [other as string]);
      const picks = (await read(game.gameId)).nightPicks;
      expect(picks.map((p) => [p.night, p.stepId])).toEqual([
        [0, 'seer'],
        [0, 'mafia-meet'],
        [0, 'doctor'],
        [1, 'detective'],
      ]);
    });

    it('folds the log afresh once the last move read is no longer there, as after a rolled-back write', async () => {
      const game = await create();
      const [boss, mafia, citizen] = game.players.map((player) => player._id) as string[];
      await toNight(game.gameId, 0);
      await pick(game.gameId, 0, 'seer', [boss as string]);
      // The newest row is the seer pick just made, a move the server has already worked with when
      // answering that request.
      const last = await server.db
        .selectFrom('game_moves')
        .select('seq')
        .where('game_id', '=', game.gameId)
        .orderBy('seq', 'desc')
        .executeTakeFirstOrThrow();
      // Another move now stands under that number.
      await server.db
        .updateTable('game_moves')
        .set({
          id: `other-${game.gameId}`,
          body: JSON.stringify({ night: 0, stepId: 'seer', playerIds: [mafia], skipped: false }),
        })
        .where('game_id', '=', game.gameId)
        .where('seq', '=', last.seq)
        .execute();
      // The row kept its seq but now has another id and names the plain mafia. State carried over
      // on the strength of the seq alone would still show the boss in the seer pick.
      const answer = await pick(game.gameId, 0, 'doctor', [citizen as string]);
      expect((answer.body.result as GameDetailJson).nightPicks).toEqual([
        { night: 0, stepId: 'seer', playerIds: [mafia], skipped: false },
        { night: 0, stepId: 'doctor', playerIds: [citizen], skipped: false },
      ]);
    });

    it('writes no move for the standing pick sent again, so one undo takes it back', async () => {
      const game = await create();
      const [boss, mafia] = game.players.map((player) => player._id) as string[];
      await toNight(game.gameId, 0);
      const before = (await moves(game.gameId)).length;
      // The third list holds the same two players in reverse, so order does not make a pick a
      // different one.
      for (const ids of [
        [boss, mafia],
        [boss, mafia],
        [mafia, boss],
      ]) {
        expect((await pick(game.gameId, 0, 'mafia-meet', ids as string[])).status).toBe(200);
      }
      // Three accepted requests leave one move. Had the repeats been logged, the single undo below
      // would leave the pick standing.
      expect((await moves(game.gameId)).length).toBe(before + 1);
      expect((await succeed('games/undo', { gameId: game.gameId })).nightPicks).toEqual([]);
    });

    // Each row holds a label, a function that builds the request once the game's player ids are
    // known, and the expected status. A pick that does not fit the game's current phase gets 409;
    // a request wrong in itself gets 400.
    it.each<[string, (game: Created, foreign: string) => object, number]>([
      [
        'a pick by day',
        (g) => ({ gameId: g.gameId, night: 0, stepId: 's', playerIds: [], skipped: true }),
        409,
      ],
      [
        'a pick for another night',
        (g) => ({ gameId: g.gameId, night: 1, stepId: 's', playerIds: [], skipped: true }),
        409,
      ],
      [
        'a player of another game',
        (g, foreign) => ({ gameId: g.gameId, night: 0, stepId: 's', playerIds: [foreign], skipped: false }),
        400,
      ],
      [
        'a made-up player',
        (g) => ({ gameId: g.gameId, night: 0, stepId: 's', playerIds: ['no-such-player'], skipped: false }),
        400,
      ],
      [
        'one player twice',
        (g) => ({
          gameId: g.gameId,
          night: 0,
          stepId: 's',
          playerIds: [g.players[0]?._id, g.players[0]?._id],
          skipped: false,
        }),
        400,
      ],
      [
        'four players',
        (g) => ({
          gameId: g.gameId,
          night: 0,
          stepId: 's',
          playerIds: g.players.slice(0, 4).map((p) => p._id),
          skipped: false,
        }),
        400,
      ],
      [
        'a skip with players',
        (g) => ({ gameId: g.gameId, night: 0, stepId: 's', playerIds: [g.players[0]?._id], skipped: true }),
        400,
      ],
      ['no step id', (g) => ({ gameId: g.gameId, night: 0, stepId: '', playerIds: [], skipped: true }), 400],
      ...[
        ['a step of the regular night on the intro night', 'detective'],
        ['a step the scenario lacks', 'no-such-step'],
        ['a step id with a NUL', 's\u0000'],
        ['a step id with an escape sequence', '\u001b[2J'],
        ['a step id with a right-to-left override', '\u202es'],
        ['a step id with a lone surrogate', 's\ud800'],
      ].map(([label, stepId]): [string, (game: Created) => object, number] => [
        label as string,
        (g) => ({ gameId: g.gameId, night: 0, stepId, playerIds: [], skipped: true }),
        400,
      ]),
      [
        'a fractional night',
        (g) => ({ gameId: g.gameId, night: 0.5, stepId: 's', playerIds: [], skipped: true }),
        400,
      ],
    ])('refuses %s and records nothing', async (label, body, status) => {
      const game = await create();
      // This player really exists, in a second game of the same user, so the refusal has to come
      // from checking which game the player belongs to.
      const foreign = (await create()).players[0]?._id as string;
      // Depends on the exact text of the first row's label. If that label is changed here or in
      // the table alone, its game is moved into night 0 and the row no longer tests a pick by day.
      if (label !== 'a pick by day') await advance(game.gameId);
      const before = (await moves(game.gameId)).length;
      expectRefused(await call('games/night-pick', body(game, foreign)), status);
      expect(await moves(game.gameId)).toHaveLength(before);
      expect((await read(game.gameId)).nightPicks).toEqual([]);
    });
  });

  describe('the log', () => {
    it('lists every move in order, a hundred a page, with what an undo took back marked', async () => {
      const game = await create();
      const playerId = game.players[2]?._id;
      // The first toggle puts the player out and the next brings them back, so after an even
      // number, 118, they are in again. That is why the last toggle's body below has status 1.
      for (let i = 0; i < 118; i++) await succeed('games/update-player', { playerId });
      // Moves the server's clock between the last toggle and the undo, so that the undo's time can
      // be told from that of the toggles.
      server.clock.advance(1000);
      await succeed('games/undo', { gameId: game.gameId });
      // 1 creation, 118 toggles, 1 undo.
      const first = await moves(game.gameId);
      // The log holds 1 + 118 + 1 = 120 moves, so the second page has the last 20.
      const second = await moves(game.gameId, { page: 2 });
      expect(first.map((move) => move.seq)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
      expect(second.map((move) => move.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i + 101));
      // A page past the end is an empty list, not an error.
      expect(await moves(game.gameId, { page: 3 })).toEqual([]);
      // A larger limit is accepted but cut to a hundred, so the answer equals the default first
      // page.
      expect(await moves(game.gameId, { limit: 1000 })).toEqual(first);
      // Two pages of seven come first, 14 moves, so the third starts at seq 15 and ends at 21.
      expect((await moves(game.gameId, { page: 3, limit: 7 })).map((move) => move.seq)).toEqual([
        15, 16, 17, 18, 19, 20, 21,
      ]);
      expect(first[0]).toMatchObject({ kind: 'create', undone: false, body: { title: 'بازی شب' } });
      // The undo's body names the seq it took back. The toggle stays in the log with its mark set,
      // so numbering has no gaps.
      expect(second.slice(-2)).toMatchObject([
        { seq: 119, kind: 'toggle-player', body: { playerId, status: 1 }, undone: true },
        { seq: 120, kind: 'undo', body: { seq: 119 }, undone: false },
      ]);
      expect(second.at(-1)?.at).toBe(new Date(server.clock.now()).toISOString());
      expect([...first, ...second].filter((move) => move.undone)).toHaveLength(1);
    });

    it('marks a move taken back by an undo on a later page', async () => {
      const game = await create();
      await succeed('games/update-player', { playerId: game.players[2]?._id });
      await succeed('games/undo', { gameId: game.gameId });
      // Two a page: the toggle ends the first page, its undo begins the second.
      const first = await moves(game.gameId, { limit: 2 });
      const second = await moves(game.gameId, { page: 2, limit: 2 });
      // The toggle is marked although the undo naming it, seq 3, is not on this page. Working the
      // marks out from the page's own rows would miss it.
      expect(first.map((move) => [move.seq, move.undone])).toEqual([
        [1, false],
        [2, true],
      ]);
      expect(second).toMatchObject([{ seq: 3, kind: 'undo', body: { seq: 2 }, undone: false }]);
    });

    it.each([
      ['page 0', { page: 0 }],
      ['a fractional limit', { limit: 2.5 }],
      ['a text page', { page: '1' }],
    ])('refuses %s', async (_label, extra) => {
      const { gameId } = await create();
      // Uses call because the moves helper insists on 200. The text page '1' is refused too, not
      // converted to a number.
      expect((await call('games/moves', { gameId, ...extra })).status).toBe(400);
    });
  });

  describe('undo', () => {
    it('brings back the pick an undone one replaced, where it stood, each answer the whole log folded afresh', async () => {
      const game = await create();
      const { gameId } = game;
      const [boss, mafia, citizen] = game.players.map((player) => player._id) as string[];
      // Reads the game's rows straight from the database and folds them from the first move. This
      // gives a result to compare with the server's answers that does not depend on how the server
      // reached them.
      const folded = async () => {
        const rows = await server.db
          .selectFrom('game_moves')
          .select(['seq', 'kind', 'body'])
          .where('game_id', '=', gameId)
          .orderBy('seq')
          .execute();
        const { phase, nightPicks, dayEvents } = playStateOf(rows);
        return { phase, nightPicks, dayEvents };
      };
      const expectFolded = async (answer: GameDetailJson) => {
        const { phase, nightPicks, dayEvents } = answer;
        expect({ phase, nightPicks, dayEvents }).toEqual(await folded());
      };
      const picked = async (stepId: string, playerId: string) => {
        const answer = await pick(gameId, 0, stepId, [playerId]);
        expect(answer.status).toBe(200);
        return answer.body.result as GameDetailJson;
      };
      const undo = () => succeed('games/undo', { gameId });
      await toNight(gameId, 0);
      await expectFolded(await picked('mafia-meet', boss as string));
      await expectFolded(await picked('seer', citizen as string));
      await expectFolded(await picked('mafia-meet', mafia as string));
      // Adds a move that is not a pick, so the next undo has to take back the toggle and leave the
      // picks alone.
      await succeed('games/update-player', { playerId: citizen });
      await expectFolded(await read(gameId));
      await expectFolded(await undo());
      // Takes back the second mafia-meet pick. The first one returns with the boss and in its old
      // place before seer, not at the end where the replacement stood.
      const back = await undo();
      expect(back.nightPicks).toEqual([
        { night: 0, stepId: 'mafia-meet', playerIds: [boss], skipped: false },
        { night: 0, stepId: 'seer', playerIds: [citizen], skipped: false },
      ]);
      await expectFolded(back);
      await expectFolded(await advance(gameId));
      // Undoes the nightfall's end, putting the game back in night 0; the undo after it reaches
      // the seer pick.
      await expectFolded(await undo());
      expect((await undo()).nightPicks).toEqual([
        { night: 0, stepId: 'mafia-meet', playerIds: [boss], skipped: false },
      ]);
      await expectFolded(await read(gameId));
      // A new pick after several undos must still agree with the full fold, now over a log with
      // taken-back moves in the middle.
      await expectFolded(await picked('seer', mafia as string));
    });

    type Change = (game: Created) => Promise<unknown>;
    // Each change must write exactly one move, since a single undo has to restore the whole
    // earlier state.
    it.each<[string, Change]>([
      ['a player put out', (g) => succeed('games/update-player', { playerId: g.players[2]?._id })],
      [
        'a rename',
        (g) =>
          succeed('games/update-player', {
            playerId: g.players[3]?._id,
            roleId: null,
            roleTitle: null,
            sort: null,
            name: 'نام تازه',
          }),
      ],
      [
        'a role and name change',
        (g) =>
          succeed('games/update-player', {
            playerId: g.players[0]?._id,
            roleId: 't-mafia',
            roleTitle: 'x',
            sort: '2',
            name: 'رئیس تازه',
          }),
      ],
      ['a drawn card', (g) => succeed('games/update-card', { gameId: g.gameId, cardId: 't-card-2' })],
      ['a phase', (g) => advance(g.gameId)],
      ['a night pick', (g) => pick(g.gameId, 0, 'seer', [g.players[4]?._id as string])],
    ])('takes back %s, leaving the game as it was, and records the undo', async (_label, change) => {
      const game = await create();
      // A night in progress with one pick, so that every kind has a state to return to.
      await advance(game.gameId);
      await pick(game.gameId, 0, 'mafia-meet', [game.players[0]?._id as string]);
      const before = await read(game.gameId);
      await change(game);
      const changed = await read(game.gameId);
      // Guards the comparison below: the last row does not check its own status, and a refused
      // change would show up here as an unchanged game.
      expect(changed).not.toEqual(before);
      const answer = await call('games/undo', { gameId: game.gameId });
      expect(answer.status).toBe(200);
      expect(answer.body.result).toEqual(before);
      expect(await read(game.gameId)).toEqual(before);
      const log = await moves(game.gameId);
      const last = log.at(-1);
      // The undo directly follows the move it took back, so it must name the seq just below its
      // own.
      expect(last).toMatchObject({ kind: 'undo', body: { seq: (last?.seq ?? 0) - 1 } });
      expect(log.at(-2)?.undone).toBe(true);
    });

    it('takes back one move for an undo sent again with the newest move it saw', async () => {
      const game = await create();
      await advance(game.gameId);
      await advance(game.gameId);
      // The log is creation 1 and phases 2 and 3, so both requests say they saw move 3. The first
      // undoes it and writes move 4; the second finds a newer move than it saw and answers with
      // the current state. Without that check the game would end at day 0 instead of night 0.
      const lastSeq = (await moves(game.gameId)).at(-1)?.seq;
      const answers = await Promise.all(
        [1, 2].map(() => call('games/undo', { gameId: game.gameId, lastSeq })),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      for (const answer of answers) {
        expect((answer.body.result as GameDetailJson).phase).toMatchObject({ kind: 'night', number: 0 });
      }
      expect((await moves(game.gameId)).filter((move) => move.kind === 'undo')).toHaveLength(1);
    });

    it('walks back through earlier moves, past those already taken back, down to the creation', async () => {
      const game = await create();
      const fresh = await read(game.gameId);
      await succeed('games/update-player', { playerId: game.players[0]?._id });
      await advance(game.gameId);
      await pick(game.gameId, 0, 'seer', [game.players[1]?._id as string]);
      await succeed('games/update-card', { gameId: game.gameId, cardId: 't-card-1' });
      // Four changes take four undos. Each must skip the undo moves and the moves they already
      // took back, or the second would not get past the card.
      for (let i = 0; i < 4; i++) await succeed('games/undo', { gameId: game.gameId });
      expect(await read(game.gameId)).toEqual(fresh);
      const before = (await moves(game.gameId)).length;
      // Just the creation is left, and it cannot be undone. The refusal must not add a move
      // either.
      expectRefused(await call('games/undo', { gameId: game.gameId }), 409);
      expect(await moves(game.gameId)).toHaveLength(before);
    });

    it('refuses an edit recorded without the values it replaced, and changes nothing', async () => {
      const game = await create();
      const playerId = game.players[1]?._id as string;
      // Sets the name in the table first, so the row agrees with the move written below, as if the
      // edit had really been made.
      await server.db.updateTable('players').set({ name: 'پیش از این' }).where('id', '=', playerId).execute();
      const userId = (
        await server.db
          .selectFrom('games')
          .select('user_id')
          .where('id', '=', game.gameId)
          .executeTakeFirstOrThrow()
      ).user_id;
      // Writes the edit with its new name but nothing about the old one, so an undo has no value
      // to put back and must refuse.
      await writeTransaction(server.db, (trx) =>
        recordMove(trx, {
          gameId: game.gameId,
          userId,
          kind: 'edit-player',
          body: { playerId, name: 'پیش از این' },
          at: server.clock.now(),
        }),
      );
      const before = (await moves(game.gameId)).length;
      expectRefused(await call('games/undo', { gameId: game.gameId }), 409);
      expect(await moves(game.gameId)).toHaveLength(before);
      expect((await read(game.gameId)).players[1]?.name).toBe('پیش از این');
    });
  });

  describe('an ended game', () => {
    it('refuses a phase, a pick and an undo, and still shows its log', async () => {
      const game = await create();
      await advance(game.gameId);
      await succeed('games/update-player', { playerId: game.players[0]?._id });
      // Ending the game is a move as well, recorded after the toggle, yet undo refuses to take it
      // back.
      await succeed('games/update', { hasEnd: true, id: game.gameId, winner: 'citizen' });
      const before = await read(game.gameId);
      for (const [route, body] of [
        ['games/phase', { gameId: game.gameId }],
        ['games/night-pick', { gameId: game.gameId, night: 0, stepId: 's', playerIds: [], skipped: true }],
        ['games/undo', { gameId: game.gameId }],
      ] as const) {
        expectRefused(await call(route, body), 409);
      }
      expect(await read(game.gameId)).toEqual(before);
      // Reading the log still works after the end, and none of the three refused requests left a
      // move in it.
      expect((await moves(game.gameId)).map((move) => move.kind)).toEqual([
        'create',
        'phase',
        'toggle-player',
        'end',
      ]);
    });
  });

  describe('another user’s game', () => {
    it.each([
      ['games/phase', (gameId: string) => ({ gameId })],
      [
        'games/night-pick',
        (gameId: string) => ({ gameId, night: 0, stepId: 's', playerIds: [], skipped: true }),
      ],
      ['games/moves', (gameId: string) => ({ gameId })],
      ['games/undo', (gameId: string) => ({ gameId })],
    ])('is as missing as a made-up one to %s', async (route, body) => {
      const game = await create();
      await advance(game.gameId);
      await succeed('games/update-player', { playerId: game.players[0]?._id });
      const before = await moves(game.gameId);
      // The same request is sent twice: by the other user for a real game, and by the owner for an
      // id that does not exist.
      const foreign = await server.call(route, body(game.gameId), { token: stranger });
      const missing = await call(route, body('no-such-game'));
      expectRefused(foreign, 404);
      // The bodies must be equal, so the answer does not tell the other user that the game exists.
      expect(foreign.body).toEqual(missing.body);
      expect(await moves(game.gameId)).toEqual(before);
    });
  });
});
