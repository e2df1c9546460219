/*
 * Checks the functions that turn a game, its players and its cards into what the play screen
 * shows: a status colour, ordered lists, Persian titles and labels, numbered button rows and a
 * player comparison. Inputs come from the shared fixture builders, whose numeric argument sets a
 * status, and each result is compared by value. The Persian strings are matched character for
 * character, spaces around the colons included, so a wording change has to be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import { card, game, player, players } from '../testing/fixtures';
import {
  cardButtonRows,
  cityStatusLevel,
  infoLines,
  samePlayer,
  sectionTitle,
  sideLists,
  statusGroups,
  tally,
} from './game-view';

describe('city status level', () => {
  // The expected levels fit a margin of living players minus twice the living mafia. Seven
  // citizens and three mafia give 10 - 6 = 4, yellow; eight citizens, two mafia and one
  // independent give 11 - 4 = 7, white. Margins of 5 and up are white here, 3 and 4 yellow, 0 and
  // below red. No row lands on 1 or 2, so these cases do not fix that boundary.
  it.each([
    ['7 citizens and 3 mafia', [...players('citizen', 7), ...players('mafia', 3)], 'yellow'],
    [
      '8 citizens, 2 mafia, 1 independent',
      [...players('citizen', 8), ...players('mafia', 2), ...players('independent', 1)],
      'white',
    ],
    ['5 citizens only', players('citizen', 5), 'white'],
    ['3 citizens only', players('citizen', 3), 'yellow'],
    ['2 citizens and 2 mafia', [...players('citizen', 2), ...players('mafia', 2)], 'red'],
    ['more mafia than citizens', [...players('citizen', 1), ...players('mafia', 3)], 'red'],
    ['everyone out', [...players('citizen', 9, 0), ...players('mafia', 3, 0)], 'red'],
    [
      'players out do not count',
      [
        ...players('citizen', 7),
        ...players('citizen', 3, 0),
        ...players('mafia', 1),
        ...players('mafia', 2, 0),
      ],
      'white',
    ],
    // An unknown side counts among those alive, like a citizen, as the formula has it.
    ['an unknown side', [...players('citizen', 4), ...players('joker', 1)], 'white'],
  ])('%s', (_label, list, level) => {
    expect(cityStatusLevel(list)).toBe(level);
  });
});

describe('side lists and tallies', () => {
  it('orders by sort, keeps the server order within a sort, and leaves an unknown side out', () => {
    const a = player('citizen', 1, { sort: 5 });
    const b = player('mafia', 1, { sort: 2 });
    const c = player('citizen', 1, { sort: 1 });
    const d = player('citizen', 1, { sort: 5 });
    const e = player('joker', 1, { sort: 0 });
    const f = player('independent', 1, { sort: 9 });
    // Citizens a and d share sort 5 and must stay in input order behind c, which has sort 1. The
    // joker has the lowest sort, yet appears in none of the three lists.
    expect(sideLists([a, b, c, d, e, f])).toEqual({ mafia: [b], citizens: [c, a, d], independents: [f] });
  });

  it('counts every status in the total, only 1 in the game and only 0 out', () => {
    // Status 2 is neither in the game nor out, so the two partial counts add up to 3 while the
    // total is 4.
    const list = [player('citizen', 1), player('citizen', 0), player('citizen', 2), player('citizen', 1)];
    expect(tally(list)).toEqual({ total: 4, inGame: 2, out: 1 });
  });
});

describe('section titles', () => {
  // For independents, the singular or plural wording follows the length of the whole list, while
  // the number shown counts only those still in the game. One in and one out therefore gives the
  // plural with 1. The const assertion keeps the side names as literal types.
  it.each([
    ['mafia', [player('mafia'), player('mafia', 0), player('mafia')], 'مافیاهای بازی (افراد داخل بازی : 2)'],
    ['citizen', players('citizen', 7), 'شهروندان بازی (افراد داخل بازی : 7)'],
    ['independent', [player('independent')], 'مستقل بازی (فرد داخل بازی : 1)'],
    ['independent', [player('independent', 0)], 'مستقل بازی (فرد داخل بازی : 0)'],
    ['independent', [player('independent'), player('independent', 0)], 'مستقل ها بازی (افراد داخل بازی : 1)'],
  ] as const)('%s: %s', (side, list, title) => {
    expect(sectionTitle(side, list)).toBe(title);
  });
});

describe('status dialog groups', () => {
  it('counts each side and leaves out the independents when there are none', () => {
    const groups = statusGroups([...players('citizen', 2), player('citizen', 0), player('mafia', 0)]);
    expect(groups).toEqual([
      [
        { label: 'تعداد کل شهروندان : ', count: 3 },
        { label: 'تعداد کل شهروندان زنده : ', count: 2 },
        { label: 'تعداد کل شهروندان از بازی خارج شده : ', count: 1 },
      ],
      [
        { label: 'تعداد کل مافیا : ', count: 1 },
        { label: 'تعداد کل مافیا زنده : ', count: 0 },
        { label: 'تعداد کل مافیا از بازی خارج شده : ', count: 1 },
      ],
    ]);
  });

  it('shows citizens and mafia with zero counts, and independents once there is one', () => {
    const groups = statusGroups([player('independent')]);
    // Group order is citizens, mafia, independents, and within a group total, alive, out.
    expect(groups.map((group) => group.map((line) => line.count))).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [1, 1, 0],
    ]);
    expect(groups[2]?.[0]?.label).toBe('تعداد کل مستقل : ');
  });
});

describe('card buttons', () => {
  // Flattens each button to "number:id", so a row shows both the position given to a card and
  // which card it is.
  const numbers = (cards: ReturnType<typeof card>[]) =>
    cardButtonRows(cards).map((row) => row.map(({ number, card: { id } }) => `${number}:${id}`));

  // Numbers are given after unavailable cards are dropped: with b drawn, c becomes 2, so a button
  // number is no index into the original cards. Rows hold at most four, and neither an empty list
  // nor exactly four leaves an empty row behind.
  it.each([
    [
      'five available cards',
      ['a', 'b', 'c', 'd', 'e'].map((id) => card(id)),
      [['1:a', '2:b', '3:c', '4:d'], ['5:e']],
    ],
    ['a drawn card in the middle', [card('a'), card('b', 0), card('c')], [['1:a', '2:c']]],
    ['no card available', [card('a', 0), card('b', 2)], []],
    ['exactly four', ['a', 'b', 'c', 'd'].map((id) => card(id)), [['1:a', '2:b', '3:c', '4:d']]],
  ])('%s', (_label, cards, rows) => {
    expect(numbers(cards)).toEqual(rows);
  });
});

describe('information box', () => {
  // One of the two players is out, so the expected count of 2 proves that the box counts everyone.
  const lines = (extra: Parameters<typeof game>[0]) =>
    infoLines(game(extra), [player('citizen'), player('mafia', 0)]).map(({ label, value }) => label + value);

  it('tells an open game by scenario, all players and its state, without a winner', () => {
    expect(lines({})).toEqual(['سناریو : پدرخوانده', 'تعداد بازیکن ها : 2', 'وضعیت بازی : باز']);
  });

  it.each([
    ['mafia', 'مافیا'],
    ['citizen', 'شهروندان'],
    ['independent', 'مستقل'],
    ['', 'مستقل'],
    ['joker', 'مستقل'],
  ])('an ended game won by "%s" names %s', (winner, word) => {
    // Skips the scenario and player count lines, leaving the state and the winner. An empty or
    // unknown winner falls back to the independent wording.
    expect(lines({ hasEnd: true, winner }).slice(2)).toEqual([
      'وضعیت بازی : پایان یافته',
      `برنده بازی : ${word}`,
    ]);
  });
});

describe('same player', () => {
  const kane = player('citizen', 1, { id: 'p-kane', name: 'کاوه', roleTitle: 'شهروند ساده' });

  it('holds for a copy, as a move that left the player alone rebuilds him', () => {
    // The spread makes a new object with equal fields, so a comparison by reference would fail
    // here.
    expect(samePlayer(kane, { ...kane })).toBe(true);
  });

  // Each change is laid over a fresh copy, leaving the shared player untouched between rows. The
  // role row alters both the role and its title, so it does not show which of them is compared.
  it.each([
    ['put out', { status: 0 }],
    ['renamed', { name: 'کاوه ۲' }],
    ['given another role', { role: 'godfather-leon', roleTitle: 'لئون' }],
    ['moved to another side', { side: 'mafia' }],
    ['stored by the server', { id: 'p-other' }],
  ])('fails once the player is %s, so his row is drawn again', (_, change) => {
    expect(samePlayer(kane, { ...kane, ...change })).toBe(false);
  });
});
