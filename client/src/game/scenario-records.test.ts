/*
 * Checks how raw scenario, role and card objects become the app's records, and how those are
 * written to and read from the device copy. Small builders make a valid server-shaped object, and
 * a test changes or removes a detail before handing it to a reader. A reader then fills in a
 * default, drops an unreadable optional part, or throws a RecordError. Round trips go from the
 * server form through gameTypeToJson and JSON text back to an equal record. The last group covers
 * side labels, colours and per-side role lists.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../net/read-record';
import {
  type GameType,
  gameTypeFromDeviceCopy,
  gameTypeFromServer,
  gameTypeToJson,
  parseGameType,
  parseLastMoveCard,
  parseRole,
  rolesOfSide,
  sideLabel,
  sideTone,
} from './scenario-records';

/**
 * Overrides are spread last, so a key set to undefined or null replaces the default instead of
 * restoring it. There is no "id", so removing "_id" leaves the role with no id at all.
 */
const role = (overrides: Record<string, unknown> = {}) => ({
  _id: 'r1',
  title: 'دکتر',
  side: 'citizen',
  description: 'هر شب یک نفر را نجات می‌دهد',
  sort: 3,
  countable: false,
  defaultChecked: true,
  ...overrides,
});

const card = (overrides: Record<string, unknown> = {}) => ({
  _id: 'c1',
  title: 'ذهن زیبا',
  description: 'نقش یک بازیکن را حدس بزن',
  status: 1,
  ...overrides,
});

/**
 * "global" is false, the opposite of what a missing key yields, so a kept value can be told from a
 * default.
 */
const scenario = (overrides: Record<string, unknown> = {}) => ({
  _id: 'g1',
  title: 'پدرخوانده',
  image: '/media/scenarios/godfather.png',
  global: false,
  roles: [role()],
  cards: [card()],
  ...overrides,
});

function without(object: object, key: string): Record<string, unknown> {
  // The rest pattern copies what remains into a new object. The key is truly absent afterwards,
  // whereas an override of undefined leaves it in place.
  const { [key]: _dropped, ...rest } = object as Record<string, unknown>;
  return rest;
}

describe('reading scenarios, roles and cards', () => {
  it.each([
    [
      'a scenario with "id" only is read by "id"',
      () => gameTypeFromServer(scenario({ _id: undefined, id: 'g9' })).id,
      'g9',
    ],
    ['a scenario with both ids uses "_id"', () => gameTypeFromServer(scenario({ id: 'other' })).id, 'g1'],
    ['a null "_id" falls back to "id"', () => parseRole(role({ _id: null, id: 'r9' })).id, 'r9'],
    ['a scenario without "image" gets ""', () => gameTypeFromServer(without(scenario(), 'image')).image, ''],
    ['a null "image" gets ""', () => gameTypeFromServer(scenario({ image: null })).image, ''],
    [
      'a scenario without "global" is global',
      () => gameTypeFromServer(without(scenario(), 'global')).global,
      true,
    ],
    ['a scenario that is not global stays so', () => gameTypeFromServer(scenario()).global, false],
    ['a card without "status" is in the deck', () => parseLastMoveCard(without(card(), 'status')).status, 1],
    ['a card with a null "status" is in the deck', () => parseLastMoveCard(card({ status: null })).status, 1],
    ['a drawn card keeps its status', () => parseLastMoveCard(card({ status: 0 })).status, 0],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads every field of a server scenario, keeping the order of roles and cards and dropping other keys', () => {
    // r1 has sort 3 and r2 has sort 1, so a reader that ordered by "sort" would return r2 first
    // and fail here.
    const read = gameTypeFromServer(
      scenario({
        extra: 'ignored',
        roles: [role(), role({ _id: 'r2', title: 'پدرخوانده', side: 'mafia', sort: 1, countable: true })],
        cards: [card(), card({ _id: 'c2', status: 0, link: 'ignored' })],
      }),
    );
    expect(read).toEqual({
      id: 'g1',
      title: 'پدرخوانده',
      image: '/media/scenarios/godfather.png',
      global: false,
      roles: [
        {
          id: 'r1',
          title: 'دکتر',
          side: 'citizen',
          description: 'هر شب یک نفر را نجات می‌دهد',
          sort: 3,
          countable: false,
          defaultChecked: true,
        },
        {
          id: 'r2',
          title: 'پدرخوانده',
          side: 'mafia',
          description: 'هر شب یک نفر را نجات می‌دهد',
          sort: 1,
          countable: true,
          defaultChecked: true,
        },
      ],
      cards: [
        { id: 'c1', title: 'ذهن زیبا', description: 'نقش یک بازیکن را حدس بزن', status: 1 },
        { id: 'c2', title: 'ذهن زیبا', description: 'نقش یک بازیکن را حدس بزن', status: 0 },
      ],
    });
  });

  it('reads the scenario a game record embeds, which carries no roles or cards, with empty lists', () => {
    // parseGameType reads missing lists as empty, whereas gameTypeFromServer refuses the same gap,
    // as the rows below for a server scenario without "roles" or "cards" show.
    const read = parseGameType({ _id: 'g1', title: 'کلاسیک', image: '/media/x.png', global: true });
    expect([read.roles, read.cards]).toEqual([[], []]);
  });

  // The first seven rows remove one required key each. The tuple return type keeps a row as a name
  // and a function; without it, map would widen the row to a mixed array.
  it.each<[string, () => unknown]>([
    ...['_id', 'title', 'side', 'description', 'sort', 'countable', 'defaultChecked'].map(
      (key): [string, () => unknown] => [`a role without "${key}"`, () => parseRole(without(role(), key))],
    ),
    ['a role with a null "countable"', () => parseRole(role({ countable: null }))],
    ['a role whose "sort" is text', () => parseRole(role({ sort: '3' }))],
    ['a role whose "sort" is a fraction', () => parseRole(role({ sort: 1.5 }))],
    ['a role whose "countable" is text', () => parseRole(role({ countable: 'true' }))],
    ['a role whose "defaultChecked" is a number', () => parseRole(role({ defaultChecked: 1 }))],
    ['a role whose "title" is a number', () => parseRole(role({ title: 7 }))],
    ['a role whose id is a number', () => parseRole(role({ _id: 7 }))],
    ['a role that is a list', () => parseRole([role()])],
    ['a card without "description"', () => parseLastMoveCard(without(card(), 'description'))],
    ['a card whose "status" is text', () => parseLastMoveCard(card({ status: '1' }))],
    ['a scenario without "title"', () => parseGameType(without(scenario(), 'title'))],
    ['a scenario whose "global" is text', () => parseGameType(scenario({ global: 'yes' }))],
    ['a scenario whose "roles" is an object', () => parseGameType(scenario({ roles: {} }))],
    ['a server scenario without "roles"', () => gameTypeFromServer(without(scenario(), 'roles'))],
    ['a server scenario without "cards"', () => gameTypeFromServer(without(scenario(), 'cards'))],
    ['a server scenario with null "cards"', () => gameTypeFromServer(scenario({ cards: null }))],
    [
      'a server scenario with one bad role among good ones',
      () => gameTypeFromServer(scenario({ roles: [role(), without(role({ _id: 'r2' }), 'side')] })),
    ],
    [
      'a server scenario with a role that is not an object',
      () => gameTypeFromServer(scenario({ roles: ['r1'] })),
    ],
    ['a server scenario that is null', () => gameTypeFromServer(null)],
  ])('refuses %s', (_case, read) => {
    // The function is passed uncalled so that expect can catch what it throws. Another error
    // class, such as a TypeError from touching null, would fail the row.
    expect(read).toThrow(RecordError);
  });
});

describe('the device copy', () => {
  // Built while the tests are collected and shared by those below, which leave it unchanged. The
  // card's status is 0 because a status lost in writing would read back as 1 and break the
  // equality.
  const downloaded: GameType = gameTypeFromServer(
    scenario({ roles: [role(), role({ _id: 'r2', side: 'mafia' })], cards: [card({ status: 0 })] }),
  );
  const text = JSON.stringify(gameTypeToJson(downloaded));

  it('reads back what was written into an equal scenario, ids through the "id" fallback', () => {
    // With no "_id" in the text, the equality below can hold only if the scenario, its roles and
    // its cards are all read by "id".
    expect(text).not.toContain('_id');
    expect(gameTypeFromDeviceCopy(text, true)).toEqual(downloaded);
  });

  it('writes the keys in the device-copy order and nothing else', () => {
    // The cast lets "extra" and the role's "_id" past the type checker. gameTypeToJson copies
    // named fields one by one, so neither reaches the text.
    const withExtras = { ...downloaded, extra: 1, roles: [{ ...role(), id: 'r1' }] } as unknown as GameType;
    // Compares text instead of objects, since toEqual does not look at key order.
    expect(JSON.stringify(gameTypeToJson(withExtras))).toBe(
      '{"id":"g1","title":"پدرخوانده","image":"/media/scenarios/godfather.png","global":false,' +
        '"roles":[{"id":"r1","title":"دکتر","side":"citizen","description":"هر شب یک نفر را نجات می‌دهد",' +
        '"sort":3,"countable":false,"defaultChecked":true}],' +
        '"cards":[{"id":"c1","title":"ذهن زیبا","description":"نقش یک بازیکن را حدس بزن","status":0}]}',
    );
  });

  it('shows the shipped picture offline and changes nothing else', () => {
    expect(gameTypeFromDeviceCopy(text, false)).toEqual({
      ...downloaded,
      image: 'assets/images/game-type.jpg',
    });
  });

  // The first text fails in JSON.parse, whose error is turned into a RecordError. The others are
  // valid JSON and fail later, in the record reader, with the same error type.
  it.each([
    ['text that is not JSON', '{"id":"g1",'],
    ['a scenario without its roles', JSON.stringify(without(gameTypeToJson(downloaded), 'roles'))],
    [
      'a scenario whose card lost its title',
      JSON.stringify({ ...gameTypeToJson(downloaded), cards: [{ id: 'c1' }] }),
    ],
    ['a JSON text that is not an object', '"g1"'],
  ])('refuses %s', (_case, copy) => {
    expect(() => gameTypeFromDeviceCopy(copy, true)).toThrow(RecordError);
  });
});

describe("a scenario's table and pre-selection", () => {
  // Fills optional fields the builders leave out, so one forgotten in roleToJson, cardToJson or
  // gameTypeToJson shows up as a difference after the round trip.
  const full = gameTypeFromServer(
    scenario({
      players: { min: 8, usual: 10, max: 13 },
      day: { threshold: { atLeast: 6 }, tie: 'revote', seconds: { turn: 45 }, inquiries: 2 },
      roles: [
        role({
          countable: true,
          defaultCopies: 3,
          inquiry: 'citizen',
          withstands: { shot: 1, sniper: 'always' },
        }),
      ],
      cards: [card({ defaultChecked: true, effect: 'block' })],
    }),
  );

  it('keeps the table, the day rules, the copies, the inquiry, the bullets stood and the ticked cards through the device copy', () => {
    // Proves that the first reading kept these fields. Without this check, the round trip below
    // could pass with a field lost in both readings.
    expect(full).toMatchObject({
      players: { min: 8, usual: 10, max: 13 },
      day: { threshold: { atLeast: 6 }, tie: 'revote', seconds: { turn: 45 }, inquiries: 2 },
      roles: [{ defaultCopies: 3, inquiry: 'citizen', withstands: { shot: 1, sniper: 'always' } }],
      cards: [{ defaultChecked: true, effect: 'block' }],
    });
    expect(gameTypeFromDeviceCopy(JSON.stringify(gameTypeToJson(full)), true)).toEqual(full);
  });

  // A device copy or an answer from before these were served, or a server with nothing to say.
  it.each([
    ['an older device copy', JSON.stringify(gameTypeToJson(gameTypeFromServer(scenario())))],
    ['a null table', JSON.stringify({ ...scenario(), players: null })],
    // Bullets stood that the app cannot read are dropped with the role kept, the scenario playable.
    ['a table it cannot read', JSON.stringify({ ...scenario(), players: { min: 8, usual: 'ten' } })],
    // Day rules the app cannot read are dropped, and the defaults apply.
    ['day rules it cannot read', JSON.stringify({ ...scenario(), day: { tie: 'both' } })],
    [
      'a null copy count and an unticked card',
      JSON.stringify({
        ...scenario(),
        roles: [role({ defaultCopies: null, withstands: { shot: 'twice' } })],
        cards: [card({ defaultChecked: false })],
      }),
    ],
    // A card effect this build does not know leaves the card drawn as a plain one.
    [
      'a card effect unknown to this build',
      JSON.stringify({ ...scenario(), cards: [card({ effect: 'cuff' })] }),
    ],
  ])('reads %s as no table, no day rules, the usual copies and unticked cards', (_case, copy) => {
    // The first row has its ids under "id" and the others under "_id", and the same reader takes
    // both. An unreadable optional part costs that part, not the scenario.
    const read = gameTypeFromDeviceCopy(copy, true);
    expect(read.players).toBeUndefined();
    expect(read.day).toBeUndefined();
    expect(read.roles[0]?.defaultCopies).toBeUndefined();
    // Accepts both false and undefined, because one row sends an explicit false and the others
    // send nothing.
    expect(read.cards[0]?.defaultChecked).not.toBe(true);
    const written = gameTypeToJson(read);
    // A dropped part must leave no key in the written text. "day" is matched with its quotes, so
    // letters inside a longer word do not count.
    expect(JSON.stringify(written)).not.toMatch(/players|"day"|defaultCopies|inquiry|withstands|effect/);
    // Checked apart from the pattern above because roles always write "defaultChecked", while a
    // card writes it when it is true.
    expect(written.cards[0]).not.toHaveProperty('defaultChecked');
  });

  it.each([
    ['a copy count in text', role({ defaultCopies: '3' })],
    ['a fractional copy count', role({ defaultCopies: 1.5 })],
  ])('refuses a role with %s', (_case, bad) => {
    // A null count reads as absent in the rows above, but a count of the wrong kind fails the
    // whole role, unlike an unreadable "withstands", which is dropped.
    expect(() => parseRole(bad)).toThrow(RecordError);
  });
});

describe("a scenario's night", () => {
  const night = {
    intro: [{ id: 'meet', title: 'آشنایی مافیا', say: 'تیم مافیا بیدار شوند', side: 'mafia' }],
    regular: [
      {
        id: 'doctor',
        title: 'دکتر',
        say: 'دکتر بیدار شود',
        roles: ['r1'],
        pick: { count: 1, from: 'alive', skippable: true },
        wakeWhenOut: true,
      },
    ],
  };

  it('keeps the night through the device copy', () => {
    const downloaded = gameTypeFromServer(scenario({ roles: [role()], cards: [], night }));
    // Guards the first reading: if the night were dropped there, the round trip would still
    // compare equal, with no night on either side.
    expect(downloaded.night).toEqual(night);
    expect(gameTypeFromDeviceCopy(JSON.stringify(gameTypeToJson(downloaded)), true)).toEqual(downloaded);
  });

  it.each([
    ['no night', undefined],
    ['a null night', null],
    ['a night it cannot read, and keeps the rest', { intro: [{ id: 'x' }], regular: [] }],
  ])('reads a scenario with %s as one without a night', (_case, value) => {
    const read = gameTypeFromServer(scenario({ roles: [role()], cards: [], night: value }));
    expect(read.night).toBeUndefined();
    // Shows that an unreadable night does not take the roles down with it.
    expect(read.roles).toHaveLength(1);
    expect(JSON.stringify(gameTypeToJson(read))).not.toContain('night');
  });
});

describe('sides', () => {
  // The match is exact and case-sensitive, so "Mafia" falls through to the independent label like
  // a side the function does not know.
  it.each([
    ['mafia', 'مافیا'],
    ['citizen', 'شهروند'],
    ['independent', 'مستقل'],
    ['Mafia', 'مستقل'],
    ['', 'مستقل'],
  ])('labels "%s" as %s', (side, label) => {
    expect(sideLabel(side)).toBe(label);
  });

  it.each([
    ['mafia', 'mafia'],
    ['citizen', 'citizen'],
    ['independent', 'independent'],
    ['spirit', 'independent'],
    ['', 'independent'],
  ])('a role of side "%s" wears the %s colours', (side, tone) => {
    expect(sideTone(side)).toBe(tone);
  });

  it('lists the roles of exactly one side in the scenario order, and an unknown side in none', () => {
    const roles = ['m1:mafia', 'c1:citizen', 'x1:werewolf', 'm2:mafia', 'i1:independent', 'M3:Mafia'].map(
      (entry) => {
        const [id, side] = entry.split(':');
        return parseRole(role({ _id: id, side }));
      },
    );
    const ids = (side: string) => rolesOfSide(roles, side).map((each) => each.id);
    // Four of the six roles appear. x1 with "werewolf" and M3 with "Mafia" are in no list,
    // although both would be labelled independent, and m2 follows m1 as in the input.
    expect([ids('mafia'), ids('citizen'), ids('independent')]).toEqual([['m1', 'm2'], ['c1'], ['i1']]);
  });
});
