/*
 * Checks which drawn cards `cardReminders` returns for a given day, using small hand-built move
 * logs. The helpers number the moves in the order they are made, and the table hands each log over
 * reversed, so the moves must be sorted by `seq` again before the phase of a draw can be known.
 * Two further tests cover what a reminder carries and how the rule works on a seeded deck.
 */
import { describe, expect, it } from 'vitest';
import type { KeptLogMove } from '../../game/game-moves';
import { card } from '../../testing/fixtures';
import { seed } from '../../testing/seed-scenarios';
import { cardReminders } from './card-reminders';

const carpet = { ...card('carpet', 0), title: 'فرش قرمز', effect: 'day' as const };
const lambs = { ...card('lambs', 0), title: 'سکوت بره‌ها', effect: 'day' as const };
const path = { ...card('path', 1), title: 'مسیر سبز', effect: 'day' as const };
const handcuffs = { ...card('cuffs', 0), title: 'دستبند', effect: 'block' as const };
// An operator's own card, known by its effect whatever its title.
const own = { ...card('own', 0), title: 'کارت شهر ما', effect: 'day' as const };
const cards = [carpet, lambs, path, handcuffs, own];

/**
 * Shared by the whole file and not reset: only the order of the numbers within one log matters.
 */
let seq = 0;
const move = (kind: string, body: object, undone = false): KeptLogMove => {
  seq += 1;
  return { id: `m${seq}`, seq, kind, body, at: '2026-12-20T20:00:00.000Z', undone };
};
const phase = (kind: 'day' | 'night', number: number, undone = false) =>
  move('phase', { kind, number }, undone);
const draw = (cardId: string, undone = false) => move('draw-card', { cardId }, undone);

describe('the day cards reminded on the day they act', () => {
  it.each([
    {
      name: 'drawn by day, on the next day',
      log: () => [phase('day', 1), draw('carpet')],
      day: 2,
      shown: ['carpet'],
    },
    { name: 'not on the day of the draw', log: () => [phase('day', 1), draw('carpet')], day: 1, shown: [] },
    { name: 'not two days on', log: () => [phase('day', 1), draw('carpet')], day: 3, shown: [] },
    {
      name: 'drawn at night, on the day after it',
      // Night 1 is the last phase before the draw, so the card acts on day 1 + 1 = 2.
      log: () => [phase('night', 0), phase('day', 1), phase('night', 1), draw('lambs')],
      day: 2,
      shown: ['lambs'],
    },
    {
      name: 'not once the draw was taken back',
      log: () => [phase('day', 1), draw('carpet', true)],
      day: 2,
      shown: [],
    },
    {
      name: 'by the phase that stands, not one taken back',
      // Were the undone phase counted, the draw would stand on day 2 and the card would act on day
      // 3.
      log: () => [phase('day', 1), phase('day', 2, true), draw('carpet')],
      day: 2,
      shown: ['carpet'],
    },
    { name: "an operator's own day card", log: () => [phase('day', 1), draw('own')], day: 2, shown: ['own'] },
    {
      name: 'not for a card without a day effect',
      log: () => [phase('day', 1), draw('cuffs')],
      day: 2,
      shown: [],
    },
  ])('$name', ({ log, day, shown }) => {
    // Out of order on purpose: the log is read by the move's number.
    const reminders = cardReminders([...log()].reverse(), cards, day);
    expect(reminders.map((each) => each.cardId)).toEqual(shown);
  });

  it('tells the card by its title and its text', () => {
    // With no phase in the log the count starts at 0, so the draw is reminded on day 1.
    expect(cardReminders([draw('carpet')], cards, 1)).toEqual([
      { cardId: 'carpet', title: 'فرش قرمز', description: 'شرح carpet' },
    ]);
  });

  it('reads the effect from the shipped decks: their day cards are reminded, the handcuffs are not', () => {
    const deck = seed('negotiation').cards.map((each) => ({
      id: each._id,
      title: each.title,
      description: each.description,
      status: 0,
      ...(each.effect === 'day' || each.effect === 'block' ? { effect: each.effect } : {}),
    }));
    // All the cards are drawn on day 1, which leaves the effect alone to decide which are reminded
    // on day 2.
    const log = [phase('day', 1), ...deck.map((each) => draw(each.id))];
    const reminded = cardReminders(log, deck, 2).map((each) => each.title);
    // Both lists are sorted because the order of the deck is not under test.
    expect(reminded.sort()).toEqual(['سکوت بره‌ها', 'فرش قرمز', 'مسیر سبز'].sort());
  });
});
