import { describe, expect, it } from 'vitest';
import type { Player } from '../../game/records';
import { card, game, player } from '../../testing/fixtures';
import { type LoggedMove, type LogNames, logGroups, moveText } from './log-lines';

const sara = player('citizen', 1, { name: 'سارا' });
const reza = player('mafia', 0, { name: 'رضا' });
const names: LogNames = {
  game: game({ lastMoveCards: [card('c1')] }),
  players: [sara, reza],
  night: {
    intro: [
      { id: 'meet', title: 'آشنایی مافیا', say: 'تیم مافیا بیدار شوند', side: 'mafia' },
      {
        id: 'seer',
        title: 'پیشگو',
        say: 'پیشگو بیدار شود',
        roles: ['seer'],
        choose: {
          options: [
            { id: 'citizen', label: 'شهروند' },
            { id: 'mafia', label: 'مافیا' },
          ],
        },
      },
    ],
    regular: [
      { id: 'doctor', title: 'دکتر', say: 'دکتر بیدار شود', roles: ['doctor'] },
      { id: 'leon', title: 'لئون حرفه‌ای', say: 'لئون بیدار شود', roles: ['leon'] },
      { id: 'nato', title: 'حدس ناتو', say: 'ناتو بیدار شود', roles: ['nato'], asks: 'role' },
    ],
  },
  roles: [
    { id: 'doctor', title: 'دکتر' },
    { id: 'mafia', title: 'مافیای ساده' },
  ],
};

let seq = 0;
const move = (kind: string, body: unknown, undone = false): LoggedMove => {
  seq += 1;
  return { id: `m${seq}`, seq, kind, body, at: '2026-12-20T20:00:00.000Z', undone };
};

describe('a move in words', () => {
  it.each([
    ['the hand-out', move('create', {}), 'پخش نقش‌ها و شروع بازی'],
    ['a player out', move('toggle-player', { playerId: reza.id, status: 0 }), 'رضا (2) از بازی خارج شد'],
    ['a player back in', move('toggle-player', { playerId: reza.id, status: 1 }), 'رضا (2) به بازی بازگشت'],
    [
      'a new name',
      move('edit-player', { playerId: sara.id, name: 'سارا ک' }),
      'تغییر نام به «سارا ک» برای سارا (1)',
    ],
    ['a new role', move('edit-player', { playerId: sara.id, roleId: 'r2' }), 'تغییر نقش برای سارا (1)'],
    [
      'a new name beside the old',
      move('edit-player', { playerId: reza.id, name: 'رضا', before: { name: 'علی' } }),
      'علی ← رضا (2)',
    ],
    [
      'a new role by its title',
      move('edit-player', {
        playerId: sara.id,
        roleId: 'r2',
        roleTitle: 'ماتادور',
        before: { roleId: 'r1', roleTitle: 'دکتر', side: 'citizen', sort: 3 },
      }),
      'نقش سارا (1): ماتادور',
    ],
    [
      'a new name and role, the role under the new name',
      move('edit-player', {
        playerId: sara.id,
        name: 'نرگس',
        roleId: 'r2',
        roleTitle: 'ماتادور',
        before: { name: 'سارا', roleId: 'r1', roleTitle: 'دکتر', side: 'citizen', sort: 3 },
      }),
      'سارا ← نرگس (1)، نقش نرگس (1): ماتادور',
    ],
    [
      'a new role kept before its title was',
      move('edit-player', {
        playerId: sara.id,
        name: 'نرگس',
        roleId: 'r2',
        before: { name: 'سارا', roleId: 'r1', roleTitle: 'دکتر', side: 'citizen', sort: 3 },
      }),
      'تغییر نام به «نرگس» و نقش برای سارا (1)',
    ],
    ['a card drawn', move('draw-card', { cardId: 'c1' }), 'کارت حرکت آخر کشیده شد: عنوان c1'],
    ['an unknown card', move('draw-card', { cardId: 'zz' }), 'یک کارت حرکت آخر کشیده شد'],
    [
      'a card drawn with its target',
      move('draw-card', { cardId: 'c1', targetId: reza.id, night: 1 }),
      'کارت حرکت آخر کشیده شد: عنوان c1، روی رضا (2)',
    ],
    [
      'a target given a card drawn before',
      move('card-target', { cardId: 'c1', targetId: sara.id, night: 1 }),
      'کارت عنوان c1 روی سارا (1) بازی شد',
    ],
    ['the end', move('end', { winner: 'mafia' }), 'پایان بازی؛ برنده: مافیا'],
    [
      'a pick',
      move('night-pick', { night: 1, stepId: 'doctor', playerIds: [sara.id, reza.id], skipped: false }),
      'دکتر: سارا (1)، رضا (2)',
    ],
    [
      'a skipped step',
      move('night-pick', { night: 1, stepId: 'doctor', playerIds: [], skipped: true }),
      'دکتر: رد شد',
    ],
    [
      'a pick with the side chosen',
      move('night-pick', { night: 0, stepId: 'seer', playerIds: [reza.id], skipped: false, choice: 'mafia' }),
      'پیشگو: رضا (2) (انتخاب: مافیا)',
    ],
    [
      'the role named on a step that asks for one, by its title',
      move('night-pick', {
        night: 1,
        stepId: 'nato',
        playerIds: [sara.id],
        skipped: false,
        choice: 'doctor',
      }),
      'حدس ناتو: سارا (1) (حدس: دکتر)',
    ],
    [
      'a role named that the scenario no longer has, by its id',
      move('night-pick', { night: 1, stepId: 'nato', playerIds: [sara.id], skipped: false, choice: 'gone' }),
      'حدس ناتو: سارا (1) (حدس: gone)',
    ],
    [
      'a choice the step no longer declares',
      move('night-pick', { night: 0, stepId: 'seer', playerIds: [], skipped: false, choice: 'solo' }),
      'پیشگو (انتخاب: solo)',
    ],
    [
      'a night passed as no night',
      move('night-pick', { night: 2, stepId: '~no-night', playerIds: [], skipped: true }),
      'شب بدون بیداری؛ کسی بیدار نشد',
    ],
    ['a step of another scenario version', move('night-pick', { stepId: 'gone', playerIds: [] }), 'یک مرحله'],
    [
      'an unknown player',
      move('toggle-player', { playerId: 'nobody', status: 0 }),
      'یک بازیکن از بازی خارج شد',
    ],
    [
      'a morning: each player and why',
      move('morning', {
        night: 1,
        out: [sara.id, reza.id],
        back: [],
        reasons: {
          [sara.id as string]: { reason: 'reflect', stepId: 'leon' },
          [reza.id as string]: { reason: 'shot', stepId: 'doctor' },
        },
      }),
      'نتیجه صبح: سارا (1) خارج شد (لئون حرفه‌ای به کسی جز مافیا شلیک کرد)، رضا (2) خارج شد (هدف دکتر)',
    ],
    [
      'a morning that brings one back, and one without a reason the app knows',
      move('morning', {
        night: 1,
        out: [reza.id],
        back: [sara.id],
        reasons: {
          [sara.id as string]: { reason: 'revive', stepId: 'doctor' },
          [reza.id as string]: { reason: 'new' },
        },
        corrected: true,
      }),
      'نتیجه صبح: رضا (2) خارج شد، سارا (1) به بازی بازگشت (دکتر او را برگرداند)',
    ],
    [
      'the first speaker moved',
      move('day-event', { day: 2, kind: 'firstSpeaker', playerId: reza.id }),
      'نفر اول روز 2: رضا (2)',
    ],
    ['a turn', move('day-event', { day: 1, kind: 'speech', playerId: sara.id }), 'نوبت صحبت سارا (1)'],
    [
      'a challenge, by the speaker who granted it',
      move('day-event', { day: 1, kind: 'challenge', playerId: reza.id, by: sara.id }),
      'سارا (1) به رضا (2) چالش داد',
    ],
    [
      'the accused',
      move('day-event', { day: 1, kind: 'accuse', playerIds: [reza.id, sara.id] }),
      'متهمان: رضا (2)، سارا (1)',
    ],
    ['the accused cleared', move('day-event', { day: 1, kind: 'accuse', playerIds: [] }), 'متهمی نماند'],
    [
      'a first vote',
      move('day-event', { day: 1, kind: 'vote', round: 1, playerId: reza.id, votes: 6 }),
      'رای اول رضا (2): 6',
    ],
    [
      'a second vote',
      move('day-event', { day: 1, kind: 'vote', round: 2, playerId: sara.id, votes: 0 }),
      'رای دوم سارا (1): 0',
    ],
    ['a defence', move('day-event', { day: 1, kind: 'defence', playerId: reza.id }), 'دفاع رضا (2)'],
    [
      'the day’s result',
      move('day-event', { day: 3, kind: 'leave', playerIds: [reza.id] }),
      'نتیجه روز 3: رضا (2) از بازی خارج شد',
    ],
    [
      'a result with nobody out',
      move('day-event', { day: 1, kind: 'leave', playerIds: [] }),
      'نتیجه روز 1: کسی خارج نمی‌شود',
    ],
    ['last words', move('day-event', { day: 1, kind: 'lastWords', playerId: reza.id }), 'حرف آخر رضا (2)'],
    ['the city’s inquiry', move('day-event', { day: 1, kind: 'inquiry' }), 'استعلام شهر'],
    ['an event the app does not know', move('day-event', { day: 1, kind: 'dance' }), 'رویداد روز'],
    ['a kind the app does not know', move('shuffle', null), 'تغییر بازی'],
  ])('%s', (_case, logged, text) => {
    expect(moveText(logged, names)).toBe(text);
  });

  it('tells two players of one name apart by their seat in the hand-out order', () => {
    const first = player('citizen', 1, { name: 'علی' });
    const second = player('mafia', 1, { name: 'علی' });
    const twins: LogNames = { ...names, players: [sara, first, second] };
    const out = (who: Player) => move('toggle-player', { playerId: who.id, status: 0 });
    expect([moveText(out(first), twins), moveText(out(second), twins)]).toEqual([
      'علی (2) از بازی خارج شد',
      'علی (3) از بازی خارج شد',
    ]);
  });

  it('names the move an undo took back', () => {
    const out = move('toggle-player', { playerId: reza.id, status: 0 }, true);
    const undo = move('undo', { seq: out.seq });
    expect(moveText(undo, names, [out, undo])).toBe('بازگشت: رضا (2) از بازی خارج شد');
    expect(moveText(undo, names, [undo])).toBe('بازگشت آخرین تغییر');
  });
});

describe('the log grouped by phase', () => {
  it('puts each move under the phase it was made in, and keeps a phase taken back as a line', () => {
    const moves = [
      move('create', {}),
      move('phase', { kind: 'night', number: 0 }),
      move('night-pick', { night: 0, stepId: 'meet', playerIds: [], skipped: true }),
      move('phase', { kind: 'day', number: 1 }),
      move('toggle-player', { playerId: reza.id, status: 0 }),
      move('phase', { kind: 'night', number: 1 }, true),
    ];
    moves.push(move('undo', { seq: moves[5]?.seq }));
    // Out of order on purpose: the log sorts by the move's number.
    const groups = logGroups([...moves].reverse(), names);
    expect(groups.map((group) => [group.title, group.lines.map((line) => line.text)])).toEqual([
      ['روز معارفه', ['پخش نقش‌ها و شروع بازی']],
      ['شب معارفه', ['آشنایی مافیا: رد شد']],
      ['روز 1', ['رضا (2) از بازی خارج شد', 'رفتن به شب 1', 'بازگشت: رفتن به شب 1']],
    ]);
    expect(groups[2]?.lines.map((line) => line.undone)).toEqual([false, true, false]);
  });
});

describe('a day’s vote in the log', () => {
  const four = ['سارا', 'علی', 'مریم', 'رضا'].map((name, at) =>
    player('citizen', at < 2 ? 1 : 0, { id: `s${at + 1}`, name }),
  );
  const table: LogNames = { ...names, players: four };
  const day = (body: object, undone = false) => move('day-event', { day: 1, ...body }, undone);

  function dayOne() {
    return [
      move('phase', { kind: 'day', number: 1 }),
      day({ kind: 'accuse', playerIds: ['s4', 's2'] }),
      day({ kind: 'vote', round: 1, playerId: 's4', votes: 3 }),
      day({ kind: 'vote', round: 1, playerId: 's2', votes: 3 }, true),
      day({ kind: 'vote', round: 1, playerId: 's2', votes: 1 }),
      day({ kind: 'defence', playerId: 's4' }),
      day({ kind: 'vote', round: 2, playerId: 's4', votes: 3 }),
      day({ kind: 'leave', playerIds: ['s4'] }),
      move('phase', { kind: 'night', number: 1 }),
      move('morning', { night: 1, out: ['s3'], back: [], reasons: {} }),
    ];
  }

  it('sums up each round under its day, counted over the players in the game at the vote', () => {
    const groups = logGroups(dayOne(), table);
    // Four were in at the vote: three hands, though two are in now.
    expect(groups[1]?.votes?.summary).toEqual([
      'رای‌گیری روز 1: رضا 3، علی 1 (آستانه 3) — رضا به دفاع رفت',
      'رای دوم روز 1: رضا 3 — رضا از بازی خارج شد',
    ]);
    expect(groups[1]?.votes?.rows).toEqual([
      { id: 's4', name: 'رضا (4)', first: 3, second: 3 },
      { id: 's2', name: 'علی (2)', first: 1 },
    ]);
    expect(groups.map((group) => group.votes === undefined)).toEqual([true, false, true]);
  });

  it('counts each day from its own events only', () => {
    const dayTwo = (body: object) => move('day-event', { day: 2, ...body });
    const moves = [
      ...dayOne(),
      move('phase', { kind: 'day', number: 2 }),
      dayTwo({ kind: 'accuse', playerIds: ['s1'] }),
      dayTwo({ kind: 'vote', round: 1, playerId: 's1', votes: 1 }),
    ];
    const groups = logGroups(moves, table);
    expect(groups.map((group) => group.votes?.summary[0])).toEqual([
      undefined,
      'رای‌گیری روز 1: رضا 3، علی 1 (آستانه 3) — رضا به دفاع رفت',
      undefined,
      'رای‌گیری روز 2: سارا 1 (آستانه 2) — سارا به دفاع رفت',
    ]);
  });

  it('leaves out what was taken back, and shows no vote for a day without the accused', () => {
    const allIn: LogNames = { ...table, players: four.map((each) => ({ ...each, status: 1 })) };
    const moves = [...dayOne().slice(0, 4), day({ kind: 'vote', round: 1, playerId: 's2', votes: 2 })];
    expect(logGroups(moves, allIn)[1]?.votes?.summary).toEqual([
      'رای‌گیری روز 1: رضا 3، علی 2 (آستانه 3) — رضا به دفاع رفت',
    ]);
    const under = (...votes: number[]) => [
      ...dayOne().slice(0, 2),
      ...votes.map((each, at) =>
        day({ kind: 'vote', round: 1, playerId: at === 0 ? 's4' : 's2', votes: each }),
      ),
    ];
    expect([under(1), under(1, 2)].map((each) => logGroups(each, allIn)[1]?.votes?.summary[0])).toEqual([
      'رای‌گیری روز 1: رضا 1، علی (آستانه 3)',
      'رای‌گیری روز 1: رضا 1، علی 2 (آستانه 3) — کسی به دفاع نرفت',
    ]);
    const cleared = [...moves, day({ kind: 'accuse', playerIds: [] })];
    expect(logGroups(cleared, allIn)[1]?.votes).toBeUndefined();
    const undone = [...dayOne().slice(0, 1), day({ kind: 'accuse', playerIds: ['s1'] }, true)];
    expect(logGroups(undone, allIn)[1]?.votes).toBeUndefined();
  });
});
