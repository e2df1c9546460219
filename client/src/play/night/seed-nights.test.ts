/*
 * Runs the shipped night scripts against small tables of players and checks which steps are
 * called, who holds them, whom they may pick and how the walk moves between them. The scenario
 * tables are shared by the tests; outs and turned return changed copies, and picked writes the
 * record of one step on one night. From these, tonight gets the called steps and heard shortens
 * them to marked ids, while walkTo and the walks built in place mark earlier steps as passed to
 * stop at the step under test. Recorded picks do not alter the players, so a row whose story has
 * someone leave or change role must supply that state itself.
 */
import { chosenOption } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { game } from '../../testing/fixtures';
import { seed, seedTable } from '../../testing/seed-scenarios';
import { candidateLimits, nightSteps, optionLimits, pickCandidates, type TonightStep } from './steps';
import { nightWalk, withTap } from './walk';

/** The nights as the server ships them, walked the way a moderator walks them at a table. */
const table = seedTable;

/**
 * Nobody is seated as a plain mafia here, yet turned can still make one, because it looks the role
 * up in the scenario and not at the table.
 */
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
/**
 * The rows about the guard's and the doctor's pick counts depend on there being ten seats: with
 * two, three or four out, the game is down to 8, 7 or 6. Adding or dropping a seat moves those
 * rows across their limits.
 */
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
/** Negotiation at 11 and 12, the sizes either side of the negotiator's two rules. */
const NEGOTIATION_11 = table('negotiation', [...NEGOTIATION.map((each) => each.id ?? ''), 'plain-citizen3']);
/**
 * The second plain mafia lets two mafia members be out while the boss and the negotiator are both
 * still in, which the rule for twelve players needs.
 */
const NEGOTIATION_12 = table('negotiation', [
  ...NEGOTIATION.map((each) => each.id ?? ''),
  'plain-citizen3',
  'plain-mafia2',
]);
/**
 * For tests whose rows carry just a scenario name. The entries are the same arrays as above, so
 * changing one in place would reach every test that uses it.
 */
const TABLES: Record<string, Player[]> = {
  godfather: GODFATHER,
  negotiation: NEGOTIATION,
  ranger: RANGER,
  classic: CLASSIC,
};

/** The players with one of them turned into another role of the scenario, as the edit records it. */
function turned(scenario: string, players: readonly Player[], id: string, short: string): Player[] {
  // The lookup covers the scenario's roles, seated or not. The error below keeps a misspelt role
  // from leaving the player half changed.
  const role = seed(scenario).roles.find((each) => each._id === `${scenario}-${short}`);
  if (!role) throw new Error(`no role ${short} in ${scenario}`);
  // Role, title and side move together, while the id stays, so picks recorded before the turn
  // still point at the same player. An id nobody has gives back an unchanged list without an
  // error.
  return players.map((each) =>
    each.id === id ? { ...each, role: role._id, roleTitle: role.title, side: role.side } : each,
  );
}
/**
 * Status 0 puts a player out but keeps the seat, so order and length do not change. An id that
 * matches nobody is passed over silently.
 */
const outs = (players: readonly Player[], ...ids: string[]): Player[] =>
  players.map((each) => (ids.includes(each.id ?? '') ? { ...each, status: 0 } : each));
/**
 * Naming no player means the step was skipped: picked(2, 'leon') is a night Leon held his fire,
 * picked(1, 'leon', 'don') a bullet used. A pick that also carries an answer needs its choice
 * added by the caller.
 */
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
/**
 * The picks are the whole game's record, tonight's included. That is how a shot at the ranger
 * tonight can wake him tonight, and how a use on an earlier night counts as spent.
 */
const tonight = (scenario: string, night: number, players: readonly Player[], picks: NightPick[] = []) =>
  nightSteps(seed(scenario).night, { night, players, picks });

describe('the seed nights, called night after night', () => {
  // Each row gives the scenario, the players as they stand, the picks so far, the night and the
  // exact calls expected. Uses are counted from picks that were not skipped: Leon fires on nights
  // 1 and 3 and passes night 2, so by night 4 both bullets are gone and he is heard as "leon~".
  // Where Kane is both spent and out, "kane!" is expected; heard tests spent first, so the step
  // must not be marked spent there. Constantine appears just in the rows where somebody is out.
  it.each<[string, string, Player[], NightPick[], number, string[]]>([
    [
      'godfather: every step on the first night, the matador closing the mafia’s wake',
      'godfather',
      GODFATHER,
      [],
      1,
      ['mafia', 'sixth-sense', 'matador zz', 'watson', 'leon', 'kane'],
    ],
    [
      'godfather: Kane’s miss on night 1 leaves him called, call-only, on night 2',
      'godfather',
      GODFATHER,
      [picked(1, 'mafia', 'plain-citizen1'), picked(1, 'kane', 'plain-citizen2')],
      2,
      ['mafia', 'sixth-sense', 'matador zz', 'watson', 'leon', 'kane~'],
    ],
    [
      'godfather: Leon out of bullets after nights 1 and 3, one into the Don’s vest, still called',
      'godfather',
      GODFATHER,
      [picked(1, 'leon', 'don'), picked(2, 'leon'), picked(3, 'leon', 'matador'), picked(3, 'kane')],
      4,
      ['mafia', 'sixth-sense', 'matador zz', 'watson', 'leon~', 'kane'],
    ],
    [
      'godfather: Constantine after his return, with the matador out: the mafia sleep after Saul’s chance to buy',
      'godfather',
      outs(GODFATHER, 'matador', 'plain-citizen1'),
      [picked(2, 'constantine', 'plain-citizen2')],
      3,
      ['mafia', 'sixth-sense', 'saul', 'saul-recruit! zz', 'watson', 'leon', 'kane', 'constantine~'],
    ],
    [
      'godfather: the sixth sense only while the Don is in the game; his team shoots without him',
      'godfather',
      outs(GODFATHER, 'don'),
      [],
      2,
      ['mafia', 'matador', 'saul', 'saul-recruit! zz', 'watson', 'leon', 'kane', 'constantine'],
    ],
    [
      'godfather: the sixth sense each night, used before or not',
      'godfather',
      GODFATHER,
      [
        picked(1, 'mafia'),
        { night: 1, stepId: 'sixth-sense', playerIds: ['leon'], skipped: false, choice: 'godfather-leon' },
      ],
      2,
      ['mafia', 'sixth-sense', 'matador zz', 'watson', 'leon', 'kane'],
    ],
    [
      'godfather: a spent holder who is out is called as out',
      'godfather',
      outs(GODFATHER, 'citizen-kane'),
      [picked(1, 'kane', 'plain-citizen1')],
      2,
      ['mafia', 'sixth-sense', 'matador zz', 'watson', 'leon', 'kane!', 'constantine'],
    ],
    [
      'negotiation: no mafia out, no negotiation, no reporter yet; the mafia sleep after their shot',
      'negotiation',
      NEGOTIATION,
      [],
      1,
      ['mafia zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation: the sniper’s bullet into the immune boss on night 1, still called on night 2',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia'),
      [picked(1, 'sniper', 'mafia-boss')],
      2,
      ['mafia', 'negotiator', 'negotiation-recruit! zz', 'doctor', 'detective', 'sniper~'],
    ],
    [
      'negotiation at 12: one mafia out is not enough to negotiate',
      'negotiation',
      outs(NEGOTIATION_12, 'plain-mafia'),
      [picked(1, 'mafia', 'plain-citizen1')],
      2,
      ['mafia zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation at 12: two mafia out, the negotiator is called',
      'negotiation',
      outs(NEGOTIATION_12, 'plain-mafia', 'plain-mafia2'),
      [picked(1, 'mafia', 'plain-citizen1'), picked(2, 'mafia', 'plain-citizen2')],
      3,
      ['mafia', 'negotiator', 'negotiation-recruit! zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation at 11: one mafia out is enough',
      'negotiation',
      outs(NEGOTIATION_11, 'plain-mafia'),
      [picked(1, 'mafia', 'plain-citizen1')],
      2,
      ['mafia', 'negotiator', 'negotiation-recruit! zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation at 10: one mafia out is enough',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia'),
      [picked(1, 'mafia', 'plain-citizen1')],
      2,
      ['mafia', 'negotiator', 'negotiation-recruit! zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation: no reporter on the night of the negotiation itself',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia'),
      [picked(2, 'mafia'), picked(2, 'negotiator', 'plain-citizen1')],
      2,
      ['mafia', 'negotiator', 'negotiation-recruit! zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation: the negotiator passing his night is no negotiation, so still no reporter',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia'),
      [picked(2, 'mafia', 'doctor'), picked(2, 'negotiator')],
      3,
      ['mafia', 'negotiator', 'negotiation-recruit! zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'negotiation: the reporter called, call-only, after a negotiation once he is out',
      'negotiation',
      outs(NEGOTIATION, 'plain-mafia', 'reporter'),
      [picked(2, 'mafia'), picked(2, 'negotiator', 'plain-citizen1')],
      4,
      ['mafia zz', 'doctor', 'detective', 'sniper', 'reporter!'],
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
      'ranger: NATO awake with the mafia, closing their wake; nobody shot yet, no ranger',
      'ranger',
      RANGER,
      [],
      1,
      ['guard', 'hostage-taker', 'mafia', 'nato zz', 'detective', 'doctor', 'gunsmith'],
    ],
    [
      'ranger: NATO’s guess spent on night 1; the ranger shot at on night 1 is not woken on night 2',
      'ranger',
      RANGER,
      [picked(1, 'mafia', 'ranger'), picked(1, 'nato', 'detective'), picked(1, 'ranger', 'nato')],
      2,
      ['guard', 'hostage-taker', 'mafia zz', 'detective', 'doctor', 'gunsmith'],
    ],
    [
      'ranger: NATO out, the mafia shooting at the ranger tonight wakes him',
      'ranger',
      outs(RANGER, 'nato'),
      [picked(1, 'mafia', 'doctor'), picked(2, 'mafia', 'ranger')],
      2,
      ['guard', 'hostage-taker', 'mafia zz', 'detective', 'ranger', 'doctor', 'gunsmith'],
    ],
    [
      'ranger: the mafia passing their shot (NATO guesses) wakes no ranger',
      'ranger',
      RANGER,
      [picked(1, 'mafia'), picked(1, 'nato', 'ranger')],
      1,
      ['guard', 'hostage-taker', 'mafia', 'nato zz', 'detective', 'doctor', 'gunsmith'],
    ],
    [
      'classic: the mafia sleep after their shot',
      'classic',
      CLASSIC,
      [],
      1,
      ['mafia zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'classic: the sniper has two bullets in the game; one shot still leaves him his second',
      'classic',
      CLASSIC,
      [picked(1, 'sniper', 'plain-mafia'), picked(2, 'sniper')],
      3,
      ['mafia zz', 'doctor', 'detective', 'sniper'],
    ],
    [
      'classic: the sniper after his two bullets, still called',
      'classic',
      CLASSIC,
      [picked(1, 'sniper', 'plain-mafia'), picked(3, 'sniper', 'mafia-boss')],
      4,
      ['mafia zz', 'doctor', 'detective', 'sniper~'],
    ],
  ])('%s', (_case, scenario, players, picks, night, expected) => {
    // The whole list is compared, so a step that should stay silent, such as the ranger on a night
    // without a shot at him, fails the row by turning up.
    expect(heard(tonight(scenario, night, players, picks))).toEqual(expected);
  });

  // Saul buys once a game, only once a mafia member is out, instead of that night's shot; only a plain
  // citizen can be bought, and becomes a plain mafia. The negotiator turns a plain citizen or the
  // armored the same way. The recruit meets the team only when the moderator recorded the turn.
  const matadorOut = outs(GODFATHER, 'matador');
  // The matador being out opens Saul's step, and the citizen now carries the mafia role under his
  // old id. This is the state after the moderator recorded the turn.
  const bought = turned('godfather', matadorOut, 'plain-citizen1', 'plain-mafia');
  // The plain mafia is the one put out, which at ten players is enough to call the negotiator;
  // mafia-boss stays in the game.
  const bossOut = outs(NEGOTIATION, 'plain-mafia');
  // The armored is turned rather than a citizen, to cover the second role the negotiator can win
  // over.
  const negotiated = turned('negotiation', bossOut, 'armored', 'plain-mafia');
  // The last list is who holds the mafia's shot, in seat order. Players who are out stay in it, so
  // the matador is still named after he has left. A recorded recruit is in it at once, even on the
  // night of the turn, because the players are read as they stand now.
  it.each<[string, string, Player[], NightPick[], number, string[], string[]]>([
    [
      'godfather: no mafia out, no buy',
      'godfather',
      GODFATHER,
      [picked(1, 'mafia', 'leon')],
      2,
      ['mafia', 'sixth-sense', 'matador zz', 'watson', 'leon', 'kane'],
      ['don', 'matador', 'saul-goodman'],
    ],
    [
      'godfather: the shot skipped for the buy of a plain citizen, recorded: the recruit meets the team',
      'godfather',
      bought,
      [picked(2, 'mafia'), picked(2, 'saul', 'plain-citizen1')],
      2,
      ['mafia', 'sixth-sense', 'saul', 'saul-recruit zz', 'watson', 'leon', 'kane', 'constantine'],
      ['don', 'matador', 'saul-goodman', 'plain-citizen1'],
    ],
    [
      'godfather: a buy not recorded as a turn wakes nobody, and the recruit is called all the same',
      'godfather',
      matadorOut,
      [picked(2, 'mafia'), picked(2, 'saul', 'plain-citizen1')],
      2,
      ['mafia', 'sixth-sense', 'saul', 'saul-recruit! zz', 'watson', 'leon', 'kane', 'constantine'],
      ['don', 'matador', 'saul-goodman'],
    ],
    [
      'godfather: the night after the buy, the recruit wakes with the mafia and Saul is done',
      'godfather',
      bought,
      [picked(2, 'mafia'), picked(2, 'saul', 'plain-citizen1'), picked(3, 'mafia', 'leon')],
      3,
      ['mafia', 'sixth-sense zz', 'watson', 'leon', 'kane', 'constantine'],
      ['don', 'matador', 'saul-goodman', 'plain-citizen1'],
    ],
    [
      'godfather: a buy of Leon fails: no recruit to wake, called all the same so the table cannot tell',
      'godfather',
      matadorOut,
      [picked(2, 'mafia'), picked(2, 'saul', 'leon')],
      2,
      ['mafia', 'sixth-sense', 'saul', 'saul-recruit! zz', 'watson', 'leon', 'kane', 'constantine'],
      ['don', 'matador', 'saul-goodman'],
    ],
    [
      'negotiation: the armored negotiated with, recorded: the recruit meets the team',
      'negotiation',
      negotiated,
      [picked(2, 'mafia'), picked(2, 'negotiator', 'armored')],
      2,
      ['mafia', 'negotiator', 'negotiation-recruit zz', 'doctor', 'detective', 'sniper'],
      ['mafia-boss', 'negotiator', 'plain-mafia', 'armored'],
    ],
    [
      'negotiation: the night after, the armored wakes with the mafia',
      'negotiation',
      negotiated,
      [picked(2, 'mafia'), picked(2, 'negotiator', 'armored')],
      3,
      ['mafia zz', 'doctor', 'detective', 'sniper', 'reporter'],
      ['mafia-boss', 'negotiator', 'plain-mafia', 'armored'],
    ],
  ])('%s', (_case, scenario, players, picks, night, expected, mafia) => {
    const called = tonight(scenario, night, players, picks);
    expect(heard(called)).toEqual(expected);
    // If the shot were not called, the optional chain would give undefined, and the comparison
    // with the row's list would fail.
    const shot = called.find((each) => each.step.id === 'mafia');
    expect(shot?.holders.map((each) => each.id)).toEqual(mafia);
    // The recruit step is found by its wakes field because its id differs between scenarios:
    // saul-recruit in one, negotiation-recruit in the other.
    const recruit = called.find((each) => each.step.wakes !== undefined);
    // Checked just when somebody was really turned. The expected player comes from the last pick
    // of the row, so a row that wakes a recruit must list the buy or the negotiation last.
    if (recruit && !recruit.nobodyTurned)
      expect(recruit.holders.map((each) => each.id)).toEqual([picks.at(-1)?.playerIds[0]]);
  });

  it('lets the mafia pass their shot on the night Saul buys', () => {
    // The rows above record a buy night as picked(2, 'mafia') with no player, so the step itself
    // has to allow a skip.
    const shot = tonight('godfather', 2, matadorOut).find((each) => each.step.id === 'mafia');
    expect(shot?.step.pick?.skippable).toBe(true);
  });

  it('gives a spent step its own line and nothing to record', () => {
    // Kane has one hit in the game, and the pick on night 1 uses it. The Don stays in the table's
    // list because the record alone puts nobody out.
    const kane = tonight('godfather', 2, GODFATHER, [picked(1, 'kane', 'don')]).find(
      (each) => each.step.id === 'kane',
    );
    // A pick count of 0 is what leaves nothing to record. Just these three fields are compared, so
    // the step may carry others.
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
    ['ranger', outs(RANGER, 'mafia-boss'), []],
    [
      'godfather',
      turned('godfather', outs(GODFATHER, 'matador'), 'plain-citizen2', 'plain-mafia'),
      [picked(1, 'saul', 'plain-citizen2')],
    ],
    [
      'negotiation',
      turned('negotiation', outs(NEGOTIATION, 'plain-mafia'), 'plain-citizen1', 'plain-mafia'),
      [picked(1, 'negotiator', 'plain-citizen1')],
    ],
    ['classic', CLASSIC, []],
    ['classic', outs(CLASSIC, 'mafia-boss'), []],
  ];
  it.each(mafiaStates)('sends the mafia to sleep on every night of %s (%#)', (scenario, players, picks) => {
    // Night 0 is the intro night. The same players and picks serve all six nights, so a pick dated
    // night 1 is tonight's on night 1 and history from night 2 on.
    for (const night of [0, 1, 2, 3, 4, 5]) {
      const called = tonight(scenario, night, players, picks);
      const mafia = called.filter((each) => each.step.group === 'mafia');
      // The message carries the night number, since one test covers six nights and the failure
      // would not otherwise say which.
      expect(mafia.length, `night ${night}`).toBeGreaterThan(0);
      // The expected list is built from the number of mafia steps called. With mafia, sixth-sense
      // and matador it is undefined, undefined, then the line: one closing line, on the last step,
      // however many wake. The Persian text tells the mafia team to go to sleep.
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
function walkTo(
  scenario: string,
  night: number,
  players: Player[],
  stepId: string,
  chosen: string[],
  choice?: string,
) {
  const script = seed(scenario).night;
  // Worked out with no picks, so a step that hangs on an earlier pick, such as the ranger's,
  // cannot be reached through this helper.
  const before = nightSteps(script, { night, players, picks: [] });
  // A step that is not called gives -1, and the slice below would then drop just the last step.
  // The check on the current step at the end is there to catch that.
  const at = before.findIndex((each) => each.step.id === stepId);
  // The earlier steps count as done because their ids are passed, not because picks were recorded
  // for them. The choice is spread in when given, so that without an answer the key is absent
  // instead of undefined.
  const walk = nightWalk({
    night: script,
    game: game({ phase: { kind: 'night', number: night } }),
    players,
    passed: before.slice(0, at).map((each) => each.step.id),
    chosen,
    ...(choice === undefined ? {} : { choice }),
  });
  expect(walk.current?.step.id).toBe(stepId);
  return walk;
}

describe('the seed picks whose count changes', () => {
  // ready shows the needed count indirectly. One player is enough when one is asked for and not
  // when two are, so the same pick is ready for the negotiation doctor on night 4 and not on night
  // 3. The guard rows sit either side of his limit: 10 seats less two out is 8 and asks for two,
  // less three is 7 and asks for one. The gunsmith may give one gun or two, but an answer about
  // the bullets is needed as well.
  it.each<[string, string, Player[], number, string, string[], boolean, string?]>([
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
    ['ranger gunsmith: one gun', 'ranger', RANGER, 1, 'gunsmith', ['detective'], true, 'blank'],
    ['ranger gunsmith: two guns', 'ranger', RANGER, 1, 'gunsmith', ['detective', 'doctor'], true, 'real'],
    [
      'ranger gunsmith: a gun, real or blank not yet told',
      'ranger',
      RANGER,
      1,
      'gunsmith',
      ['detective'],
      false,
    ],
    ['ranger gunsmith: no gun is a skip, not a pick', 'ranger', RANGER, 1, 'gunsmith', [], false],
  ])('%s', (_case, scenario, players, night, stepId, chosen, ready, choice) => {
    const walk = walkTo(scenario, night, players, stepId, chosen, choice);
    expect(walk.ready).toBe(ready);
    // The chosen players come back as they went in, even where they are too few, so an unfinished
    // pick is kept and not cleared.
    expect(walk.chosen).toEqual(chosen);
  });

  it('holds the gunsmith to two guns, and the one-save doctor to one', () => {
    // Both of his guns are already placed, so the next tap is one too many.
    const gunsmith = walkTo('ranger', 1, RANGER, 'gunsmith', ['detective', 'doctor']);
    // With a count of two, a tap on a third player changes nothing: one of the two must be let go
    // first. The fallback to 0 just satisfies the type, since walkTo has already checked the
    // current step.
    expect(withTap(gunsmith.chosen, 'guard', gunsmith.current?.pickCount ?? 0)).toEqual([
      'detective',
      'doctor',
    ]);
    // Giving no gun goes through the skip, which is why an empty pick is not ready in the rows
    // above.
    expect(gunsmith.skippable).toBe(true);
    const doctor = walkTo('negotiation', 4, NEGOTIATION, 'doctor', ['detective']);
    // With a count of one, a tap on another player replaces the first, unlike the full pair above,
    // so the moderator can correct a single pick in one tap.
    expect(withTap(doctor.chosen, 'sniper', doctor.current?.pickCount ?? 0)).toEqual(['sniper']);
  });
});

describe('the seed nights after a night passed as no night (the insomnia card)', () => {
  // A night that was not played is recorded as a skipped pick under its own step id, so it sits in
  // the same list as the real picks.
  const noNight = (night: number): NightPick => ({
    night,
    stepId: '~no-night',
    playerIds: [],
    skipped: true,
  });
  // The doctor's count follows nights played, not the night's number. Night 4 with one no-night
  // before it is 4 - 1 = 3, still within the three nights of two saves; night 5 is then the fourth
  // and drops to one. The last row is the same night 4 without the card.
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
  // No picks go in, so these are the steps of a night without history. An unknown scenario falls
  // back to an empty table.
  const ids = tonight(scenario, night, TABLES[scenario] ?? []).map((each) => each.step.id);
  // The step named must be one that is called: indexOf would otherwise give -1 and the slice would
  // drop just the last id.
  return ids.slice(0, ids.indexOf(stepId));
};

describe("Nostradamus's side on the godfather intro night", () => {
  it('is asked with his three picks, and read back once recorded', () => {
    const script = seed('godfather').night;
    // Three players and an answer go in together, the answer being the option's id, "mafia", and
    // not its label.
    const walk = nightWalk({
      night: script,
      game: game({ phase: { kind: 'night', number: 0 } }),
      players: GODFATHER,
      passed: stepsBefore('godfather', 0, 'nostradamus'),
      chosen: ['don', 'leon', 'plain-citizen1'],
      choice: 'mafia',
    });
    expect(walk.current?.step.id).toBe('nostradamus');
    // The labels read citizen, then mafia. Their order is checked too, since it is the order in
    // which the options are offered.
    expect(walk.options.map((option) => option.label)).toEqual(['شهروند', 'مافیا']);
    expect(walk.ready).toBe(true);
    // The record is made from the walk's own chosen list, so what is read back below is what the
    // walk would have handed over.
    const picks = [
      { night: 0, stepId: 'nostradamus', playerIds: walk.chosen, skipped: false, choice: 'mafia' },
    ];
    // The lookup is by role id, neither the step's nor a player's, so the answer is found through
    // the step that belongs to that role.
    expect(chosenOption(script, picks, 'godfather-nostradamus')).toBe('mafia');
    // Leon was among the players picked, but being picked gives his role no answer of its own.
    expect(chosenOption(script, picks, 'godfather-leon')).toBeUndefined();
  });
});

describe('the seed picks of a role that cannot pick itself', () => {
  // The ranger is woken only when shot at, so his row carries the mafia's shot.
  it.each<[string, number, string, string, boolean, NightPick[]?]>([
    ['godfather', 0, 'nostradamus', 'nostradamus', false],
    ['godfather', 1, 'matador', 'matador', false],
    ['godfather', 1, 'leon', 'leon', false],
    ['godfather', 1, 'kane', 'citizen-kane', false],
    ['godfather', 1, 'watson', 'dr-watson', true],
    ['negotiation', 1, 'doctor', 'doctor', true],
    ['negotiation', 1, 'sniper', 'sniper', false],
    ['ranger', 1, 'gunsmith', 'gunsmith', false],
    ['ranger', 1, 'nato', 'nato', false],
    ['ranger', 1, 'ranger', 'ranger', false, [picked(1, 'mafia', 'ranger')]],
    ['ranger', 1, 'doctor', 'doctor', true],
    ['classic', 1, 'detective', 'detective', false],
  ])(
    '%s night %i, %s: the holder among the candidates is %s',
    (scenario, night, stepId, self, listed, picks) => {
      const players = TABLES[scenario] ?? [];
      // Rows without picks pass undefined, which makes the default empty list of tonight apply.
      const step = tonight(scenario, night, players, picks).find((each) => each.step.id === stepId);
      // Without this, a step that is not called would look like one whose holder cannot pick
      // himself. It also narrows the type for the lines below.
      if (!step) throw new Error(`${stepId} not called`);
      // The holders go in so that the step can leave them out where its rule forbids picking
      // oneself.
      const candidates = pickCandidates(step.step, players, step.holders).map((each) => each.id);
      expect(candidates.includes(self)).toBe(listed);
      // The count shows that nobody else is missing: with ten seated, the list has ten names when
      // the holder may be picked and nine when he may not.
      expect(candidates.length).toBe(players.length - (listed ? 0 : 1));
    },
  );
});

describe('the seed steps that hang on who wakes and on other picks', () => {
  it('wakes the Ranger mafia for their shot without the hostage-taker, who met them on the intro night', () => {
    // Gives undefined when the step is not called, so a missing step fails the comparison instead
    // of looking like one without holders.
    const holders = (night: number, stepId: string) =>
      tonight('ranger', night, RANGER)
        .find((each) => each.step.id === stepId)
        ?.holders.map((each) => each.id);
    expect(holders(0, 'mafia-meet')).toEqual(['mafia-boss', 'nato', 'hostage-taker']);
    // The hostage-taker is left out while another of the mafia can shoot. With the boss and NATO
    // both out, the step below is still called and carries no mark, so it is not a call made just
    // for show.
    expect(holders(1, 'mafia')).toEqual(['mafia-boss', 'nato']);
    // Our rule: the last of the mafia takes their shot, the hostage-taker too.
    expect(heard(tonight('ranger', 3, outs(RANGER, 'mafia-boss', 'nato')))).toEqual([
      'guard',
      'hostage-taker',
      'mafia zz',
      'detective',
      'doctor',
      'gunsmith',
    ]);
  });

  // The Ranger night as the walk gives it, with tonight's picks as recorded so far.
  const rangerWalk = (picks: NightPick[]) =>
    nightWalk({
      night: seed('ranger').night,
      game: game({ phase: { kind: 'night', number: 1 }, nightPicks: picks }),
      players: RANGER,
      passed: [],
      chosen: [],
    });
  // Every row starts from these two picks, because the walk above is given no passed steps and
  // moves on by the record alone. Without them it would stop at the guard.
  const before = [picked(1, 'guard', 'doctor', 'detective'), picked(1, 'hostage-taker', 'gunsmith')];

  // The picks stand in the order they were recorded, so a mafia pick at the end is a shot changed
  // late. Changed away from the ranger, it closes his step, and his own pick drops out of the
  // summary. Changed onto him after the doctor has finished, it opens a step behind the walk: the
  // ranger becomes current, while the doctor's pick stays in the summary.
  it.each<[string, NightPick[], string | undefined, string[]]>([
    [
      'the mafia shoot at the ranger: he is called next, after NATO',
      [...before, picked(1, 'mafia', 'ranger'), picked(1, 'nato'), picked(1, 'detective', 'nato')],
      'ranger',
      ['guard', 'hostage-taker', 'mafia', 'nato', 'detective'],
    ],
    [
      'the mafia shoot at someone else: the walk goes from the detective to the doctor',
      [...before, picked(1, 'mafia', 'doctor'), picked(1, 'nato'), picked(1, 'detective', 'nato')],
      'doctor',
      ['guard', 'hostage-taker', 'mafia', 'nato', 'detective'],
    ],
    [
      'the shot changed away from the ranger after his pick: his pick no longer counts',
      [
        ...before,
        picked(1, 'nato'),
        picked(1, 'detective', 'nato'),
        picked(1, 'ranger', 'mafia-boss'),
        picked(1, 'mafia', 'doctor'),
      ],
      'doctor',
      ['guard', 'hostage-taker', 'mafia', 'nato', 'detective'],
    ],
    [
      'the shot changed onto the ranger after the walk passed him: he is called before it goes on',
      [
        ...before,
        picked(1, 'nato'),
        picked(1, 'detective', 'nato'),
        picked(1, 'doctor', 'guard'),
        picked(1, 'mafia', 'ranger'),
      ],
      'ranger',
      ['guard', 'hostage-taker', 'mafia', 'nato', 'detective', 'doctor'],
    ],
  ])('%s', (_case, picks, current, summary) => {
    const walk = rangerWalk(picks);
    expect(walk.current?.step.id).toBe(current);
    // The position counts from one. With guard, hostage-taker, mafia, nato and detective before
    // him, the ranger has index 5 and position 6.
    expect(walk.position).toBe(walk.steps.findIndex((each) => each.step.id === current) + 1);
    // The summary follows the order of the night and not of the record: a mafia shot recorded last
    // is still listed third.
    expect(walk.summary.map((line) => line.stepId)).toEqual(summary);
  });
});

describe('the seed picks that turn a player', () => {
  // With a mafia member out, Saul's step is called on night 2, so walkTo can reach it. The
  // negotiation table below has one out for the same reason.
  const matadorOut = outs(GODFATHER, 'matador');
  const bossOut = outs(NEGOTIATION, 'plain-mafia');
  // The outcome depends on the picked player's present role. One that can be turned is "offered",
  // one that cannot is "nothing", and a player who already carries the new role is "recorded". The
  // recorded row therefore needs turned players, not an extra pick.
  it.each<[string, string, Player[], string, string, 'offered' | 'recorded' | 'nothing']>([
    [
      'Saul’s buy of a plain citizen is offered',
      'godfather',
      matadorOut,
      'saul',
      'plain-citizen1',
      'offered',
    ],
    ['Saul’s buy of Leon does nothing', 'godfather', matadorOut, 'saul', 'leon', 'nothing'],
    ['Saul’s buy of Nostradamus does nothing', 'godfather', matadorOut, 'saul', 'nostradamus', 'nothing'],
    [
      'Saul’s buy, once recorded, is not offered again',
      'godfather',
      turned('godfather', matadorOut, 'plain-citizen1', 'plain-mafia'),
      'saul',
      'plain-citizen1',
      'recorded',
    ],
    [
      'the negotiation with the armored is offered',
      'negotiation',
      bossOut,
      'negotiator',
      'armored',
      'offered',
    ],
    [
      'the negotiation with a plain citizen is offered',
      'negotiation',
      bossOut,
      'negotiator',
      'plain-citizen2',
      'offered',
    ],
    [
      'the negotiation with the detective does nothing',
      'negotiation',
      bossOut,
      'negotiator',
      'detective',
      'nothing',
    ],
  ])('%s', (_case, scenario, players, stepId, chosen, outcome) => {
    const walk = walkTo(scenario, 2, players, stepId, [chosen]);
    // The list must hold exactly this one entry. The name is accepted as any string because the
    // row knows the player by id alone.
    expect(walk.recruits).toEqual([{ playerId: chosen, name: expect.any(String), outcome }]);
  });

  it('shows no turn on a step that does not recruit', () => {
    // A step without a recruiting rule gives an empty list, which is different from an entry whose
    // outcome is "nothing".
    expect(walkTo('godfather', 2, matadorOut, 'mafia', ['plain-citizen1']).recruits).toEqual([]);
  });
});

describe('the seed limits on whom a step picks, worked out from the picks of earlier nights', () => {
  const noNight = (night: number): NightPick => ({
    night,
    stepId: '~no-night',
    playerIds: [],
    skipped: true,
  });
  /** The walk at one step tonight, the game holding the picks of the nights before. */
  function limitedAt(scenario: string, night: number, players: Player[], stepId: string, picks: NightPick[]) {
    const script = seed(scenario).night;
    // Unlike in walkTo, the earlier picks matter here. They go into the steps and into the game
    // alike, so the list of passed steps matches the one the walk works out for itself.
    const state = { night, players, picks };
    const before = nightSteps(script, state);
    const at = before.findIndex((each) => each.step.id === stepId);
    const walk = nightWalk({
      night: script,
      game: game({ phase: { kind: 'night', number: night }, nightPicks: picks }),
      players,
      passed: before.slice(0, at).map((each) => each.step.id),
      chosen: [],
    });
    // A limit read at the wrong step could be empty for the wrong reason, and several rows expect
    // it to be empty.
    expect(walk.current?.step.id).toBe(stepId);
    // Turned into a plain object of player id to reason, so a row can be written as a literal and
    // the order of entries does not count.
    return Object.fromEntries(walk.limited);
  }
  // The reasons given for a greyed player, in Persian: this one says he has picked himself once,
  // the next one twice.
  const ONCE = 'خودش را یک بار انتخاب کرده است';
  const TWICE = 'خودش را دو بار انتخاب کرده است';
  // Says that it was this same player last night too.
  const AGAIN = 'دیشب هم همین بازیکن';
  // Two kinds of limit are covered. The self-save limit counts the doctor's own id across earlier
  // nights, wherever it stands in the pick: nights 1 and 3 make two, so night 4 greys him with
  // TWICE. The repeat limit looks just at the last night played. With Leon on night 1 and
  // dr-watson on night 2, night 3 greys dr-watson alone; a skipped night 2 greys nobody, but a
  // no-night is stepped over and leaves Leon greyed.
  it.each<[string, string, number, Player[], string, NightPick[], Record<string, string>]>([
    [
      'Watson saves himself once in the game: his second self-save is greyed',
      'godfather',
      3,
      GODFATHER,
      'watson',
      [picked(1, 'watson', 'dr-watson'), picked(2, 'watson', 'leon')],
      { 'dr-watson': ONCE },
    ],
    [
      "Watson's save of others spends nothing",
      'godfather',
      3,
      GODFATHER,
      'watson',
      [picked(1, 'watson', 'leon'), picked(2, 'watson', 'don')],
      {},
    ],
    [
      'the classic doctor saves himself once',
      'classic',
      2,
      CLASSIC,
      'doctor',
      [picked(1, 'doctor', 'doctor')],
      { doctor: ONCE },
    ],
    [
      'the negotiation doctor saves himself twice: the second is still open',
      'negotiation',
      3,
      NEGOTIATION,
      'doctor',
      [picked(1, 'doctor', 'doctor', 'sniper'), picked(2, 'doctor', 'detective', 'armored')],
      {},
    ],
    [
      'the negotiation doctor saves himself twice: the third is greyed',
      'negotiation',
      4,
      NEGOTIATION,
      'doctor',
      [picked(1, 'doctor', 'doctor', 'sniper'), picked(3, 'doctor', 'detective', 'doctor')],
      { doctor: TWICE },
    ],
    [
      'the ranger doctor saves himself twice: the third is greyed',
      'ranger',
      3,
      RANGER,
      'doctor',
      [picked(1, 'doctor', 'doctor'), picked(2, 'doctor', 'doctor', 'guard')],
      { doctor: TWICE },
    ],
    [
      'the matador never blocks the same player two nights running',
      'godfather',
      2,
      GODFATHER,
      'matador',
      [picked(1, 'matador', 'leon')],
      { leon: AGAIN },
    ],
    [
      "the matador's target of two nights ago is open again after a night between",
      'godfather',
      3,
      GODFATHER,
      'matador',
      [picked(1, 'matador', 'leon'), picked(2, 'matador', 'dr-watson')],
      { 'dr-watson': AGAIN },
    ],
    [
      'a night the matador passed leaves nobody greyed',
      'godfather',
      3,
      GODFATHER,
      'matador',
      [picked(1, 'matador', 'leon'), picked(2, 'matador')],
      {},
    ],
    [
      'a no-night between two nights is no night: the matador target before it stays greyed',
      'godfather',
      3,
      GODFATHER,
      'matador',
      [picked(1, 'matador', 'leon'), noNight(2)],
      { leon: AGAIN },
    ],
    [
      'the hostage-taker never holds the same player two nights running',
      'ranger',
      2,
      RANGER,
      'hostage-taker',
      [picked(1, 'hostage-taker', 'detective')],
      { detective: AGAIN },
    ],
    [
      'a player out since is no candidate, so nothing to grey',
      'ranger',
      2,
      outs(RANGER, 'detective'),
      'hostage-taker',
      [picked(1, 'hostage-taker', 'detective')],
      {},
    ],
  ])('%s', (_case, scenario, night, players, stepId, picks, limited) => {
    expect(limitedAt(scenario, night, players, stepId, picks)).toEqual(limited);
  });

  // The gunsmith hands out one real bullet in the whole game: once given, the option is greyed.
  const gave = (night: number, choice: string, ...holders: string[]): NightPick => ({
    ...picked(night, 'gunsmith', ...holders),
    choice,
  });
  // Just the "real" answer is used up. Any number of blanks leaves both answers open, while one
  // real bullet greys that option for the rest of the game, even when blanks were given after it.
  it.each<[string, number, NightPick[], Record<string, string>]>([
    ['the gunsmith’s first night: either answer', 1, [], {}],
    [
      'only blanks given before: the real bullet still to give',
      3,
      [gave(1, 'blank', 'doctor'), gave(2, 'blank', 'guard')],
      {},
    ],
    [
      'the real bullet given on an earlier night: greyed with its reason',
      3,
      [gave(1, 'real', 'doctor', 'guard'), gave(2, 'blank', 'detective')],
      { real: 'تیر جنگی پیش‌تر داده شده است' },
    ],
    ['a skipped night gives nothing', 2, [picked(1, 'gunsmith')], {}],
  ])('the gunsmith’s one real bullet: %s', (_case, night, picks, limited) => {
    const script = seed('ranger').night;
    const state = { night, players: RANGER, picks };
    // The steps are worked out first to learn which ones come before the gunsmith; the walk is
    // then told those are passed and stops at him.
    const steps = nightSteps(script, state);
    const walk = nightWalk({
      night: script,
      game: game({ phase: { kind: 'night', number: night }, nightPicks: picks }),
      players: RANGER,
      passed: steps
        .slice(
          0,
          steps.findIndex((each) => each.step.id === 'gunsmith'),
        )
        .map((each) => each.step.id),
      chosen: [],
    });
    expect(walk.current?.step.id).toBe('gunsmith');
    // The labels say that one of the guns is live, then that all are blanks. Both are expected in
    // every row: a used-up option stays on offer and is greyed, not removed.
    expect(walk.options.map((option) => option.label)).toEqual(['یکی از تفنگ‌ها جنگی است', 'همه مشقی‌اند']);
    expect(Object.fromEntries(walk.limitedOptions)).toEqual(limited);
  });

  it('counts the gunsmith’s answer tonight, being redone, as none of an earlier night', () => {
    // One pick serves both checks below; what changes is the night from which it is looked at.
    const picks = [{ ...picked(2, 'gunsmith', 'doctor'), choice: 'real' }];
    const script = seed('ranger').night;
    // Taken straight from the script, because optionLimits needs the step's definition and not a
    // called step with its holders.
    const gunsmith = script.regular.find((each) => each.id === 'gunsmith');
    // Seen from night 2 the answer is tonight's own, and counting it would grey the option the
    // moderator is about to give again. A step missing from the script would give undefined here
    // and fail the comparison.
    expect(gunsmith && optionLimits(gunsmith, script, { night: 2, players: RANGER, picks })).toEqual(
      new Map(),
    );
    // From night 3 the same pick belongs to an earlier night, so now it does use up the bullet.
    // The Persian reason says the live bullet has already been given.
    expect(gunsmith && optionLimits(gunsmith, script, { night: 3, players: RANGER, picks })).toEqual(
      new Map([['real', 'تیر جنگی پیش‌تر داده شده است']]),
    );
  });

  it("counts Watson's own save tonight, being redone, as no save of an earlier night", () => {
    // The self-save is dated night 2, the night being asked about, so it must not count towards
    // his one save. The pick of Leon on night 1 spends nothing either.
    const picks = [picked(1, 'watson', 'leon'), picked(2, 'watson', 'dr-watson')];
    const watson = tonight('godfather', 2, GODFATHER, picks).find((each) => each.step.id === 'watson');
    // Without this check, the condition below would let the test pass with nothing compared if
    // Watson were not called.
    expect(watson).toBeDefined();
    if (watson)
      expect(candidateLimits(watson.step, watson.holders, { night: 2, players: GODFATHER, picks })).toEqual(
        new Map(),
      );
  });

  // Spent uses, not limits on candidates: the step is called only to keep the table guessing, or not at all.
  it.each<[string, string, Player[], number, string, NightPick[], string | undefined]>([
    [
      "Leon's two bullets",
      'godfather',
      GODFATHER,
      3,
      'leon',
      [picked(1, 'leon', 'don'), picked(2, 'leon', 'matador')],
      'leon~',
    ],
    [
      "Leon's one bullet left",
      'godfather',
      GODFATHER,
      3,
      'leon',
      [picked(1, 'leon', 'don'), picked(2, 'leon')],
      'leon',
    ],
    [
      "Saul's one buy",
      'godfather',
      outs(GODFATHER, 'constantine'),
      3,
      'saul',
      [picked(2, 'saul', 'plain-citizen1')],
      undefined,
    ],
    ["NATO's one guess", 'ranger', RANGER, 2, 'nato', [picked(1, 'nato', 'doctor')], undefined],
  ])('%s', (_case, scenario, players, night, stepId, picks, called) => {
    // The closing mark is taken off because which step ends the mafia's wake is not in question
    // here; the mark for spent uses has to stay.
    const steps = heard(tonight(scenario, night, players, picks)).map((each) => each.replace(' zz', ''));
    // The mark is ignored while searching but kept in what is found, so "leon~", "leon" and
    // undefined tell apart a spent step still called, one with a bullet left and one not called at
    // all. NATO's spent guess gives the last of these.
    expect(steps.find((each) => each.replace('~', '') === stepId)).toBe(called);
  });
});
