/*
 * Sends many changes of one game at the same moment, on each database dialect, and checks that
 * they queue up for each other instead of failing. Undos, toggles, edits and drawn cards are mixed
 * because they reach for the same rows in different orders, which is where a deadlock would arise.
 * An answer has to be a success or a worded 409, and afterwards the move log must run from 1
 * without a gap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

const persian = /[\u0600-\u06FF]/;

describe.each(dialects)('changes of one game racing each other, on %s', (dialect) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // The connection limits are raised well above the 240 requests sent at once, all from this one
    // process, so that the limits do not refuse what the test wants to see racing.
    server = await TestServer.start(dialect, {
      env: { RATE_LIMITS: 'off', MAX_CONNECTIONS: '1000', MAX_CONNECTIONS_PER_ADDRESS: '1000' },
    });
    await server.addScenario(fixtureScenario);
    token = await server.signUp('09381234567');
  });
  afterAll(() => server.close());

  // An undo takes the game's row and then a player's; a toggle or an edit goes for the player
  // first. Sent at once, each kind must wait for the others, never fail for them.
  it('answers every undo, toggle, edit and card sent at once with its outcome, and loses none', async () => {
    const made = (
      await server.call(
        'games/create',
        {
          title: 'بازی هم‌زمان',
          gameType: fixtureScenario._id,
          players: [
            { name: 'سارا', role: 't-boss' },
            { name: 'علی', role: 't-citizen' },
            { name: 'مینا', role: 't-citizen' },
          ],
          lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
        },
        { token },
      )
    ).body.result as { gameId: string; players: { _id: string }[] };
    const { gameId } = made;
    // Wraps round the three seats. Each kind of change comes every fourth index, and 4 and 3 share
    // no factor, so toggles and edits both reach all the seats.
    const seat = (index: number) => made.players[index % made.players.length]?._id;
    // Six toggles over three seats flip each player twice, back to where they started, and give
    // the first undos moves to take back.
    for (let i = 0; i < 6; i++) await server.call('games/update-player', { playerId: seat(i) }, { token });
    // The calls are started here without being awaited, 60 of each kind, so they overlap on the
    // server.
    const sends = Array.from({ length: 240 }, (_, index) => {
      switch (index % 4) {
        case 0:
          return server.call('games/undo', { gameId }, { token });
        case 1:
          return server.call('games/update-player', { playerId: seat(index) }, { token });
        case 2:
          return server.call(
            'games/update-player',
            { playerId: seat(index), roleId: null, name: `نام ${index}` },
            { token },
          );
        default:
          return server.call('games/update-card', { gameId, cardId: `t-card-${1 + (index % 2)}` }, { token });
      }
    });
    const answers = await Promise.all(sends);
    // A 409 is a fair outcome in a race; any other status is listed with its text, so a failure
    // shows what the server said.
    const unexpected = answers.filter((answer) => answer.status !== 200 && answer.status !== 409);
    expect(unexpected.map((answer) => `${answer.status} ${answer.text}`)).toEqual([]);
    for (const answer of answers.filter((each) => each.status === 409)) {
      expect(answer.body.error?.[0]).toMatch(persian);
    }
    // Every move that was answered is in the log, numbered without a gap.
    const log = await server.db
      .selectFrom('game_moves')
      .select('seq')
      .where('game_id', '=', gameId)
      .orderBy('seq')
      .execute();
    const version = await server.call('games/version', { id: gameId }, { token });
    // The count and the log must agree: with a `moveCount` of n the numbers have to be exactly 1
    // to n, so a lost, skipped or doubled number breaks the equality.
    expect(log.map((move) => move.seq)).toEqual(
      Array.from({ length: (version.body.result as { moveCount: number }).moveCount }, (_, i) => i + 1),
    );
  });
});
