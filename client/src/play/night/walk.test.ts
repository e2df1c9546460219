import type { NightJson, NightStepJson } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { game, player } from '../../testing/fixtures';
import { type NightWalk, nightWalk, stillToPickText, withTap } from './walk';

const don = player('mafia', 1, { role: 'don', name: 'سارا' });
const doctor = player('citizen', 0, { role: 'doctor', name: 'علی' });
const leon = player('citizen', 1, { role: 'leon', name: 'رضا' });
const players = [don, doctor, leon];

const night: NightJson = {
  intro: [],
  regular: [
    {
      id: 'mafia',
      title: 'مافیا',
      say: 'تیم مافیا بیدار شوند',
      side: 'mafia',
      pick: { count: 1, from: 'alive' },
    },
    {
      id: 'doctor',
      title: 'دکتر',
      say: 'دکتر بیدار شود',
      roles: ['doctor'],
      wakeWhenOut: true,
      pick: { count: 1, from: 'alive' },
    },
    {
      id: 'leon',
      title: 'لئون',
      say: 'لئون بیدار شود',
      roles: ['leon'],
      pick: { count: 2, from: 'alive', skippable: true },
    },
  ],
};

const pick = (stepId: string, playerIds: string[], nightNo = 1, skipped = false): NightPick => ({
  night: nightNo,
  stepId,
  playerIds,
  skipped,
});

const walk = (
  picks: NightPick[],
  passed: string[] = [],
  chosen: string[] = [],
  people = players,
  summarySeen = false,
) =>
  nightWalk({
    night,
    game: game({ phase: { kind: 'night', number: 1 }, nightPicks: picks }),
    players: people,
    passed,
    chosen,
    summarySeen,
  });

describe("tonight's walk", () => {
  it.each([
    ['starts at the first step', [], [], 'mafia'],
    ['goes on after a pick recorded tonight', [pick('mafia', [leon.id as string])], [], 'doctor'],
    ['ignores a pick of an earlier night', [pick('mafia', [leon.id as string], 0)], [], 'mafia'],
    ['goes on after a step passed here', [pick('mafia', [leon.id as string])], ['doctor'], 'leon'],
    ['resumes after the last step done, not the first undone', [pick('leon', [], 1, true)], [], undefined],
  ])('%s', (_case, picks, passed, current) => {
    expect(walk(picks, passed).current?.step.id).toBe(current);
  });

  it('calls a step whose holder is out without picks', () => {
    const state = walk([pick('mafia', [leon.id as string])]);
    expect(state.current).toMatchObject({ callOnly: true, pickCount: 0 });
    expect(state.candidates).toEqual([]);
    expect(state.ready).toBe(true);
    expect(state.skippable).toBe(false);
  });

  it('is ready once as many as the step records are chosen, from the living only', () => {
    const at = (chosen: string[]) => walk([pick('mafia', ['x'])], ['doctor'], chosen);
    expect(at([]).candidates).toEqual([don, leon]);
    expect(at([don.id as string]).ready).toBe(false);
    expect(at([don.id as string, leon.id as string]).ready).toBe(true);
    // A chosen player who is no longer a candidate does not count.
    expect(at([don.id as string, doctor.id as string]).chosen).toEqual([don.id]);
    expect(at([]).skippable).toBe(true);
  });

  it.each([
    ['none chosen of two', players, [], 2],
    ['one chosen of two', players, [don.id as string], 1],
    ['both chosen', players, [don.id as string, leon.id as string], 0],
    ['one left alive to choose from', [{ ...don, status: 0 }, doctor, leon], [], 1],
  ])('says how many more "بعدی" waits for: %s', (_case, people, chosen, more) => {
    const state = walk([pick('mafia', ['x'])], ['doctor'], chosen, people);
    expect(state.stillToPick).toBe(more);
    expect(state.ready).toBe(more === 0);
  });

  it('words the wait as the moderator reads it', () => {
    expect(stillToPickText(1)).toBe('هنوز 1 نفر دیگر را انتخاب کنید');
  });

  it("puts each candidate's seat in the hand-out order beside the name, so two of one name differ", () => {
    const first = player('citizen', 1, { role: 'leon', name: 'علی' });
    const second = player('citizen', 1, { role: 'x', name: 'علی' });
    const state = walk([], [], [], [don, first, second]);
    expect(state.candidates.map((each) => state.labels.get(each.id as string))).toEqual([
      'سارا (1)',
      'علی (2)',
      'علی (3)',
    ]);
  });

  it("sums up tonight's picks in the step order", () => {
    const state = walk([pick('leon', [], 1, true), pick('mafia', [leon.id as string, don.id as string])]);
    expect(state.current).toBeUndefined();
    expect(state.summary).toEqual([
      { stepId: 'mafia', title: 'مافیا', text: 'رضا (3)، سارا (1)' },
      { stepId: 'leon', title: 'لئون', text: 'رد شد' },
    ]);
  });
});

describe("the night's end", () => {
  const done = [
    pick('mafia', [leon.id as string]),
    pick('doctor', [don.id as string]),
    pick('leon', [], 1, true),
  ];
  const leonOut = [don, doctor, { ...leon, status: 0 }];

  it('keeps the summary once reached, and every step called tonight in it, when a holder goes out in the morning', () => {
    const state = walk(done, [], [], leonOut, true);
    expect(state.current).toBeUndefined();
    expect(state.summary.map((line) => [line.stepId, line.text])).toEqual([
      ['mafia', 'رضا (3)'],
      ['doctor', 'سارا (1)'],
      ['leon', 'رد شد'],
    ]);
  });

  it('does not call a step again that became due only after the night was called', () => {
    const outNight: NightJson = {
      intro: [],
      regular: [
        ...night.regular,
        {
          id: 'revive',
          title: 'برگرداندن',
          say: 'یک نفر برگردد',
          roles: ['leon'],
          when: { outAtLeast: 2 },
          pick: { count: 1, from: 'out', skippable: true },
        },
      ],
    };
    const at = (summarySeen: boolean) =>
      nightWalk({
        night: outNight,
        game: game({ phase: { kind: 'night', number: 1 }, nightPicks: done }),
        players: [{ ...don, status: 0 }, doctor, leon],
        passed: [],
        chosen: [],
        summarySeen,
      });
    // Reached fresh, the step is due; once the summary was shown it is not.
    expect(at(false).current?.step.id).toBe('revive');
    expect(at(true).current).toBeUndefined();
  });

  // Read again after a reload or on another phone: nothing on this phone says the night ended.
  describe('read afresh, with who was out as the night fell', () => {
    const revive: NightStepJson = {
      id: 'revive',
      title: 'برگرداندن',
      say: 'یک نفر برگردد',
      roles: ['don'],
      when: { outAtLeast: 2 },
      pick: { count: 1, from: 'out', skippable: true },
    };
    const lateNight: NightJson = { intro: [], regular: [...night.regular, revive] };
    const fresh = (people: Player[], outAtNightfall?: string[]) =>
      nightWalk({
        night: lateNight,
        game: game({
          phase: { kind: 'night', number: 1, ...(outAtNightfall ? { outAtNightfall } : {}) },
          nightPicks: done,
        }),
        players: people,
        passed: [],
        chosen: [],
      });
    const steps = (state: NightWalk) =>
      state.steps.map((each) => [each.step.id, each.callOnly, each.pickCount]);
    const called = [
      ['mafia', false, 1],
      ['doctor', true, 0],
      ['leon', false, 2],
    ];

    it.each<[string, Player[]]>([
      [
        'a player put out in the morning makes an "out at least" step due',
        [don, doctor, { ...leon, status: 0 }],
      ],
      ['a holder put out in the morning', [{ ...don, status: 0 }, doctor, leon]],
      ['a player out at nightfall put back in', [don, { ...doctor, status: 1 }, leon]],
    ])('keeps the steps and the summary of the night: %s', (_case, morning) => {
      const nightfall = fresh(players, [doctor.id as string]);
      const state = fresh(morning, [doctor.id as string]);
      expect(steps(nightfall)).toEqual(called);
      expect(steps(state)).toEqual(called);
      expect(state.current).toBeUndefined();
      expect(state.summary).toEqual(nightfall.summary);
    });

    // Nobody out comes as an empty list, which is a record like any other, not a night without one.
    it('keeps the steps of a night that fell with nobody out when a player is put out later', () => {
      const allIn = [don, { ...doctor, status: 1 }, leon];
      const nightfall = fresh(allIn, []);
      const state = fresh([don, { ...doctor, status: 1 }, { ...leon, status: 0 }], []);
      expect(steps(nightfall)).toEqual([
        ['mafia', false, 1],
        ['doctor', false, 1],
        ['leon', false, 2],
      ]);
      expect(steps(state)).toEqual(steps(nightfall));
      expect(state.summary).toEqual(nightfall.summary);
    });

    it("falls back on the players' statuses now for a night recorded without them", () => {
      const state = fresh([don, doctor, { ...leon, status: 0 }]);
      expect(state.current?.step.id).toBe('revive');
    });
  });
});

describe('tapping players', () => {
  it.each([
    ['adds a player', ['a'], 'b', 2, ['a', 'b']],
    ['drops a chosen player', ['a', 'b'], 'a', 2, ['b']],
    ['replaces the one pick', ['a'], 'b', 1, ['b']],
    ['takes no more than the count', ['a', 'b'], 'c', 2, ['a', 'b']],
  ])('%s', (_case, chosen, tapped, count, after) => {
    expect(withTap(chosen, tapped, count)).toEqual(after);
  });
});

describe('a night passed as no night', () => {
  const noNight = pick('~no-night', [], 1, true);
  it.each<[string, NightPick[], string[], string[], boolean]>([
    ['offered at the start of a night', [], [], [], true],
    ['not once a step is recorded', [pick('mafia', ['leon'])], [], [], false],
    ['not once a step is passed here', [], ['mafia'], [], false],
    ['not while a player is tapped', [], [], [leon.id as string], false],
    ['not once passed', [noNight], [], [], false],
  ])('%s', (_case, picks, passed, chosen, offered) => {
    expect(walk(picks, passed, chosen).noNightOffered).toBe(offered);
  });

  it('calls no step and goes to the summary, until the pass is taken back', () => {
    const passed = walk([noNight]);
    expect([passed.noNight, passed.steps, passed.current, passed.summary]).toEqual([true, [], undefined, []]);
    const back = walk([]);
    expect([back.noNight, back.current?.step.id]).toEqual([false, 'mafia']);
  });

  it('is never offered on the intro night', () => {
    const intro = nightWalk({
      night: { intro: night.regular, regular: [] },
      game: game({ phase: { kind: 'night', number: 0 } }),
      players,
      passed: [],
      chosen: [],
    });
    expect([intro.current?.step.id, intro.noNightOffered]).toEqual(['mafia', false]);
  });
});

describe('a step whose holder also chooses', () => {
  const seer: NightStepJson = {
    id: 'seer',
    title: 'پیشگو',
    say: 'پیشگو بیدار شود',
    roles: ['leon'],
    pick: { count: 1, from: 'alive', notSelf: true, skippable: true },
    choose: {
      options: [
        { id: 'citizen', label: 'شهروند' },
        { id: 'mafia', label: 'مافیا' },
      ],
    },
  };
  const choosing = (chosen: string[], choice?: string, picks: NightPick[] = []) =>
    nightWalk({
      night: { intro: [seer], regular: [] },
      game: game({ phase: { kind: 'night', number: 0 }, nightPicks: picks }),
      players,
      passed: [],
      chosen,
      ...(choice === undefined ? {} : { choice }),
    });
  it.each<[string, string[], string | undefined, boolean, string | undefined]>([
    ['nothing tapped', [], undefined, false, undefined],
    ['a player and no option', [don.id as string], undefined, false, undefined],
    ['an option and no player', [], 'mafia', false, 'mafia'],
    ['both', [don.id as string], 'mafia', true, 'mafia'],
    ['an option the step does not declare', [don.id as string], 'solo', false, undefined],
  ])('is ready with %s: %s', (_case, chosen, choice, ready, kept) => {
    const each = choosing(chosen, choice);
    expect([each.ready, each.choice, each.options.length]).toEqual([ready, kept, 2]);
  });

  it('shows the option chosen beside the pick in the summary', () => {
    const done = choosing([], undefined, [{ ...pick('seer', [don.id as string], 0), choice: 'mafia' }]);
    expect(done.summary.map((line) => line.text)).toEqual(['سارا (1) (انتخاب: مافیا)']);
  });

  it('offers no options on a step without them', () => {
    expect(walk([]).options).toEqual([]);
  });
});

describe("a step's limits on its candidates", () => {
  const limitedNight: NightJson = {
    intro: [],
    regular: [
      {
        id: 'save',
        title: 'نجات',
        say: 'لئون بیدار شود',
        roles: ['leon'],
        pick: { count: 1, from: 'alive', selfAtMost: 1, notTwiceRunning: true },
      },
    ],
  };
  const limitedWalk = (nightNo: number, picks: NightPick[], chosen: string[] = []) =>
    nightWalk({
      night: limitedNight,
      game: game({ phase: { kind: 'night', number: nightNo }, nightPicks: picks }),
      players,
      passed: [],
      chosen,
    });
  const self = leon.id as string;
  const other = don.id as string;

  it('greys a limited candidate with its reason, and keeps it tappable for the moderator to override', () => {
    const walked = limitedWalk(3, [pick('save', [self], 1), pick('save', [other], 2)], [self]);
    expect(Object.fromEntries(walked.limited)).toEqual({
      [self]: 'خودش را یک بار انتخاب کرده است',
      [other]: 'دیشب هم همین بازیکن',
    });
    expect([walked.chosen, walked.ready]).toEqual([[self], true]);
  });

  it.each<[string, number, NightPick[], string[]]>([
    ['a skipped pick of himself spends nothing', 2, [pick('save', [], 1, true)], []],
    ['a pick of another night than the last played is no repeat', 3, [pick('save', [other], 1)], []],
    [
      'the last played night is the one before a no-night',
      3,
      [pick('save', [other], 1), pick('~no-night', [], 2, true)],
      [other],
    ],
  ])('%s', (_case, nightNo, picks, limited) => {
    expect([...limitedWalk(nightNo, picks).limited.keys()]).toEqual(limited);
  });
});
