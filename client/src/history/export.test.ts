/*
 * Checks the export of a user's games: how one CSV cell is escaped, how whole CSV and JSON texts
 * come out, and how the history is read over the network before either can be written. The text
 * tests feed made-up game details straight to the writers. The reading tests hand readAllGames a
 * mocked request that tells a list call from a single-game call by whether its body holds a page
 * or an id.
 */
import type { GameDetailJson } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import { RequestFailed, type RequestFn } from '../net/request';
import { csvCell, gamesCsv, gamesJson, readAllGames } from './export';

/**
 * Seat 1 is on the mafia side with status 1 and seat 2 on the citizen side with status 0, so one
 * game covers both values of in_game, and a mafia win gives one won and one lost row.
 */
function detail(id: string, winner: GameDetailJson['game']['winner'], hasEnd = true): GameDetailJson {
  return {
    game: {
      _id: id,
      title: `بازی ${id}`,
      hasEnd,
      winner,
      isPrivate: false,
      gameType: { _id: 'godfather', title: 'پدرخوانده', image: '', global: true },
      lastMoveCards: [],
      createdAt: '2026-12-20T17:00:00.000Z',
    },
    players: [
      {
        _id: `${id}-1`,
        name: 'سارا',
        roleTitle: 'پدرخوانده',
        side: 'mafia',
        sort: 1,
        status: 1,
        role: 'don',
      },
      {
        _id: `${id}-2`,
        name: 'علی',
        roleTitle: 'دکتر واتسون',
        side: 'citizen',
        sort: 5,
        status: 0,
        role: 'doc',
      },
    ],
    phase: { kind: 'day', number: 1 },
    nightPicks: [],
    dayEvents: [],
  };
}

// The apostrophe goes in before the quoting, so =HYPERLINK("x") first becomes '=HYPERLINK("x") and
// then, because it holds quotes, is wrapped with them doubled. Only strings get the apostrophe;
// the number 3 passes through as it is.
describe('a CSV cell', () => {
  it.each([
    ['plain text', 'سارا', 'سارا'],
    ['a comma', 'سارا, علی', '"سارا, علی"'],
    ['a quote', 'the "don"', '"the ""don"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+98', "'+98"],
    ['a leading minus', '-1', "'-1"],
    ['a leading at', '@sara', "'@sara"],
    ['a number', 3, '3'],
    ['a boolean', true, 'true'],
  ])('%s', (_, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('the export files', () => {
  it('writes one CSV row a player a game, with whether their side won', () => {
    const text = gamesCsv([detail('g2', 'mafia'), detail('g1', null, false)]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The last empty entry comes from the line break that ends the file. For g1 the null winner
    // gives an empty cell, and won is false on both rows because the game has not ended.
    expect(text.slice(1).split('\r\n')).toEqual([
      'game_id,game_title,scenario,created_at,ended,winner,seat,player,role,side,in_game,won',
      'g2,بازی g2,پدرخوانده,2026-12-20T17:00:00.000Z,true,mafia,1,سارا,پدرخوانده,mafia,true,true',
      'g2,بازی g2,پدرخوانده,2026-12-20T17:00:00.000Z,true,mafia,2,علی,دکتر واتسون,citizen,false,false',
      'g1,بازی g1,پدرخوانده,2026-12-20T17:00:00.000Z,false,,1,سارا,پدرخوانده,mafia,true,false',
      'g1,بازی g1,پدرخوانده,2026-12-20T17:00:00.000Z,false,,2,علی,دکتر واتسون,citizen,false,false',
      '',
    ]);
  });

  it('writes the JSON as the server answers each game', () => {
    const games = [detail('g1', 'citizen')];
    expect(JSON.parse(gamesJson(games))).toEqual(games);
  });
});

describe('reading every game', () => {
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ _id: `g${from + i}`, title: 'x' }));

  it('reads every page of the list, then each game by id', async () => {
    const request = vi.fn<RequestFn>(async (_, _path, body) => {
      // Page 1 is exactly as long as the limit of 50, so reading goes on; page 2 brings 2 games,
      // fewer than 50, which ends the loop with 52 ids.
      if ('page' in body) return { status: true, result: body.page === 1 ? page(1, 50) : page(51, 2) };
      return { status: true, result: detail(String(body.id), 'citizen') };
    });
    const read = await readAllGames(request);
    // If the read is not of kind games, the left side gives false, which cannot equal the list, so
    // the test fails instead of skipping the check.
    expect(read.kind === 'games' && read.games.map((each) => each.game._id)).toEqual(
      Array.from({ length: 52 }, (_, i) => `g${i + 1}`),
    );
    expect(request).toHaveBeenCalledWith('post', 'games', { page: 2, limit: 50 });
  });

  it.each([
    ['a page not answered', 'page'],
    ['a game not answered', 'id'],
  ])('fails whole on %s', async (_, lost) => {
    const request = vi.fn<RequestFn>(async (_method, _path, body) => {
      // The key decides which step breaks: page fails the list itself, while id lets the list of
      // two through and fails the first game's own call.
      if (lost in body) throw new RequestFailed('no-answer', 'offline');
      return 'page' in body
        ? { status: true, result: page(1, 2) }
        : { status: true, result: detail('g', null) };
    });
    expect(await readAllGames(request)).toEqual({ kind: 'lost' });
  });
});
