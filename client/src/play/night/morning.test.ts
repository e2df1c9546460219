import { type NightJson, NO_NIGHT_STEP } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { game, TWO_STEP_NIGHT } from '../../testing/fixtures';
import { NOBODY_LEAVES_TEXT } from './morning';
import { nightWalk } from './walk';

// The fixture's two steps, saying what they do at dawn; the doctor stands one night shot.
const night: NightJson = {
  ...TWO_STEP_NIGHT,
  regular: TWO_STEP_NIGHT.regular.map((step) => ({ ...step, effect: step.id === 'shot' ? 'shot' : 'save' })),
};
const seat = (id: string, role: string, side: string, status = 1): Player => ({
  id,
  name: id,
  roleTitle: role,
  side,
  sort: 1,
  status,
  role,
});
const table = [seat('m', 'mafia', 'mafia'), seat('d', 'doctor', 'citizen'), seat('c', 'plain', 'citizen')];
const roles = [
  {
    id: 'doctor',
    title: 'دکتر',
    side: 'citizen',
    description: '',
    sort: 1,
    countable: false,
    defaultChecked: false,
    withstands: { shot: 1 },
  },
];
const pick = (number: number, stepId: string, ...playerIds: string[]): NightPick => ({
  night: number,
  stepId,
  playerIds,
  skipped: false,
});

function morningOf(
  nightPicks: NightPick[],
  options: { players?: Player[]; outAtNightfall?: string[]; script?: NightJson } = {},
) {
  const number = Math.max(1, ...nightPicks.map((each) => each.night));
  return nightWalk({
    night: options.script ?? night,
    game: game({
      phase: {
        kind: 'night',
        number,
        ...(options.outAtNightfall ? { outAtNightfall: options.outAtNightfall } : {}),
      },
      nightPicks,
    }),
    players: options.players ?? table,
    passed: [],
    chosen: [],
    roles,
  }).morning;
}

describe("the morning on the night's summary", () => {
  it('names the player who leaves and why, by the step that says it', () => {
    expect(morningOf([pick(1, 'shot', 'c'), pick(1, 'save', 'd')])).toEqual([
      { playerId: 'c', kind: 'leaves', text: 'c (3) از بازی خارج می‌شود: هدف شلیک مافیا' },
    ]);
  });

  it('shows a save met, with nobody leaving', () => {
    expect(morningOf([pick(1, 'shot', 'c'), pick(1, 'save', 'c')])).toEqual([
      { playerId: 'c', kind: 'stays', text: 'c (3) در بازی می‌ماند: نجات یافت (دکتر)' },
    ]);
    expect(NOBODY_LEAVES_TEXT).toBe('کسی از بازی خارج نمی‌شود');
  });

  it('keeps its proposal while the moderator marks this morning’s outs by hand', () => {
    const picks = [pick(1, 'shot', 'c'), pick(1, 'save', 'd')];
    const marked = table.map((each) => (each.id === 'c' ? { ...each, status: 0 } : each));
    expect(morningOf(picks, { players: marked, outAtNightfall: [] })).toEqual(morningOf(picks));
  });

  it("reads the game's earlier nights for a life already spent", () => {
    expect(morningOf([pick(1, 'shot', 'd'), pick(1, 'save', 'c')])?.map((line) => line.kind)).toEqual([
      'stays',
    ]);
    const second = [pick(1, 'shot', 'd'), pick(1, 'save', 'c'), pick(2, 'shot', 'd'), pick(2, 'save', 'c')];
    expect(morningOf(second)?.map((line) => `${line.playerId} ${line.kind}`)).toEqual(['d leaves']);
  });

  it.each([
    [
      'a scenario whose steps say nothing of the dawn',
      [pick(1, 'shot', 'c'), pick(1, 'save', 'd')],
      TWO_STEP_NIGHT,
    ],
    [
      'a night passed as no night',
      [{ night: 1, stepId: NO_NIGHT_STEP, playerIds: [], skipped: true }],
      night,
    ],
  ])('proposes nothing for %s', (_case, picks, script) => {
    expect(morningOf(picks, { script })).toBeUndefined();
  });

  it('proposes nothing while a step is still to be called', () => {
    expect(morningOf([pick(1, 'shot', 'c')])).toBeUndefined();
  });
});
