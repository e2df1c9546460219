/*
 * Checks, on each database dialect, the list of player names an account gathers from its games:
 * how names are counted and ordered, and what renaming, merging and removing do to them. Cases
 * build games through the API with `play`, change the list, then compare it reduced to name and
 * count. The server, its clock and its database are shared by a dialect's cases, while a fresh
 * account before each case keeps their lists apart. The spellings matter throughout, since several
 * names differ only in a character that is hard to see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

interface Entry {
  name: string;
  games: number;
  lastPlayed: string;
}

const HOUR = 3_600_000;

describe.each(dialects)('the roster on %s', (dialect) => {
  let server: TestServer;
  // Grows across the cases and is not reset, which is what gives each one a number that has not
  // signed up yet.
  let phone = 0;
  let token: string;

  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
  });
  afterAll(() => server.close());
  // Each case starts from an account of its own, with no games.
  beforeEach(async () => {
    // Padding keeps the number at a fixed length: 1 becomes 0000001 behind the 0912 prefix.
    phone += 1;
    token = await server.signUp(`0912${String(phone).padStart(7, '0')}`, 'گرداننده');
  });

  /** A game of the fixture scenario with these names in its seats, an hour after the last one. */
  const play = async (names: string[], as = token, extra: object = {}) => {
    // The server's clock moves on before each creation, so no two games share a time and the order
    // by last game is settled.
    server.clock.advance(HOUR);
    const answer = await server.call(
      'games/create',
      {
        title: 'بازی',
        gameType: fixtureScenario._id,
        players: names.map((name) => ({ name, role: 't-citizen' })),
        ...extra,
      },
      { token: as },
    );
    if (!answer.body.status) throw new Error(`creation refused: ${answer.text}`);
    return answer.body.result as { gameId: string; players: { _id: string; name: string }[] };
  };
  const roster = async (as = token) => {
    const answer = await server.call('roster', {}, { token: as });
    expect(answer.status).toBe(200);
    return answer.body.result as Entry[];
  };
  // Drops `lastPlayed`, leaving pairs whose order is still checked by the comparison.
  const counts = (entries: Entry[]) => entries.map((entry) => [entry.name, entry.games]);

  it('keeps every game’s names, most recently played first, with the time of the last game', async () => {
    await play(['سارا', 'علی', 'نگار']);
    const second = await play(['علی', 'رضا']);
    await play(['رضا']);
    const entries = await roster();
    // First comes the name seated in games 2 and 3, then the one in games 1 and 2, though both
    // count 2: the later last game decides. The other two were seated in game 1 alone.
    expect(counts(entries)).toEqual([
      ['رضا', 2],
      ['علی', 2],
      ['سارا', 1],
      ['نگار', 1],
    ]);
    const created = (
      await server.db
        .selectFrom('games')
        .select('created_at')
        .where('id', '=', second.gameId)
        .executeTakeFirstOrThrow()
    ).created_at;
    // Entry 1 was seated in games 1 and 2, so its time must be that of the second. `Number` is
    // there because a driver may return the stored time as something other than a number.
    expect(entries[1]?.lastPlayed).toBe(new Date(Number(created)).toISOString());
  });

  it('leaves out the numbered seats of a game handed out without names', async () => {
    await play(['سارا']);
    // A private game whose seats are called 1, 2 and 3 must add nothing, so only the name from the
    // first game remains.
    await play(['1', '2', '3'], token, { isPrivate: true });
    expect(counts(await roster())).toEqual([['سارا', 1]]);
  });

  it('counts a name twice in one game as one game', async () => {
    // The count is of games and not of seats: two seats with one name still make 1.
    await play(['سارا', 'سارا', 'علی']);
    expect(counts(await roster())).toEqual([
      ['سارا', 1],
      ['علی', 1],
    ]);
  });

  it('follows a player’s name edited in a game', async () => {
    const game = await play(['سارا', 'علی']);
    const seat = game.players.find((player) => player.name === 'علی')?._id;
    const edit = await server.call(
      'games/update-player',
      { playerId: seat, roleId: null, name: 'علیرضا', moveId: 'edit-1' },
      { token },
    );
    expect(edit.body.status).toBe(true);
    // The old name is gone, not kept beside the new one, because its only game now holds the
    // edited name.
    expect(counts(await roster())).toEqual([
      ['سارا', 1],
      ['علیرضا', 1],
    ]);
  });

  it('renames a name: its games and the spelling’s later games count under the new name', async () => {
    // The two spellings look alike but end in different letters: this one in the Arabic yeh,
    // U+064A, and the rename's target in the Persian yeh, U+06CC.
    await play(['علي', 'سارا']);
    await play(['علي']);
    const renamed = await server.call('roster/rename', { from: 'علي', to: 'علی' }, { token });
    expect(renamed.body.status).toBe(true);
    expect(counts(renamed.body.result as Entry[])).toEqual([
      ['علی', 2],
      ['سارا', 1],
    ]);
    // A phone with the old spelling still on its keyboard: the game counts as the renamed name.
    await play(['علي']);
    // Two games before the rename and one after it, all played with the old spelling, make 3 under
    // the new name.
    expect(counts(await roster())).toEqual([
      ['علی', 3],
      ['سارا', 1],
    ]);
    // The games keep the text they were played with.
    const names = await server.db.selectFrom('players').select('name').where('name', '=', 'علي').execute();
    // The query is not limited to this account, so rows from elsewhere may add to the three seats
    // played here; hence at least three.
    expect(names.length).toBeGreaterThanOrEqual(3);
  });

  it('merges spellings into one name, and a later rename carries every merged spelling', async () => {
    // One name in three spellings: with a zero-width non-joiner here, then written together, then
    // with a space.
    await play(['نیک‌نام', 'سارا']);
    await play(['نیکنام']);
    await play(['نیک نام', 'سارا']);
    const merged = await server.call(
      'roster/merge',
      { names: ['نیکنام', 'نیک نام'], into: 'نیک‌نام' },
      { token },
    );
    expect(counts(merged.body.result as Entry[])).toEqual([
      ['نیک‌نام', 3],
      ['سارا', 2],
    ]);
    await server.call('roster/rename', { from: 'نیک‌نام', to: 'نیکان' }, { token });
    await play(['نیکنام']);
    // The three merged games and the one just played make 4. That last game used a spelling merged
    // before the rename, so the rename has to carry along what had been merged into the old name.
    expect(counts(await roster())).toEqual([
      ['نیکان', 4],
      ['سارا', 2],
    ]);
  });

  it('renames onto a name already in the roster as a merge of the two', async () => {
    await play(['رضا']);
    await play(['رضا ۲', 'رضا']);
    await server.call('roster/rename', { from: 'رضا ۲', to: 'رضا' }, { token });
    // The second game seats both names, so after the merge it counts once: 2 games, not the 3 that
    // adding up the two old counts would give.
    expect(counts(await roster())).toEqual([['رضا', 2]]);
  });

  it('removes a name until a later game names it again', async () => {
    await play(['سارا', 'علی']);
    const removed = await server.call('roster/remove', { name: 'علی' }, { token });
    expect(counts(removed.body.result as Entry[])).toEqual([['سارا', 1]]);
    expect(counts(await roster())).toEqual([['سارا', 1]]);
    await play(['علی']);
    // The name returns with 2, its earlier game included, so a removal hides the name without
    // discarding the games behind it.
    expect(counts(await roster())).toEqual([
      ['علی', 2],
      ['سارا', 1],
    ]);
  });

  it('never shows or changes another account’s roster', async () => {
    await play(['سارا', 'علی']);
    // A number outside the 0912 range that `beforeEach` draws from, so it cannot clash with a
    // case's own account.
    const stranger = await server.signUp('09199999999', 'غریبه');
    await play(['مهدی'], stranger);
    expect(counts(await roster(stranger))).toEqual([['مهدی', 1]]);
    // The stranger has a list of their own, but none of these names are in it, so the three
    // changes are refused as for a name that does not exist.
    for (const [route, body] of [
      ['roster/rename', { from: 'سارا', to: 'سارا جان' }],
      ['roster/merge', { names: ['سارا', 'علی'], into: 'سارا' }],
      ['roster/remove', { name: 'علی' }],
    ] as const) {
      const answer = await server.call(route, body, { token: stranger });
      expect([answer.status, answer.body.error?.[0]]).toEqual([404, 'این نام در فهرست بازیکنان نیست']);
    }
    expect(counts(await roster())).toEqual([
      ['سارا', 1],
      ['علی', 1],
    ]);
  });

  // The limits are tried at their edges: spaces and a zero-width non-joiner alone count as blank,
  // and 101 letters is one over the allowed 100. An empty list of names is refused by naming the
  // field, while the name rules have wordings of their own.
  it.each([
    [
      'a blank new name',
      'roster/rename',
      { from: 'سارا', to: ' \u200c ' },
      'نام بازیکن باید بین 1 تا 100 حرف باشد',
    ],
    [
      'a new name too long',
      'roster/rename',
      { from: 'سارا', to: 'ا'.repeat(101) },
      'نام بازیکن باید بین 1 تا 100 حرف باشد',
    ],
    [
      'a control character',
      'roster/rename',
      { from: 'سارا', to: 'سا\u0007را' },
      'متن نویسه‌های نامجاز دارد؛ لطفا آن را دوباره بنویسید',
    ],
    ['a merge of no names', 'roster/merge', { names: [], into: 'سارا' }, 'درخواست نامعتبر است (names)'],
    [
      'a merge into a blank name',
      'roster/merge',
      { names: ['سارا'], into: '' },
      'نام بازیکن باید بین 1 تا 100 حرف باشد',
    ],
    ['a removal without a name', 'roster/remove', {}, 'نام بازیکن باید بین 1 تا 100 حرف باشد'],
  ])('refuses %s with a 400 and changes nothing', async (_label, route, body, text) => {
    // One game first, so that there is a name in the list which a half-applied change could have
    // altered.
    await play(['سارا']);
    const answer = await server.call(route, body, { token });
    expect([answer.status, answer.body.status, answer.body.error?.[0]]).toEqual([400, false, text]);
    expect(counts(await roster())).toEqual([['سارا', 1]]);
  });

  it('keeps the bidi overrides out of a new name', async () => {
    await play(['سارا']);
    // Unlike the control character above, which is refused, U+202E and U+202C are dropped and the
    // rest of the name is accepted.
    await server.call('roster/rename', { from: 'سارا', to: '\u202eسارا\u202c ک' }, { token });
    expect(counts(await roster())).toEqual([['سارا ک', 1]]);
  });

  it('asks for a sign-in', async () => {
    expect((await server.call('roster', {}, { token: 'nope' })).status).toBe(401);
  });
});
