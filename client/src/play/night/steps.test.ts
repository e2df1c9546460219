import { type NightStepJson, NO_NIGHT_STEP } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { player } from '../../testing/fixtures';
import { nightSteps, pickCandidates, type TonightStep } from './steps';

const don = player('mafia', 1, { role: 'don' });
const saul = player('mafia', 1, { role: 'saul' });
const doctor = player('citizen', 1, { role: 'doctor' });
const leon = player('citizen', 1, { role: 'leon' });
const citizen = player('citizen', 1, { role: 'citizen' });
const table = [don, saul, doctor, leon, citizen];
const out = (who: Player): Player => ({ ...who, status: 0 });
const swap = (players: readonly Player[], ...changed: Player[]) =>
  players.map((each) => changed.find((one) => one.id === each.id) ?? each);

const step = (id: string, extra: Partial<NightStepJson> = {}): NightStepJson => ({
  id,
  title: `عنوان ${id}`,
  say: `${id} بیدار شود`,
  roles: [id],
  ...extra,
});

const pick = (stepId: string, night: number, skipped = false): NightPick => ({
  night,
  stepId,
  playerIds: skipped ? [] : [citizen.id as string],
  skipped,
});

interface Case {
  steps: NightStepJson[];
  night?: number;
  players?: Player[];
  picks?: NightPick[];
  /** The ids called, with "!" after a step called without a pick. */
  called: string[];
}

const called = (c: Case) =>
  nightSteps(
    { intro: [], regular: c.steps },
    { night: c.night ?? 1, players: c.players ?? table, picks: c.picks ?? [] },
  ).map((each) => (each.callOnly ? `${each.step.id}!` : each.step.id));

describe('the steps called tonight', () => {
  it.each<[string, Case]>([
    ['a role nobody holds never appears', { steps: [step('doctor'), step('kane')], called: ['doctor'] }],
    [
      'a role nobody holds never appears, even when it wakes when out',
      { steps: [step('kane', { wakeWhenOut: true })], called: [] },
    ],
    ['a holder out is left out', { steps: [step('doctor')], players: swap(table, out(doctor)), called: [] }],
    [
      'a holder out is called without a pick when the step says so',
      {
        steps: [step('doctor', { wakeWhenOut: true })],
        players: swap(table, out(doctor)),
        called: ['doctor!'],
      },
    ],
    [
      'a side wakes while one of it is in',
      {
        steps: [step('mafia', { roles: undefined, side: 'mafia' })],
        players: swap(table, out(don)),
        called: ['mafia'],
      },
    ],
    [
      'a side all out is left out',
      {
        steps: [step('mafia', { roles: undefined, side: 'mafia' })],
        players: swap(table, out(don), out(saul)),
        called: [],
      },
    ],
    [
      'a step of two roles wakes while either is in',
      { steps: [step('pair', { roles: ['leon', 'kane'] })], called: ['pair'] },
    ],
    ['a once-only step before its use', { steps: [step('leon', { uses: 1 })], night: 2, called: ['leon'] }],
    [
      'a once-only step after its use',
      { steps: [step('leon', { uses: 1 })], night: 2, picks: [pick('leon', 1)], called: [] },
    ],
    [
      'a spent step that wakes when out is called without a pick',
      {
        steps: [step('leon', { uses: 1, wakeWhenOut: true })],
        night: 2,
        picks: [pick('leon', 1)],
        called: ['leon!'],
      },
    ],
    [
      'a twice-only step that wakes when out, after two uses',
      {
        steps: [step('leon', { uses: 2, wakeWhenOut: true })],
        night: 4,
        picks: [pick('leon', 1), pick('leon', 2, true), pick('leon', 3)],
        called: ['leon!'],
      },
    ],
    [
      'a once-only step still shows on the night it is used',
      { steps: [step('leon', { uses: 1 })], night: 2, picks: [pick('leon', 2)], called: ['leon'] },
    ],
    [
      'a skipped night spends no use',
      { steps: [step('leon', { uses: 1 })], night: 3, picks: [pick('leon', 1, true)], called: ['leon'] },
    ],
    [
      'a twice-only step after one use of two',
      { steps: [step('leon', { uses: 2 })], night: 3, picks: [pick('leon', 1)], called: ['leon'] },
    ],
    [
      'uses of another step are not counted',
      { steps: [step('leon', { uses: 1 })], night: 3, picks: [pick('doctor', 1)], called: ['leon'] },
    ],
    [
      'a condition on mafia out, not yet met',
      {
        steps: [step('doctor', { when: { mafiaOutAtLeast: 1 } })],
        players: swap(table, out(citizen)),
        called: [],
      },
    ],
    [
      'a condition on mafia out, met',
      {
        steps: [step('doctor', { when: { mafiaOutAtLeast: 1 } })],
        players: swap(table, out(saul)),
        called: ['doctor'],
      },
    ],
    [
      'a condition on players out',
      {
        steps: [step('doctor', { when: { outAtLeast: 2 } }), step('leon', { when: { outAtLeast: 1 } })],
        players: swap(table, out(citizen)),
        called: ['leon'],
      },
    ],
    [
      'from a later night on',
      {
        steps: [step('doctor', { when: { fromNight: 2 } }), step('leon', { when: { fromNight: 1 } })],
        called: ['leon'],
      },
    ],
    [
      'a table of at least so many, counting those out',
      {
        steps: [
          step('doctor', { when: { playersAtLeast: 5 } }),
          step('leon', { when: { playersAtLeast: 6 } }),
        ],
        players: swap(table, out(citizen)),
        called: ['doctor'],
      },
    ],
    [
      'a night passed as no night is not counted towards a later night',
      {
        steps: [step('doctor', { when: { fromNight: 3 } }), step('leon', { when: { fromNight: 2 } })],
        night: 3,
        picks: [pick(NO_NIGHT_STEP, 2, true)],
        called: ['leon'],
      },
    ],
    [
      'nor is a no-night of tonight or of later nights, nor a skip on a night that was played',
      {
        steps: [step('doctor', { when: { fromNight: 3 } })],
        night: 3,
        picks: [pick(NO_NIGHT_STEP, 3, true), pick(NO_NIGHT_STEP, 4, true), pick('doctor', 1, true)],
        called: ['doctor'],
      },
    ],
    [
      'a table of at most so many',
      {
        steps: [step('doctor', { when: { playersAtMost: 5 } }), step('leon', { when: { playersAtMost: 4 } })],
        called: ['doctor'],
      },
    ],
    [
      'one of several conditions holding, beside the step’s own',
      {
        steps: [
          step('doctor', { when: { anyOf: [{ playersAtLeast: 9 }, { outAtLeast: 1 }] } }),
          step('leon', { when: { fromNight: 3, anyOf: [{ outAtLeast: 1 }] } }),
        ],
        players: swap(table, out(citizen)),
        called: ['doctor'],
      },
    ],
    [
      'none of several conditions holding',
      {
        steps: [step('doctor', { when: { anyOf: [{ playersAtLeast: 9 }, { mafiaOutAtLeast: 1 }] } })],
        players: swap(table, out(citizen)),
        called: [],
      },
    ],
    [
      'a pick of another step tonight, skipped or on another night, is no pick tonight',
      {
        steps: [step('doctor', { when: { picked: { step: 'don', night: 'tonight' } } })],
        night: 2,
        picks: [pick('don', 1), pick('don', 2, true)],
        called: [],
      },
    ],
    [
      'a pick of another step tonight',
      {
        steps: [step('doctor', { when: { picked: { step: 'don', night: 'tonight' } } })],
        night: 2,
        picks: [pick('don', 2)],
        called: ['doctor'],
      },
    ],
    [
      'a pick of another step on the holder, another player picked',
      {
        steps: [step('leon', { when: { picked: { step: 'don', night: 'tonight', holder: true } } })],
        picks: [pick('don', 1)],
        called: [],
      },
    ],
    [
      'a pick of another step on the holder, the holder among the picked',
      {
        steps: [step('citizen', { when: { picked: { step: 'don', night: 'tonight', holder: true } } })],
        picks: [pick('don', 1)],
        called: ['citizen'],
      },
    ],
    [
      'a pick on an earlier night, not tonight’s',
      {
        steps: [
          step('doctor', { when: { picked: { step: 'don', night: 'before' } } }),
          step('leon', { when: { picked: { step: 'saul', night: 'before' } } }),
        ],
        night: 2,
        picks: [pick('don', 1), pick('saul', 2)],
        called: ['doctor'],
      },
    ],
    [
      'a side but for some of its roles, the last of the side left among them',
      {
        steps: [step('mafia', { roles: undefined, side: 'mafia', exceptRoles: ['saul'] })],
        players: swap(table, out(don)),
        called: ['mafia'],
      },
    ],
    [
      'the scenario order is kept',
      { steps: [step('leon'), step('don'), step('doctor')], called: ['leon', 'don', 'doctor'] },
    ],
  ])('%s', (_case, c) => {
    expect(called(c)).toEqual(c.called);
  });

  it('takes the intro steps on night 0 and the regular ones after', () => {
    const night = { intro: [step('don')], regular: [step('doctor')] };
    const ids = (n: number) =>
      nightSteps(night, { night: n, players: table, picks: [] }).map((s) => s.step.id);
    expect(ids(0)).toEqual(['don']);
    expect(ids(1)).toEqual(['doctor']);
  });

  it('has no steps for a scenario without a night', () => {
    expect(nightSteps(undefined, { night: 1, players: table, picks: [] })).toEqual([]);
  });

  it('gives the holders and the pick count, none for a call-only step', () => {
    const night = {
      intro: [],
      regular: [
        step('mafia', { roles: undefined, side: 'mafia', pick: { count: 1, from: 'alive' } }),
        step('doctor', { wakeWhenOut: true, pick: { count: 1, from: 'alive' } }),
      ],
    };
    const [mafia, dr] = nightSteps(night, { night: 1, players: swap(table, out(doctor)), picks: [] });
    expect(mafia?.holders).toEqual([don, saul]);
    expect(mafia?.pickCount).toBe(1);
    expect(dr?.holders.map((each) => each.id)).toEqual([doctor.id]);
    expect(dr?.pickCount).toBe(0);
  });
});

describe('whom a step picks from', () => {
  const players = swap(table, out(citizen));
  it.each([
    ['alive', [don, saul, doctor, leon]],
    ['out', [out(citizen)]],
    ['any', players],
  ] as const)('from %s', (from, expected) => {
    expect(pickCandidates(step('x', { pick: { count: 1, from } }), players)).toEqual(expected);
  });
});

describe('the closing line of a wake', () => {
  const groups = [{ id: 'mafia', sleep: 'تیم مافیا بخوابند.' }];
  const mafia = step('mafia', { roles: undefined, side: 'mafia', group: 'mafia' });
  const saulStep = step('saul', { group: 'mafia', uses: 1 });
  const sleeps = (steps: NightStepJson[], players: Player[] = table, picks: NightPick[] = []) =>
    nightSteps({ groups, intro: [], regular: steps }, { night: 2, players, picks }).map(
      (each) => `${each.step.id}${each.sleep ? ' zz' : ''}`,
    );

  it.each<[string, NightStepJson[], Player[], NightPick[], string[]]>([
    [
      'after the last of its steps',
      [mafia, saulStep, step('doctor')],
      table,
      [],
      ['mafia', 'saul zz', 'doctor'],
    ],
    [
      'after the first when the last is not called',
      [mafia, saulStep, step('doctor')],
      swap(table, out(saul)),
      [],
      ['mafia zz', 'doctor'],
    ],
    ['after the first when the last is spent', [mafia, saulStep], table, [pick('saul', 1)], ['mafia zz']],
    [
      'once for each run of the wake',
      [mafia, step('doctor'), saulStep],
      table,
      [],
      ['mafia zz', 'doctor', 'saul zz'],
    ],
    [
      'never for a group the night does not name',
      [step('doctor', { group: 'other' })],
      table,
      [],
      ['doctor'],
    ],
  ])('%s', (_case, steps, players, picks, expected) => {
    expect(sleeps(steps, players, picks)).toEqual(expected);
  });
});

type PickJson = NonNullable<NightStepJson['pick']>;

describe('how many a step picks tonight', () => {
  const counted = (pickJson: PickJson, night: number, players: Player[] = table, picks: NightPick[] = []) => {
    const [called] = nightSteps(
      { intro: [], regular: [step('doctor', { pick: pickJson })] },
      { night, players, picks },
    );
    return [called?.pickCount, called?.pickMin] as const;
  };
  const fewer: PickJson = { count: 2, from: 'alive', counts: [{ fromNight: 4, count: 1 }] };
  const smaller: PickJson = { count: 2, from: 'alive', counts: [{ inGameBelow: 5, count: 1 }] };
  const both: PickJson = { count: 3, from: 'alive', counts: [{ fromNight: 2, inGameBelow: 5, count: 1 }] };
  it.each<[string, PickJson, number, Player[], readonly [number, number]]>([
    ['its count, all of them needed', { count: 2, from: 'alive' }, 1, table, [2, 2]],
    ['up to its count, from its least', { count: 2, min: 1, from: 'alive' }, 1, table, [2, 1]],
    ['before the night a lower count starts', fewer, 3, table, [2, 2]],
    ['from the night a lower count starts', fewer, 4, table, [1, 1]],
    ['while enough are in the game', smaller, 1, table, [2, 2]],
    ['once fewer are in the game', smaller, 1, swap(table, out(citizen)), [1, 1]],
    ['a later count whose conditions do not all hold', both, 3, table, [3, 3]],
    ['a later count whose conditions all hold', both, 3, swap(table, out(citizen)), [1, 1]],
    ['a least above a lower count tonight', { ...fewer, min: 2 }, 4, table, [1, 1]],
  ])('%s', (_case, pickJson, night, players, expected) => {
    expect(counted(pickJson, night, players)).toEqual(expected);
  });
  it.each<[string, number, NightPick[], readonly [number, number]]>([
    ['the fourth night after a no-night is the third played', 4, [pick(NO_NIGHT_STEP, 2, true)], [2, 2]],
    ['the fifth after one is the fourth played', 5, [pick(NO_NIGHT_STEP, 2, true)], [1, 1]],
    ['a no-night of tonight itself does not move it', 4, [pick(NO_NIGHT_STEP, 4, true)], [1, 1]],
  ])('%s', (_case, night, picks, expected) => {
    expect(counted(fewer, night, table, picks)).toEqual(expected);
  });
});

describe('a step that cannot pick its own holders', () => {
  const called = (extra: Partial<NightStepJson>): TonightStep => {
    const [one] = nightSteps(
      { intro: [], regular: [step('x', extra)] },
      { night: 1, players: table, picks: [] },
    );
    if (!one) throw new Error('not called');
    return one;
  };
  it.each<[string, Partial<NightStepJson>, Player[]]>([
    [
      'a role',
      { roles: ['leon'], pick: { count: 1, from: 'alive', notSelf: true } },
      [don, saul, doctor, citizen],
    ],
    [
      'a side',
      { roles: undefined, side: 'mafia', pick: { count: 1, from: 'alive', notSelf: true } },
      [doctor, leon, citizen],
    ],
    ['a role that may', { roles: ['doctor'], pick: { count: 1, from: 'alive' } }, table],
  ])('%s', (_case, extra, expected) => {
    const each = called(extra);
    expect(pickCandidates(each.step, table, each.holders)).toEqual(expected);
  });
});
