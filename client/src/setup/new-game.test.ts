/*
 * Checks the choices made before a hand-out: which roles and cards start selected, how taps change
 * them, and what start passes on. Most controller tests build a fresh controller through one
 * helper, act on it, then read either its snapshot or the first argument its openHandOut spy
 * received. That argument is the HandOutInput from which the hand-out screen fills its pool, so
 * the expected order and number of copies are the contract between the two. The selection,
 * counting, tile layout and table wording functions are also tested directly with plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { card, role, scenario } from '../testing/fixtures';
import {
  type HandOutInput,
  initialSelection,
  NewGameController,
  sideCounters,
  tableText,
  tableWarning,
  tileRows,
} from './new-game';

/**
 * Don, citizen, doctor and nostradamus start ticked, while matador and sniper do not. Citizen is
 * also countable, which earns it a second copy, so the default scenario opens with five entries.
 * Many expected numbers below depend on these flags.
 */
const don = role('don', 'mafia', 1, { defaultChecked: true });
const matador = role('matador', 'mafia');
const citizen = role('citizen', 'citizen', 1, { countable: true, defaultChecked: true });
const doctor = role('doctor', 'citizen', 1, { defaultChecked: true });
const sniper = role('sniper', 'citizen', 1, { countable: true });
const nostradamus = role('nostradamus', 'independent', 1, { defaultChecked: true });
/**
 * Its side is none of the three that are counted. It is left out of the default roles of open, so
 * only the unknown-side case meets it.
 */
const ghost = role('ghost', 'spirit', 1, { defaultChecked: true });

/**
 * Passing undefined for an argument keeps its default, so a test can replace only the cards or
 * only the last table. Each call makes a new spy and controller, so call counts never carry over
 * between tests.
 */
function open(
  roles = [don, matador, citizen, doctor, sniper, nostradamus],
  cards = [card('c1'), card('c2')],
  lastTable: readonly string[] = [],
) {
  // The typed parameter gives mock.calls[0]?.[0] the HandOutInput type, although the spy ignores
  // its argument.
  const openHandOut = vi.fn((_input: HandOutInput) => undefined);
  const controller = new NewGameController({
    scenario: { ...scenario, roles, cards },
    openHandOut,
    lastTable: () => lastTable,
  });
  return { controller, openHandOut };
}

describe('the same table as last time', () => {
  it('starts a hand-out with names, offering each seat its name from the last game in order', () => {
    const { controller, openHandOut } = open(undefined, undefined, ['سارا', 'علی', 'نگار']);
    // Without-deck is chosen first to show that starting with the last table switches to
    // with-deck, the mode in which the names can be offered.
    controller.setMode('without-deck');
    controller.startWithLastTable();
    // The second call must be ignored, or two hand-outs would be opened.
    controller.startWithLastTable();
    expect(openHandOut).toHaveBeenCalledTimes(1);
    expect(openHandOut.mock.calls[0]?.[0]).toMatchObject({
      mode: 'with-deck',
      seatNames: ['سارا', 'علی', 'نگار'],
    });
  });

  it('is not offered before a first game, and the plain start offers no names', () => {
    const none = open();
    expect(none.controller.lastTable).toEqual([]);
    // Five roles are selected here, so it is the empty last table alone that stops the start.
    none.controller.startWithLastTable();
    expect(none.openHandOut).not.toHaveBeenCalled();
    const plain = open(undefined, undefined, ['سارا']);
    plain.controller.start();
    // Without seatNames, draw in the hand-out falls back to an empty name for each seat.
    expect(plain.openHandOut.mock.calls[0]?.[0]).not.toHaveProperty('seatNames');
  });
});

describe('the first selection', () => {
  it('takes the pre-selected roles in order, then a second copy of each pre-selected countable citizen', () => {
    const { controller } = open();
    const { roleSelection, counters, cardSelection, mode } = controller.getSnapshot();
    // The first pass follows the scenario's order and the extra copy goes to the end. The citizen
    // count of 3 is two citizens plus the doctor.
    expect(roleSelection).toEqual(['don', 'citizen', 'doctor', 'nostradamus', 'citizen']);
    expect(controller.copies('citizen')).toBe(2);
    expect(counters).toEqual({ mafia: 1, citizen: 3, independent: 1 });
    expect(cardSelection).toEqual([]);
    expect(mode).toBe('with-deck');
  });

  // Each row gives a label, the roles, the expected selection and the expected counters. Extra
  // copies are appended role by role after the first pass: with three citizens, one don and two
  // snipers, the tail is citizen, citizen, sniper. An explicit defaultCopies of 1 overrides the
  // second copy a countable citizen would get.
  it.each([
    ['no pre-selected roles', [matador, sniper], [], { mafia: 0, citizen: 0, independent: 0 }],
    // The countable citizen is not pre-selected: no extra copy, and the count is what is chosen.
    [
      'a pre-selected citizen that is not countable',
      [doctor, sniper],
      ['doctor'],
      { mafia: 0, citizen: 1, independent: 0 },
    ],
    [
      'two pre-selected countable citizens',
      [citizen, { ...sniper, defaultChecked: true }],
      ['citizen', 'sniper', 'citizen', 'sniper'],
      { mafia: 0, citizen: 4, independent: 0 },
    ],
    ['a role of an unknown side', [ghost, don], ['ghost', 'don'], { mafia: 1, citizen: 0, independent: 0 }],
    [
      'copies the scenario gives, mafia and citizen',
      [
        { ...citizen, defaultCopies: 3 },
        don,
        { ...sniper, side: 'mafia', defaultChecked: true, defaultCopies: 2 },
      ],
      ['citizen', 'don', 'sniper', 'citizen', 'citizen', 'sniper'],
      { mafia: 3, citizen: 3, independent: 0 },
    ],
    [
      'one copy of a plain citizen',
      [{ ...citizen, defaultCopies: 1 }, doctor],
      ['citizen', 'doctor'],
      { mafia: 0, citizen: 2, independent: 0 },
    ],
    // Copies say how many once ticked; an unticked role still starts with none.
    [
      'copies of an unticked role',
      [{ ...sniper, defaultCopies: 3 }],
      [],
      { mafia: 0, citizen: 0, independent: 0 },
    ],
  ])('with %s', (_name, roles, selection, counters) => {
    expect(initialSelection(roles)).toEqual(selection);
    // The counters are computed from the expected list, not from the result above. A role of an
    // uncounted side stays in the selection but adds to no counter, so the counters can total less
    // than the selection's length.
    expect(sideCounters(roles, selection)).toEqual(counters);
  });

  it('starts with the cards the scenario ticks, and hands them out unless unticked', () => {
    const { controller, openHandOut } = open(undefined, [
      card('c1', 1, true),
      card('c2'),
      card('c3', 1, true),
    ]);
    expect(controller.getSnapshot().cardSelection).toEqual(['c1', 'c3']);
    expect(controller.isCardChosen('c2')).toBe(false);
    controller.changeCard(false, 'c3');
    controller.start();
    expect(openHandOut.mock.calls[0]?.[0].cardSelection).toEqual(['c1']);
  });

  it('does nothing on start with nothing chosen', () => {
    // Matador is not ticked by default, so the selection is empty.
    const { controller, openHandOut } = open([matador]);
    controller.start();
    expect(openHandOut).not.toHaveBeenCalled();
  });
});

describe('changing the roles', () => {
  // The last two columns are the copies of the named role and the mafia count afterwards. The
  // mafia count starts at 1 for the don, so ticking matador gives 2, and removing a citizen leaves
  // it at 1.
  it.each([
    [
      'ticking a plain role adds one entry',
      (c: NewGameController) => c.changeRole(true, 'matador', 'whole'),
      'matador',
      1,
      2,
    ],
    [
      'unticking a plain role removes it',
      (c: NewGameController) => c.changeRole(false, 'don', 'whole'),
      'don',
      0,
      0,
    ],
    [
      'a title tap ticks an unchosen role',
      (c: NewGameController) => c.toggleRole('matador'),
      'matador',
      1,
      2,
    ],
    ['a title tap unticks a chosen role', (c: NewGameController) => c.toggleRole('don'), 'don', 0, 0],
    // The citizen starts with two copies.
    [
      'the minus button on a role with several copies removes one copy',
      (c: NewGameController) => c.changeRole(false, 'citizen', 'one'),
      'citizen',
      1,
      1,
    ],
  ])('%s', (_name, act, id, copies, mafia) => {
    const { controller } = open();
    act(controller);
    expect(controller.copies(id)).toBe(copies);
    expect(controller.isRoleChosen(id)).toBe(copies > 0);
    expect(controller.getSnapshot().counters.mafia).toBe(mafia);
  });

  it('unticking a countable role with three copies removes all three', () => {
    const { controller } = open();
    controller.changeRole(true, 'citizen', 'one');
    // Three citizens and the doctor make 4; once all the citizens go, only the doctor is left.
    expect(controller.getSnapshot().counters.citizen).toBe(4);
    controller.changeRole(false, 'citizen', 'whole');
    expect(controller.copies('citizen')).toBe(0);
    expect(controller.getSnapshot().counters.citizen).toBe(1);
  });

  it('the minus button on the last copy leaves the role unchosen, and a minus on an unchosen role changes nothing', () => {
    const { controller } = open();
    controller.changeRole(true, 'sniper', 'whole');
    controller.changeRole(false, 'sniper', 'one');
    expect(controller.isRoleChosen('sniper')).toBe(false);
    const before = controller.getSnapshot();
    controller.changeRole(false, 'sniper', 'one');
    // Identity is compared, not content: a change with no effect must keep the same snapshot
    // object.
    expect(controller.getSnapshot()).toBe(before);
    expect(before.counters.citizen).toBe(3);
  });

  it('has no upper bound on copies: ten plus taps on one copy give eleven', () => {
    const { controller } = open();
    controller.changeRole(true, 'sniper', 'whole');
    for (let tap = 0; tap < 10; tap += 1) controller.changeRole(true, 'sniper', 'one');
    // One copy from the tick plus ten taps make 11; with two citizens and the doctor the side
    // reaches 14.
    expect(controller.copies('sniper')).toBe(11);
    expect(controller.getSnapshot().counters.citizen).toBe(14);
  });

  it('keeps every choice when the mode changes', () => {
    const { controller } = open();
    controller.changeRole(true, 'matador', 'whole');
    controller.changeCard(true, 'c2');
    const { roleSelection, cardSelection } = controller.getSnapshot();
    controller.setMode('without-deck');
    expect(controller.getSnapshot()).toMatchObject({ mode: 'without-deck', roleSelection, cardSelection });
  });
});

describe('cards and start', () => {
  it('counts the chosen cards and hands the choices over once, however often start is tapped', () => {
    const { controller, openHandOut } = open();
    controller.changeCard(true, 'c2');
    controller.changeCard(true, 'c1');
    controller.changeCard(false, 'c2');
    expect(controller.getSnapshot().cardSelection).toEqual(['c1']);
    expect(controller.isCardChosen('c2')).toBe(false);
    controller.changeRole(true, 'citizen', 'one');
    controller.setMode('without-deck');
    controller.start();
    controller.start();
    expect(openHandOut).toHaveBeenCalledTimes(1);
    // The added citizen goes to the end, after the five starting entries. Chosen cards are passed
    // on in without-deck mode too, though the hand-out then creates its game with an empty card
    // list.
    expect(openHandOut.mock.calls[0]?.[0]).toMatchObject({
      scenarioId: 'godfather',
      scenarioTitle: 'پدرخوانده',
      mode: 'without-deck',
      roleSelection: ['don', 'citizen', 'doctor', 'nostradamus', 'citizen', 'citizen'],
      cardSelection: ['c1'],
    });
  });
});

describe('tile rows', () => {
  // Rows hold three tiles. Filling pads only a short last row with undefined, so a full row stays
  // as it is and an empty list gives no rows.
  it.each([
    [
      ['a', 'b', 'c', 'd'],
      true,
      [
        ['a', 'b', 'c'],
        ['d', undefined, undefined],
      ],
    ],
    [['a', 'b', 'c', 'd'], false, [['a', 'b', 'c'], ['d']]],
    [['a', 'b', 'c'], true, [['a', 'b', 'c']]],
    [[], true, []],
  ])('lays %j out (filled: %s)', (tiles, fill, rows) => {
    expect(tileRows(tiles, fill)).toEqual(rows);
  });
});

describe('the table the scenario is meant for', () => {
  const table = { min: 8, usual: 10, max: 13 };

  // When least, usual and most are equal, the text shrinks to a single number.
  it.each([
    [table, '8 تا 13 بازیکن، معمولاً 10'],
    [{ min: 10, usual: 10, max: 10 }, '10 بازیکن'],
  ])('reads %o as «%s»', (players, text) => {
    expect(tableText(players)).toBe(text);
  });

  // Both ends of the range are inside it. Zero lies below the least but gives no warning, so an
  // untouched selection is not complained about.
  it.each([
    ['nothing chosen yet', 0, undefined],
    ['the least', 8, undefined],
    ['the most', 13, undefined],
    ['one below the least', 7, '7 بازیکن انتخاب شده است؛ این سناریو برای 8 تا 13 بازیکن، معمولاً 10 است'],
    ['one above the most', 14, '14 بازیکن انتخاب شده است؛ این سناریو برای 8 تا 13 بازیکن، معمولاً 10 است'],
  ])('warns with %s only outside the range', (_label, players, warning) => {
    expect(tableWarning(table, players)).toBe(warning);
  });

  it('follows the selection as it changes, and still starts outside the range', () => {
    // Eight citizens and the don make 9 players, the least allowed. Matador and a ninth citizen
    // raise that to 11, one over the most; dropping matador returns it to 10.
    const roles = [{ ...citizen, defaultCopies: 8 }, don, matador];
    const openHandOut = vi.fn((_input: HandOutInput) => undefined);
    const controller = new NewGameController({
      scenario: { ...scenario, roles, cards: [], players: { min: 9, usual: 9, max: 10 } },
      openHandOut,
    });
    expect(controller.tableText).toBe('9 تا 10 بازیکن، معمولاً 9');
    expect(controller.tableWarning).toBeUndefined();
    controller.changeRole(true, 'matador', 'whole');
    controller.changeRole(true, 'citizen', 'one');
    expect(controller.tableWarning).toMatch(/^11 بازیکن/);
    controller.changeRole(false, 'matador', 'whole');
    expect(controller.tableWarning).toBeUndefined();
    controller.changeRole(true, 'matador', 'whole');
    // The selection is at 11 again, so this shows that the warning only informs and does not block
    // the start.
    controller.start();
    expect(openHandOut).toHaveBeenCalledTimes(1);
  });

  it('shows no range and no warning for a scenario that gives none', () => {
    // The helper adds no players range to the scenario, unlike the test above, which sets one
    // itself.
    const { controller } = open();
    expect(controller.tableText).toBeUndefined();
    expect(controller.tableWarning).toBeUndefined();
  });
});
