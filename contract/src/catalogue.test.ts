/*
 * Feeds small role, card, scenario and slide objects to the record readers and checks what comes
 * out or is refused. Each case starts from a good fixture and spreads one change over it, so a
 * refusal can only come from that change. Reads of a whole scenario pass through the role and card
 * readers too, which is how a fault deep in a list is found and named.
 */
import { describe, expect, it } from 'vitest';
import { cardRecord, fullScenarioRecord, roleRecord, scenarioRecord, slideRecord } from './catalogue.js';
import { readWith } from './read.js';

const role = {
  _id: 'r-1',
  title: 'پدرخوانده',
  side: 'mafia',
  description: '...',
  sort: 1,
  countable: true,
  defaultChecked: false,
};
const card = { _id: 'c-1', title: 'ذهن زیبا', description: '...', status: 0 };
const scenario = {
  _id: 's-1',
  title: 'کلاسیک',
  image: '/media/s-1.jpg',
  global: false,
  roles: [role],
  cards: [card],
};

describe('reading the server JSON', () => {
  it.each([
    ['"_id" alone', { _id: 'a' }, 'a'],
    ['"id" alone', { id: 'b' }, 'b'],
    ['"_id" before "id"', { _id: 'a', id: 'b' }, 'a'],
    ['a null "_id" as absent', { _id: null, id: 'b' }, 'b'],
  ])('takes the id from %s', (_, ids, id) => {
    // The fixture's own id goes first, otherwise the row with "id" alone would still carry "_id"
    // and prove nothing.
    const { _id: _drop, ...rest } = role;
    expect(roleRecord.parse({ ...rest, ...ids }).id).toBe(id);
  });

  // Only an absent or null "_id" gives way to "id"; one of the wrong type, such as 7, fails the
  // role even with a usable "id" beside it.
  it.each([
    ['no id', { _id: undefined }],
    ['an unusable "_id" beside a good "id"', { _id: 7, id: 'b' }],
    ['a number for a text', { title: 3 }],
    ['a text for a flag', { countable: 'true' }],
    ['a fraction for an integer', { sort: 1.5 }],
    ['a null required key', { description: null }],
  ])('refuses a role with %s', (_, change) => {
    expect(roleRecord.safeParse({ ...role, ...change }).success).toBe(false);
  });

  it.each([null, [], 'role', 3])('refuses %j for a record', (value) => {
    expect(roleRecord.safeParse(value).success).toBe(false);
  });

  it.each([
    ['missing', {}],
    ['null', { status: null }],
  ])('reads a card whose status is %s as still in the deck', (_, status) => {
    const { status: _drop, ...rest } = card;
    expect(cardRecord.parse({ ...rest, ...status })).toEqual({
      id: 'c-1',
      title: 'ذهن زیبا',
      description: '...',
      status: 1,
    });
  });

  it('fills a scenario embedded in a game with its defaults', () => {
    // Null counts as absent here, so the picture becomes '' and global becomes true, just as if
    // the keys were left out.
    expect(scenarioRecord.parse({ _id: 's-1', title: 'کلاسیک', image: null, global: null })).toEqual({
      id: 's-1',
      title: 'کلاسیک',
      image: '',
      global: true,
      roles: [],
      cards: [],
    });
  });

  it('reads a record already read the same again', () => {
    const once = fullScenarioRecord.parse(scenario);
    // The second pass finds "id" and no "_id", so it holds only while the reader accepts both
    // names.
    expect(fullScenarioRecord.parse(once)).toEqual(once);
    expect(once.roles[0]).toMatchObject({ id: 'r-1', side: 'mafia' });
  });

  it.each([
    ['without roles', { roles: undefined }],
    ['with null cards', { cards: null }],
    ['with one broken role', { roles: [role, { ...role, sort: '2' }] }],
    ['with one broken card', { cards: [{ ...card, title: undefined }] }],
  ])('refuses a catalogue scenario %s', (_, change) => {
    // An undefined value in the change overwrites the fixture's list, which makes it missing. The
    // embedded form would fill in an empty list instead.
    expect(fullScenarioRecord.safeParse({ ...scenario, ...change }).success).toBe(false);
  });

  it('keeps a side it does not know as wire text', () => {
    expect(roleRecord.parse({ ...role, side: 'joker' }).side).toBe('joker');
  });

  it.each([
    [{ _id: 'x', image: 'https://s/p.jpg', link: '' }, true],
    [{ image: null }, false],
    [{ link: 'https://s' }, false],
  ])('reads slide %j: %s', (slide, readable) => {
    expect(slideRecord.safeParse(slide).success).toBe(readable);
  });

  it('says where a record failed', () => {
    // The broken role is second in the list, hence index 1 in the path of the reason.
    const broken = { ...scenario, roles: [role, { ...role, sort: 'دو' }] };
    const read = readWith(fullScenarioRecord, broken);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.reason).toMatch(/^"roles\.1\.sort": /);
    // Status 0 must survive as 0: the default of 1 is for a missing status, not a falsy one.
    expect(readWith(cardRecord, card)).toEqual({
      ok: true,
      value: { id: 'c-1', title: 'ذهن زیبا', description: '...', status: 0 },
    });
  });
});
