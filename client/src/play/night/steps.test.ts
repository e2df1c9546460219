import type { NightStepJson } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { player } from '../../testing/fixtures';
import { nightSteps, pickCandidates } from './steps';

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
