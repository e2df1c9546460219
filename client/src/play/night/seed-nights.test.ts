import { chosenOption, type NightJson } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { game } from '../../testing/fixtures';
import { nightSteps, pickCandidates, type TonightStep } from './steps';
import { nightWalk, withTap } from './walk';

/** The nights as the server ships them, walked the way a moderator walks them at a table. */
interface SeedFile {
  _id: string;
  roles: { _id: string; title: string; side: string }[];
  night: NightJson;
}
const files = import.meta.glob<SeedFile>('../../../../server/seed/scenarios/*.json', {
  eager: true,
  import: 'default',
});
const seeds = new Map(Object.values(files).map((file) => [file._id, file]));
const seed = (id: string): SeedFile => {
  const found = seeds.get(id);
  if (!found) throw new Error(`no seed scenario ${id}`);
  return found;
};

/** A table of the scenario: one player per role named, the player's id being the role's short name. */
function table(scenario: string, roles: string[]): Player[] {
  const file = seed(scenario);
  return roles.map((short, at) => {
    const role = file.roles.find((each) => each._id === `${scenario}-${short.replace(/\d+$/, '')}`);
    if (!role) throw new Error(`no role ${short} in ${scenario}`);
    return {
      id: short,
      name: short,
      roleTitle: role.title,
      side: role.side,
      sort: at,
      status: 1,
      role: role._id,
    };
  });
}

const GODFATHER = table('godfather', [
  'don',
  'matador',
  'saul-goodman',
  'dr-watson',
  'leon',
  'citizen-kane',
  'constantine',
  'nostradamus',
  'plain-citizen1',
  'plain-citizen2',
]);
const NEGOTIATION = table('negotiation', [
  'mafia-boss',
  'negotiator',
  'plain-mafia',
  'doctor',
  'detective',
  'sniper',
  'armored',
  'reporter',
  'plain-citizen1',
  'plain-citizen2',
]);
const RANGER = table('ranger', [
  'mafia-boss',
  'nato',
  'hostage-taker',
  'ranger',
  'detective',
  'doctor',
  'guard',
  'gunsmith',
  'plain-citizen1',
  'plain-citizen2',
]);
const CLASSIC = table('classic', [
  'mafia-boss',
  'plain-mafia',
  'doctor',
  'detective',
  'sniper',
  'die-hard',
  'plain-citizen1',
  'plain-citizen2',
  'plain-citizen3',
  'plain-citizen4',
]);
const TABLES: Record<string, Player[]> = {
  godfather: GODFATHER,
  negotiation: NEGOTIATION,
  ranger: RANGER,
  classic: CLASSIC,
};

const outs = (players: readonly Player[], ...ids: string[]): Player[] =>
  players.map((each) => (ids.includes(each.id ?? '') ? { ...each, status: 0 } : each));
const picked = (night: number, stepId: string, ...playerIds: string[]): NightPick => ({
  night,
  stepId,
  playerIds,
  skipped: playerIds.length === 0,
});

/**
 * The steps called, as a moderator hears them: "!" after a step called only because its holder is
 * out, "~" after one called only because its uses are spent, " zz" after the step that ends with
 * its wake's closing line.
 */
const heard = (steps: readonly TonightStep[]) =>
  steps.map(
    (each) =>
      `${each.step.id}${each.spent ? '~' : each.callOnly ? '!' : ''}${each.sleep === undefined ? '' : ' zz'}`,
  );
const tonight = (scenario: string, night: number, players: readonly Player[], picks: NightPick[] = []) =>
  nightSteps(seed(scenario).night, { night, players, picks });

describe('the seed nights, called night after night', () => {
  it.each<[string, string, Player[], NightPick[], number, string[]]>([
    [
      'godfather: every step on the first night, the matador closing the mafia’s wake',
      'godfather',
      GODFATHER,
      [],
      1,
      ['mafia', 'matador zz', 'watson', 'leon', 'kane'],
    ],
    [
      'godfather: Kane’s miss on night 1 leaves him called, call-only, on night 2',
      'godfather',
      GODFATHER,
      [picked(1, 'mafia', 'plain-citizen1'), picked(1, 'kane', 'plain-citizen2')],
      2,
      ['mafia', 'matador zz', 'watson', 'leon', 'kane~'],
    ],
    [
      'godfather: Leon out of bullets after nights 1 and 3, one into the Don’s vest, still called',
      'godfather',
      GODFATHER,
      [picked(1, 'leon', 'don'), picked(2, 'leon'), picked(3, 'leon', 'matador'), picked(3, 'kane')],
      4,
      ['mafia', 'matador zz', 'watson', 'leon~', 'kane'],
    ],
    [
      'godfather: Constantine after his return, with the matador out: the mafia sleep after their shot',
      'godfather',
      outs(GODFATHER, 'matador', 'plain-citizen1'),
      [picked(2, 'constantine', 'plain-citizen2')],
      3,
      ['mafia zz', 'watson', 'leon', 'kane', 'constantine~'],
    ],
    [
      'godfather: a spent holder who is out is called as out',
      'godfather',
      outs(GODFATHER, 'citizen-kane'),
      [picked(1, 'kane', 'plain-citizen1')],
      2,
      ['mafia', 'matador zz', 'watson', 'leon', 'kane!', 'constantine'],
    ],
    [
      'negotiation: no mafia out, no negotiation; the mafia sleep after their shot',
      'negotiation',
      NEGOTIATION,
      [],
      1,
      ['mafia zz', 'doctor', 'detective', 'sniper', 'reporter'],
    ],
    [
      'negotiation: the sniper’s bullet into the immune boss on night 1, still called on night 2',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia'),
      [picked(1, 'sniper', 'mafia-boss')],
      2,
      ['mafia', 'negotiator zz', 'doctor', 'detective', 'sniper~', 'reporter'],
    ],
    [
      'negotiation: the negotiation spent, the mafia still told to sleep',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia'),
      [picked(2, 'mafia'), picked(2, 'negotiator', 'plain-citizen1')],
      3,
      ['mafia zz', 'doctor', 'detective', 'sniper', 'reporter'],
    ],
    [
      'ranger: NATO awake with the mafia, closing their wake',
      'ranger',
      RANGER,
      [],
      1,
      ['guard', 'hostage-taker', 'mafia', 'nato zz', 'detective', 'ranger', 'doctor', 'gunsmith'],
    ],
    [
      'ranger: NATO’s guess spent on night 1',
      'ranger',
      RANGER,
      [picked(1, 'mafia'), picked(1, 'nato', 'detective')],
      2,
      ['guard', 'hostage-taker', 'mafia zz', 'detective', 'ranger', 'doctor', 'gunsmith'],
    ],
    [
      'ranger: NATO out',
      'ranger',
      outs(RANGER, 'nato'),
      [],
      2,
      ['guard', 'hostage-taker', 'mafia zz', 'detective', 'ranger', 'doctor', 'gunsmith'],
    ],
    [
      'classic: the mafia sleep after their shot',
      'classic',
      CLASSIC,
      [],
      1,
      ['mafia zz', 'doctor', 'detective', 'sniper'],
    ],
  ])('%s', (_case, scenario, players, picks, night, expected) => {
    expect(heard(tonight(scenario, night, players, picks))).toEqual(expected);
  });

  it('gives a spent step its own line and nothing to record', () => {
    const kane = tonight('godfather', 2, GODFATHER, [picked(1, 'kane', 'don')]).find(
      (each) => each.step.id === 'kane',
    );
    expect(kane).toMatchObject({ callOnly: true, spent: true, pickCount: 0 });
  });

  // Whatever is spent or out among those who wake with the mafia, their wake always ends with the line.
  const mafiaStates: [string, Player[], NightPick[]][] = [
    ['godfather', GODFATHER, []],
    ['godfather', outs(GODFATHER, 'matador'), []],
    ['godfather', outs(GODFATHER, 'don', 'saul-goodman'), []],
    ['negotiation', NEGOTIATION, []],
    ['negotiation', outs(NEGOTIATION, 'plain-mafia'), []],
    ['negotiation', outs(NEGOTIATION, 'plain-mafia'), [picked(1, 'negotiator', 'armored')]],
    ['negotiation', outs(NEGOTIATION, 'plain-mafia', 'negotiator'), []],
    ['ranger', RANGER, []],
    ['ranger', RANGER, [picked(1, 'nato', 'guard')]],
    ['ranger', outs(RANGER, 'nato', 'mafia-boss'), []],
    ['classic', CLASSIC, []],
    ['classic', outs(CLASSIC, 'mafia-boss'), []],
  ];
  it.each(mafiaStates)('sends the mafia to sleep on every night of %s (%#)', (scenario, players, picks) => {
    for (const night of [0, 1, 2, 3, 4, 5]) {
      const called = tonight(scenario, night, players, picks);
      const mafia = called.filter((each) => each.step.group === 'mafia');
      expect(mafia.length, `night ${night}`).toBeGreaterThan(0);
      expect(
        mafia.map((each) => each.sleep),
        `night ${night}`,
      ).toEqual([...mafia.slice(1).map(() => undefined), 'تیم مافیا بخوابند.']);
      // The closing line is the wake's own: no line read aloud sends the mafia to sleep by itself.
      for (const each of called) expect(each.step.say, each.step.id).not.toContain('مافیا بخوابند');
    }
  });
});

/** The walk of a night up to one step, the steps before it already done on this phone. */
function walkTo(scenario: string, night: number, players: Player[], stepId: string, chosen: string[]) {
  const script = seed(scenario).night;
  const before = nightSteps(script, { night, players, picks: [] });
  const at = before.findIndex((each) => each.step.id === stepId);
  const walk = nightWalk({
    night: script,
    game: game({ phase: { kind: 'night', number: night } }),
    players,
    passed: before.slice(0, at).map((each) => each.step.id),
    chosen,
  });
  expect(walk.current?.step.id).toBe(stepId);
  return walk;
}

describe('the seed picks whose count changes', () => {
  it.each<[string, string, Player[], number, string, string[], boolean]>([
    ['negotiation doctor, night 3: two saves', 'negotiation', NEGOTIATION, 3, 'doctor', ['detective'], false],
    ['negotiation doctor, night 4: one save', 'negotiation', NEGOTIATION, 4, 'doctor', ['detective'], true],
    ['ranger doctor, 10 in the game: two saves', 'ranger', RANGER, 1, 'doctor', ['guard'], false],
    [
      'ranger doctor, 6 in the game: one save',
      'ranger',
      outs(RANGER, 'plain-citizen1', 'plain-citizen2', 'ranger', 'hostage-taker'),
      4,
      'doctor',
      ['guard'],
      true,
    ],
    [
      'ranger guard, 8 in the game: two',
      'ranger',
      outs(RANGER, 'plain-citizen1', 'plain-citizen2'),
      2,
      'guard',
      ['doctor'],
      false,
    ],
    [
      'ranger guard, 7 in the game: one',
      'ranger',
      outs(RANGER, 'plain-citizen1', 'plain-citizen2', 'ranger'),
      3,
      'guard',
      ['doctor'],
      true,
    ],
    ['ranger gunsmith: one gun', 'ranger', RANGER, 1, 'gunsmith', ['detective'], true],
    ['ranger gunsmith: two guns', 'ranger', RANGER, 1, 'gunsmith', ['detective', 'doctor'], true],
    ['ranger gunsmith: no gun is a skip, not a pick', 'ranger', RANGER, 1, 'gunsmith', [], false],
  ])('%s', (_case, scenario, players, night, stepId, chosen, ready) => {
    const walk = walkTo(scenario, night, players, stepId, chosen);
    expect(walk.ready).toBe(ready);
    expect(walk.chosen).toEqual(chosen);
  });

  it('holds the gunsmith to two guns, and the one-save doctor to one', () => {
    const gunsmith = walkTo('ranger', 1, RANGER, 'gunsmith', ['detective', 'doctor']);
    expect(withTap(gunsmith.chosen, 'guard', gunsmith.current?.pickCount ?? 0)).toEqual([
      'detective',
      'doctor',
    ]);
    expect(gunsmith.skippable).toBe(true);
    const doctor = walkTo('negotiation', 4, NEGOTIATION, 'doctor', ['detective']);
    expect(withTap(doctor.chosen, 'sniper', doctor.current?.pickCount ?? 0)).toEqual(['sniper']);
  });
});

describe('the seed nights after a night passed as no night (the insomnia card)', () => {
  const noNight = (night: number): NightPick => ({
    night,
    stepId: '~no-night',
    playerIds: [],
    skipped: true,
  });
  it.each<[string, number, NightPick[], number]>([
    ['night 4 after a no-night on night 2 is the third played: two saves', 4, [noNight(2)], 2],
    ['night 5 after it is the fourth played: one save', 5, [noNight(2)], 1],
    ['night 4 with no no-night before it: one save', 4, [], 1],
  ])('negotiation doctor, %s', (_case, night, picks, saves) => {
    const doctor = tonight('negotiation', night, NEGOTIATION, picks).find(
      (each) => each.step.id === 'doctor',
    );
    expect(doctor?.pickCount).toBe(saves);
  });
});

/** The ids of the steps called before one, as this phone passed them. */
const stepsBefore = (scenario: string, night: number, stepId: string) => {
  const ids = tonight(scenario, night, TABLES[scenario] ?? []).map((each) => each.step.id);
  return ids.slice(0, ids.indexOf(stepId));
};

describe("Nostradamus's side on the godfather intro night", () => {
  it('is asked with his three picks, and read back once recorded', () => {
    const script = seed('godfather').night;
    const walk = nightWalk({
      night: script,
      game: game({ phase: { kind: 'night', number: 0 } }),
      players: GODFATHER,
      passed: stepsBefore('godfather', 0, 'nostradamus'),
      chosen: ['don', 'leon', 'plain-citizen1'],
      choice: 'mafia',
    });
    expect(walk.current?.step.id).toBe('nostradamus');
    expect(walk.options.map((option) => option.label)).toEqual(['شهروند', 'مافیا']);
    expect(walk.ready).toBe(true);
    const picks = [
      { night: 0, stepId: 'nostradamus', playerIds: walk.chosen, skipped: false, choice: 'mafia' },
    ];
    expect(chosenOption(script, picks, 'godfather-nostradamus')).toBe('mafia');
    expect(chosenOption(script, picks, 'godfather-leon')).toBeUndefined();
  });
});

describe('the seed picks of a role that cannot pick itself', () => {
  it.each<[string, number, string, string, boolean]>([
    ['godfather', 0, 'nostradamus', 'nostradamus', false],
    ['godfather', 1, 'matador', 'matador', false],
    ['godfather', 1, 'leon', 'leon', false],
    ['godfather', 1, 'kane', 'citizen-kane', false],
    ['godfather', 1, 'watson', 'dr-watson', true],
    ['negotiation', 1, 'doctor', 'doctor', true],
    ['negotiation', 1, 'sniper', 'sniper', false],
    ['ranger', 1, 'gunsmith', 'gunsmith', false],
    ['ranger', 1, 'nato', 'nato', false],
    ['ranger', 1, 'ranger', 'ranger', false],
    ['ranger', 1, 'doctor', 'doctor', true],
    ['classic', 1, 'detective', 'detective', false],
  ])('%s night %i, %s: the holder among the candidates is %s', (scenario, night, stepId, self, listed) => {
    const players = TABLES[scenario] ?? [];
    const step = tonight(scenario, night, players).find((each) => each.step.id === stepId);
    if (!step) throw new Error(`${stepId} not called`);
    const candidates = pickCandidates(step.step, players, step.holders).map((each) => each.id);
    expect(candidates.includes(self)).toBe(listed);
    expect(candidates.length).toBe(players.length - (listed ? 0 : 1));
  });
});
