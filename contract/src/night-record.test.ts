import { describe, expect, it } from 'vitest';
import { type NightJson, NO_NIGHT_STEP } from './night.js';
import { chosenOption, playedNight } from './night-record.js';

const noNight = (night: number) => ({ night, stepId: NO_NIGHT_STEP });

describe('the night as the rules count it', () => {
  it.each<[string, number, { night: number; stepId: string }[], number]>([
    ['no no-night', 3, [], 3],
    ['one before', 3, [noNight(1)], 2],
    ['two before', 4, [noNight(1), noNight(3)], 2],
    ['tonight itself is not taken off', 3, [noNight(3)], 3],
    ['a later one is not taken off', 3, [noNight(5)], 3],
    ['a pick of another step is not one', 3, [{ night: 1, stepId: 'doctor' }], 3],
    ['the intro night stays 0', 0, [noNight(0)], 0],
  ])('%s', (_case, night, picks, played) => {
    expect(playedNight(night, picks)).toBe(played);
  });
});

describe('the option a role chose', () => {
  const options = [
    { id: 'citizen', label: 'شهروند' },
    { id: 'mafia', label: 'مافیا' },
  ];
  const script: NightJson = {
    intro: [
      { id: 'seer', title: 'پیشگو', say: 'بیدار شود', roles: ['seer'], choose: { options } },
      { id: 'doctor', title: 'دکتر', say: 'بیدار شود', roles: ['doctor'] },
    ],
    regular: [{ id: 'seer-again', title: 'پیشگو', say: 'بیدار شود', roles: ['seer'], choose: { options } }],
  };
  it.each<[string, { night: number; stepId: string; choice?: string }[], string, string | undefined]>([
    ['not yet chosen', [{ night: 0, stepId: 'seer' }], 'seer', undefined],
    ['chosen on the intro night', [{ night: 0, stepId: 'seer', choice: 'mafia' }], 'seer', 'mafia'],
    [
      'chosen again later: the latest stands',
      [
        { night: 0, stepId: 'seer', choice: 'mafia' },
        { night: 2, stepId: 'seer-again', choice: 'citizen' },
      ],
      'seer',
      'citizen',
    ],
    [
      'of a step that wakes another role',
      [{ night: 0, stepId: 'seer', choice: 'mafia' }],
      'doctor',
      undefined,
    ],
    [
      'under an intro step id on a later night',
      [{ night: 1, stepId: 'seer', choice: 'mafia' }],
      'seer',
      undefined,
    ],
  ])('%s', (_case, picks, role, chosen) => {
    expect(chosenOption(script, picks, role)).toBe(chosen);
  });
});
