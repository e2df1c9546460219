/*
 * Feeds hand-built server answers to the readers of games and players and checks what comes out,
 * what is filled in by default and what is refused with a RecordError. Two builders give a valid
 * game and a valid player, and the cases override or delete single fields, so a failure points at
 * the field that was changed. Single records come first, then whole answers with their status
 * envelope, and last the Persian words shown for a game's state and winner.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../net/read-record';
import {
  EMPTY_DETAIL,
  gameStateWord,
  parseGame,
  parsePlayer,
  playerToJson,
  readGameDetail,
  readGamePage,
  winnerWord,
} from './records';

/**
 * Overrides are spread last, so they replace a default but cannot take a key away; a case that
 * needs a key absent passes the result through `without`.
 */
const game = (overrides: Record<string, unknown> = {}) => ({
  _id: 'g1',
  title: 'پدرخوانده - 1403/7/5',
  hasEnd: false,
  lastMoveCards: [{ _id: 'c1', title: 'دستبند', description: 'یک شب', status: 0 }],
  gameType: { _id: 'godfather', title: 'پدرخوانده', image: '/media/g.png' },
  isPrivate: true,
  winner: 'mafia',
  ...overrides,
});

const player = (overrides: Record<string, unknown> = {}) => ({
  _id: 'p1',
  name: 'سارا',
  roleTitle: 'دکتر واتسون',
  side: 'citizen',
  sort: 4,
  status: 1,
  role: 'watson',
  ...overrides,
});

/**
 * Absent and null are separate inputs to a reader, so the tables use this for the first and an
 * override of null for the second.
 */
function without(object: object, ...keys: string[]): Record<string, unknown> {
  // The copy is shallow: deleting a top-level key leaves the caller's object whole, but nested
  // objects and lists are still shared with it.
  const copy: Record<string, unknown> = { ...object };
  for (const key of keys) delete copy[key];
  return copy;
}

describe('reading a game', () => {
  it.each([
    ['"_id" without "id"', game(), 'id', 'g1'],
    ['"id" without "_id"', without(game({ id: 'g2' }), '_id'), 'id', 'g2'],
    ['"_id" wins over "id"', game({ id: 'other' }), 'id', 'g1'],
    ['a null "_id" falls back to "id"', game({ _id: null, id: 'g3' }), 'id', 'g3'],
    ['no "isPrivate" reads as not private', without(game(), 'isPrivate'), 'isPrivate', false],
    ['a null "isPrivate" reads as not private', game({ isPrivate: null }), 'isPrivate', false],
    ['no "winner" reads as ""', without(game(), 'winner'), 'winner', ''],
    ['a null "winner" reads as ""', game({ winner: null }), 'winner', ''],
    ['no "lastMoveCards" reads as no cards', without(game(), 'lastMoveCards'), 'lastMoveCards', []],
    ['a null "lastMoveCards" reads as no cards', game({ lastMoveCards: null }), 'lastMoveCards', []],
    ['an empty "lastMoveCards" reads as no cards', game({ lastMoveCards: [] }), 'lastMoveCards', []],
  ])('%s', (_name, value, field, expected) => {
    // The table types `field` as a plain string, hence the cast to a key of the parsed game. A
    // misspelt field name would pass the compiler and read as undefined.
    expect(parseGame(value)[field as keyof ReturnType<typeof parseGame>]).toEqual(expected);
  });

  it('reads the embedded scenario with its defaults and empty lists, and the cards with theirs', () => {
    const read = parseGame(
      game({
        gameType: { id: 'godfather', title: 'پدرخوانده' },
        lastMoveCards: [{ _id: 'c1', title: 'دستبند', description: 'یک شب' }],
      }),
    );
    // The scenario is sent here without image, global, roles or cards, so the last four values are
    // defaults made by the reader.
    expect(read.gameType).toEqual({
      id: 'godfather',
      title: 'پدرخوانده',
      image: '',
      global: true,
      roles: [],
      cards: [],
    });
    // The card carries no status, and 1 is filled in. The builder's own card has status 0, which
    // is why this case passes a card of its own.
    expect(read.lastMoveCards).toEqual([{ id: 'c1', title: 'دستبند', description: 'یک شب', status: 1 }]);
  });

  it.each([
    ['no id at all', without(game(), '_id')],
    ['a numeric id', game({ _id: 7 })],
    ['no title', without(game(), 'title')],
    ['no "hasEnd"', without(game(), 'hasEnd')],
    ['a "hasEnd" that is a text', game({ hasEnd: 'false' })],
    ['no "gameType"', without(game(), 'gameType')],
    ['a "gameType" that is an id', game({ gameType: 'godfather' })],
    ['"lastMoveCards" not a list', game({ lastMoveCards: {} })],
    ['a card without a title', game({ lastMoveCards: [{ _id: 'c1', description: '' }] })],
    ['a numeric winner', game({ winner: 1 })],
    ['not an object', [game()]],
  ])('fails on %s', (_name, value) => {
    // The call is wrapped in a function so that expect can catch the throw. Naming the class
    // matters: a TypeError from reading a missing field would not satisfy it.
    expect(() => parseGame(value)).toThrow(RecordError);
  });
});

describe('reading and writing a player', () => {
  // Unlike a game, a player may come without an id, so the last two rows read as undefined where
  // `parseGame` would throw. A numeric id is still refused, as the table of failures below shows.
  it.each([
    ['"_id"', player(), 'p1'],
    ['"id"', without(player({ id: 'p2' }), '_id'), 'p2'],
    ['neither', without(player(), '_id'), undefined],
    ['null ids', player({ _id: null, id: null }), undefined],
  ])('takes its id from %s', (_name, value, id) => {
    expect(parsePlayer(value).id).toBe(id);
  });

  // Zero is falsy, so a reader that swapped falsy values for a default would put this player back
  // in the game.
  it('reads a player who is out of the game', () => {
    expect(parsePlayer(player({ status: 0 })).status).toBe(0);
  });

  it.each([
    ['no name', without(player(), 'name')],
    ['a numeric name', player({ name: 12 })],
    ['no side', without(player(), 'side')],
    ['no roleTitle', without(player(), 'roleTitle')],
    ['no role', without(player(), 'role')],
    ['a fractional sort', player({ sort: 1.5 })],
    ['a status that is a text', player({ status: '1' })],
    ['a numeric id', player({ _id: 5 })],
  ])('fails on %s', (_name, value) => {
    expect(() => parsePlayer(value)).toThrow(RecordError);
  });

  // The JSON text is compared rather than the object because equality of objects ignores key
  // order. It also pins the null id: JSON.stringify leaves out a key whose value is undefined, so
  // "id" would vanish if `playerToJson` passed the absent id through.
  it('writes a new player with a null id, the seven keys in their order', () => {
    const json = playerToJson(parsePlayer(without(player(), '_id')));
    expect(JSON.stringify(json)).toBe(
      '{"id":null,"name":"سارا","roleTitle":"دکتر واتسون","side":"citizen","sort":4,"status":1,"role":"watson"}',
    );
  });

  it('writes a stored player under "id"', () => {
    expect(playerToJson(parsePlayer(player())).id).toBe('p1');
  });
});

describe('reading answers', () => {
  // In the refusal the result is null, which is no valid page; it reads as an empty list because
  // the result is not looked at once the status is false.
  it('reads a page of games in the server order, and a refusal as none', () => {
    const page = readGamePage({ status: true, result: [game(), game({ _id: 'g2' })] });
    expect(page.map((read) => read.id)).toEqual(['g1', 'g2']);
    expect(readGamePage({ status: false, result: null, error: ['x'] })).toEqual([]);
  });

  it('reads one game with its players, and a refusal as the empty detail', () => {
    const detail = readGameDetail({
      status: true,
      result: { game: game(), players: [player(), player({ _id: 'p2', status: 0 })] },
    });
    expect(detail.game?.id).toBe('g1');
    expect(detail.players.map((read) => [read.id, read.status])).toEqual([
      ['p1', 1],
      ['p2', 0],
    ]);
    // `toBe` asks for the shared constant itself, not an equal copy. The refusal has no result key
    // at all, and that must not throw.
    expect(readGameDetail({ status: false })).toBe(EMPTY_DETAIL);
  });

  const pick = { night: 1, stepId: 'mafia', playerIds: ['p2'], skipped: false };
  // Columns after the label: fields put inside the game, fields put beside it in the result, then
  // the phase and picks expected on the game. Both places must lead to the same shape. An empty
  // `outAtNightfall` has to stay an empty list, since a night without that key is a different
  // record.
  it.each([
    ['an older game without them: day 0, no picks', {}, {}, { kind: 'day', number: 0 }, []],
    ['null ones as absent', { phase: null, nightPicks: null }, {}, { kind: 'day', number: 0 }, []],
    [
      'them inside the game',
      { phase: { kind: 'night', number: 1 }, nightPicks: [pick] },
      {},
      { kind: 'night', number: 1 },
      [pick],
    ],
    [
      'a night with who was out as it fell',
      { phase: { kind: 'night', number: 3, outAtNightfall: ['p2'] } },
      {},
      { kind: 'night', number: 3, outAtNightfall: ['p2'] },
      [],
    ],
    [
      'a night that fell with nobody out',
      { phase: { kind: 'night', number: 1, outAtNightfall: [] } },
      {},
      { kind: 'night', number: 1, outAtNightfall: [] },
      [],
    ],
    [
      'them beside the game',
      {},
      { phase: { kind: 'night', number: 2 }, nightPicks: [pick] },
      { kind: 'night', number: 2 },
      [pick],
    ],
  ])('reads the phase and night picks: %s', (_case, inGame, beside, phase, picks) => {
    // `beside` is spread into the result, next to game and players, while `inGame` goes through
    // the builder into the game itself.
    const detail = readGameDetail({ status: true, result: { game: game(inGame), players: [], ...beside } });
    expect(detail.game?.phase).toEqual(phase);
    expect(detail.game?.nightPicks).toEqual(picks);
  });

  it.each([
    ['a phase of another kind', { phase: { kind: 'dusk', number: 1 } }],
    ['a negative phase number', { phase: { kind: 'day', number: -1 } }],
    [
      'a night whose outs are not a list of ids',
      { phase: { kind: 'night', number: 1, outAtNightfall: 'p2' } },
    ],
    ['a pick without its players', { nightPicks: [{ night: 1, stepId: 'x', skipped: true }] }],
  ])('rejects a game with %s', (_case, overrides) => {
    // The players list is empty and valid, so the error can come only from the overridden game.
    expect(() => readGameDetail({ status: true, result: { game: game(overrides), players: [] } })).toThrow(
      RecordError,
    );
  });

  // Rows hold functions because some call the page reader and others the detail reader. One bad
  // record fails the whole answer instead of being left out, so a caller never gets a silently
  // shortened list. The text 'true' is truthy, and is refused because the status must be a real
  // boolean.
  it.each([
    ['a page without a status', () => readGamePage({ result: [] })],
    ['a page with a text status', () => readGamePage({ status: 'true', result: [] })],
    ['a page whose result is not a list', () => readGamePage({ status: true, result: {} })],
    ['a page with one bad game among good ones', () => readGamePage({ status: true, result: [game(), {}] })],
    ['a detail without a status', () => readGameDetail({ result: { game: game(), players: [] } })],
    ['a detail without players', () => readGameDetail({ status: true, result: { game: game() } })],
    [
      'a detail with a bad player',
      () => readGameDetail({ status: true, result: { game: game(), players: [{}] } }),
    ],
    ['an answer that is not an object', () => readGameDetail('ok')],
  ])('rejects %s as a whole', (_name, read) => {
    expect(read).toThrow(RecordError);
  });
});

describe('words for a game', () => {
  // `as const` keeps 'list' and 'screen' as literal types; widened to string they would not fit
  // the second parameter of `gameStateWord`.
  it.each([
    [false, 'list', 'باز'],
    [false, 'screen', 'باز'],
    [true, 'list', 'تمام شده'],
    [true, 'screen', 'پایان یافته'],
  ] as const)('hasEnd %s in the %s reads %s', (hasEnd, where, word) => {
    expect(gameStateWord({ hasEnd }, where)).toBe(word);
  });

  // The empty winner and an unknown side both fall through to the word for independent, so this
  // function does not tell a game without a winner from an independent win.
  it.each([
    ['mafia', 'مافیا'],
    ['citizen', 'شهروندان'],
    ['independent', 'مستقل'],
    ['', 'مستقل'],
    ['pirates', 'مستقل'],
  ])('the winner %j reads %s', (winner, word) => {
    expect(winnerWord(winner)).toBe(word);
  });
});
