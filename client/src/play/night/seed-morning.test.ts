/*
 * Feeds shorthand nights through proposeMorning, using the seed scenarios' own regular steps and
 * roles, and checks who the proposal takes out, brings back or spares. Each scenario block seats a
 * table of role short names and hands its rows to morningTable, which makes one test of each row.
 * Inside a test, morning joins the parts: table builds the players, picksOf turns tonight's and
 * the earlier nights' picks into contract picks, and the proposal is cut down to "player:reason"
 * strings. Rows mostly spread the block's quiet night and override the steps they are about.
 */
import { type MorningNight, type MorningPick, type MorningPlayer, proposeMorning } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { seed } from '../../testing/seed-scenarios';

/** The morning the seed nights propose, read from the shipped files' effects and roles. */
/**
 * A table of one player per seat, the player's id being the role's short name with a number when
 * it is seated twice; "-" before a seat puts the player out of the game.
 */
function table(scenario: string, seats: string[]): MorningPlayer[] {
  // "-plain-citizen2" at the godfather table becomes id plain-citizen2, out true, with the role
  // godfather-plain-citizen.
  return seats.map((seat) => {
    // Just the leading hyphen is the mark, so the hyphens inside a short name such as dr-watson
    // stay part of the id.
    const out = seat.startsWith('-');
    const id = seat.replace(/^-/, '');
    // Trailing digits go before the lookup, so plain-citizen1 and plain-citizen2 share one role
    // but keep separate ids. A role whose own short name ended in a digit could not be seated this
    // way.
    const role = seed(scenario).roles.find((each) => each._id === `${scenario}-${id.replace(/\d+$/, '')}`);
    // A mistyped seat stops the test by name here, before a player without a role can reach the
    // proposal.
    if (!role) throw new Error(`no role ${id} in ${scenario}`);
    return { id, role: role._id, side: role.side, out };
  });
}

/** A night's picks: step id to the players picked, "skip", or a guess "player=role". */
type Picks = Record<string, string[] | 'skip' | string>;

/**
 * Entries come out in insertion order, and an overridden key keeps its place from the spread: {
 * ...quiet, mafia: 'skip', leon: ['don'] } still lists leon before mafia. A step absent from the
 * object gives no pick at all, which is a different input from a recorded skip.
 */
function picksOf(scenario: string, picks: Picks): MorningPick[] {
  return Object.entries(picks).map(([stepId, value]) => {
    // This has to come before the string test below, or "skip" would be read as the id of a
    // guessed player.
    if (value === 'skip') return { stepId, playerIds: [], skipped: true };
    if (typeof value === 'string') {
      // "leon=leon" splits into player and role. A bare "doctor" leaves the role undefined, hence
      // the cast that admits it.
      const [player, role] = value.split('=') as [string, string | undefined];
      // An undefined role passes through as undefined, which stands for a guess whose role was not
      // known. A named role gets the scenario prefix, so it is written without a seat number:
      // plain-citizen, not plain-citizen1.
      return { stepId, playerIds: [player], skipped: false, guessed: role && `${scenario}-${role}` };
    }
    return { stepId, playerIds: value, skipped: false };
  });
}

/** The proposal as "player:reason" rows, leaving, coming back and spared. */
function morning(scenario: string, seats: string[], tonight: Picks, earlier: Picks[] = []) {
  // Night numbers come from position: the first entry is night 1 and tonight is one past the last.
  // A row must therefore list earlier nights oldest first and without gaps.
  const nights: MorningNight[] = earlier.map((picks, at) => ({
    night: at + 1,
    picks: picksOf(scenario, picks),
  }));
  // What each role withstands is read from the seed, not written here, so editing a shipped role
  // can change the expected rows. Earlier nights go in beside tonight because vests, extra lives
  // and Kane's leaving hang on them.
  const proposal = proposeMorning({
    steps: seed(scenario).night.regular,
    roles: seed(scenario).roles.map((role) => ({ id: role._id, withstands: role.withstands })),
    players: table(scenario, seats),
    tonight: { night: earlier.length + 1, picks: picksOf(scenario, tonight) },
    earlier: nights,
  });
  // Reducing entries to id and reason keeps the rows short and leaves any other field of an entry
  // unchecked.
  const rows = (list: readonly { playerId: string; reason: string }[]) =>
    list.map((row) => `${row.playerId}:${row.reason}`);
  return { leaves: rows(proposal.leaves), returns: rows(proposal.returns), spared: rows(proposal.spared) };
}

/**
 * A row that leaves off spared or returns still expects them to be empty; the missing value is not
 * a pass.
 */
type Row = [
  name: string,
  tonight: Picks,
  earlier: Picks[],
  leaves: string[],
  spared?: string[],
  returns?: string[],
];

function morningTable(scenario: string, seats: string[], rows: Row[]) {
  // The defaults turn a shorter row into full expectations, so a player spared unexpectedly fails
  // a row that never mentions sparing.
  it.each(rows)('%s', (_name, tonight, earlier, leaves, spared = [], returns = []) => {
    // Arrays are compared in order, so a row with two leavers also fixes their order: the bullet's
    // victim is expected before the victim of the mafia's shot.
    expect(morning(scenario, seats, tonight, earlier)).toEqual({ leaves, spared, returns });
  });
}

describe('the godfather morning', () => {
  // One citizen starts out of the game so that Constantine has somebody to bring back.
  const seats = [
    'don',
    'matador',
    'saul-goodman',
    'plain-mafia',
    'dr-watson',
    'leon',
    'citizen-kane',
    'constantine',
    'plain-citizen1',
    '-plain-citizen2',
    'nostradamus',
  ];
  // Watson saves himself here, so a row aiming at him meets a save unless it says otherwise. The
  // mafia's pick, the sixth sense and Constantine have no entry and are added by the rows that
  // need them.
  const quiet = { watson: ['dr-watson'], leon: 'skip', kane: 'skip', matador: 'skip' };
  // Rows with an earlier night are played as night 2. Leon's bullet into the Don is spared as
  // "life" when it is the first, but after the same bullet on night 1 the expected result is
  // don:sniper. Kane's hit on the matador on night 1 likewise gives citizen-kane:hitter on night
  // 2, though nobody picks Kane that night.
  morningTable('godfather', seats, [
    [
      'Watson saving the mafia’s target: nobody leaves',
      { mafia: ['plain-citizen1'], watson: ['plain-citizen1'] },
      [],
      [],
      ['plain-citizen1:saved'],
    ],
    [
      'the mafia’s shot unsaved takes its target out',
      { ...quiet, mafia: ['plain-citizen1'] },
      [],
      ['plain-citizen1:shot'],
    ],
    [
      'the Don’s sixth sense right on the player Watson saved: out all the same',
      { ...quiet, mafia: 'skip', 'sixth-sense': 'dr-watson=dr-watson' },
      [],
      ['dr-watson:guess'],
    ],
    [
      'the Don’s sixth sense right on Leon: his extra life does not stand it',
      { ...quiet, mafia: 'skip', 'sixth-sense': 'leon=leon' },
      [],
      ['leon:guess'],
    ],
    [
      'the Don’s sixth sense wrong: nobody leaves',
      { ...quiet, mafia: 'skip', 'sixth-sense': 'constantine=plain-citizen' },
      [],
      [],
    ],
    [
      'Leon shooting a citizen leaves himself',
      { ...quiet, mafia: 'skip', leon: ['plain-citizen1'] },
      [],
      ['leon:reflect'],
    ],
    [
      'Leon shooting Nostradamus, no mafia member, leaves himself',
      { ...quiet, mafia: 'skip', leon: ['nostradamus'] },
      [],
      ['leon:reflect'],
    ],
    [
      'Leon’s bullet takes a mafia member out',
      { ...quiet, mafia: 'skip', leon: ['matador'] },
      [],
      ['matador:sniper'],
    ],
    [
      'the Don’s vest stands Leon’s first bullet',
      { ...quiet, mafia: 'skip', leon: ['don'] },
      [],
      [],
      ['don:life'],
    ],
    [
      'the Don’s vest spent, Leon’s second bullet takes him out',
      { ...quiet, mafia: 'skip', leon: ['don'] },
      [{ ...quiet, mafia: 'skip', leon: ['don'] }],
      ['don:sniper'],
    ],
    [
      'the night shot does nothing to Nostradamus',
      { ...quiet, mafia: ['nostradamus'] },
      [],
      [],
      ['nostradamus:immune'],
    ],
    [
      'Leon stands the first night shot that reaches him',
      { ...quiet, mafia: ['leon'] },
      [],
      [],
      ['leon:life'],
    ],
    [
      'Leon falls to the second night shot that reaches him',
      { ...quiet, mafia: ['leon'] },
      [{ ...quiet, mafia: ['leon'] }],
      ['leon:shot'],
    ],
    [
      'a save met first spends none of Leon’s extra life',
      { ...quiet, mafia: ['leon'] },
      [{ ...quiet, mafia: ['leon'], watson: ['leon'] }],
      [],
      ['leon:life'],
    ],
    [
      'Kane’s hit on the Don, counted mafia, takes him out',
      { ...quiet, mafia: 'skip', kane: ['don'] },
      [],
      ['don:hit'],
    ],
    [
      'Kane leaves the night after his hit',
      { ...quiet, mafia: 'skip' },
      [{ ...quiet, mafia: 'skip', kane: ['matador'] }],
      ['citizen-kane:hitter'],
    ],
    [
      'Kane’s miss takes nobody out, then or the night after',
      { ...quiet, mafia: 'skip' },
      [{ ...quiet, mafia: 'skip', kane: ['plain-citizen1'] }],
      [],
    ],
    [
      'Watson’s save does not stop Kane’s hit',
      { ...quiet, mafia: 'skip', kane: ['matador'], watson: ['matador'] },
      [],
      ['matador:hit'],
    ],
    [
      'Constantine brings a player who is out back',
      { ...quiet, mafia: 'skip', constantine: ['plain-citizen2'] },
      [],
      [],
      [],
      ['plain-citizen2:revive'],
    ],
    [
      'the matador blocking Watson leaves the mafia’s target unsaved',
      {
        mafia: ['plain-citizen1'],
        matador: ['dr-watson'],
        watson: ['plain-citizen1'],
        leon: 'skip',
        kane: 'skip',
      },
      [],
      ['plain-citizen1:shot'],
    ],
    [
      'the matador blocking Leon voids his bullet, on a citizen or not',
      { ...quiet, mafia: 'skip', matador: ['leon'], leon: ['plain-citizen1'] },
      [],
      [],
    ],
    [
      'the matador blocking Constantine keeps the player out',
      { ...quiet, mafia: 'skip', matador: ['constantine'], constantine: ['plain-citizen2'] },
      [],
      [],
    ],
    [
      'the mafia’s shot and Leon’s bullet each take their target out',
      { ...quiet, mafia: ['plain-citizen1'], leon: ['plain-mafia'] },
      [],
      ['plain-mafia:sniper', 'plain-citizen1:shot'],
    ],
  ]);
});

describe('the classic morning', () => {
  const seats = ['mafia-boss', 'plain-mafia', 'doctor', 'detective', 'sniper', 'die-hard', 'plain-citizen'];
  // The mafia's pick is left out, so the last row, which passes this object unchanged, runs with
  // no shot recorded rather than with a skipped one.
  const quiet = { doctor: ['doctor'], detective: ['plain-mafia'], sniper: 'skip' };
  // When the sniper is shot at, saved, and fires at a citizen, he is expected once, as
  // sniper:reflect, and not under spared as well. The doctor's save is reported just where the
  // saved player stays in the game.
  morningTable('classic', seats, [
    [
      'the doctor saving the mafia’s target: nobody leaves',
      { ...quiet, mafia: ['plain-citizen'], doctor: ['plain-citizen'] },
      [],
      [],
      ['plain-citizen:saved'],
    ],
    [
      'the mafia’s shot unsaved takes its target out',
      { ...quiet, mafia: ['detective'] },
      [],
      ['detective:shot'],
    ],
    [
      'the sniper’s bullet takes the boss out here',
      { ...quiet, mafia: ['doctor'], doctor: ['doctor'], sniper: ['mafia-boss'] },
      [],
      ['mafia-boss:sniper'],
      ['doctor:saved'],
    ],
    [
      'the sniper shooting a citizen leaves himself',
      { ...quiet, mafia: ['doctor'], doctor: ['doctor'], sniper: ['plain-citizen'] },
      [],
      ['sniper:reflect'],
      ['doctor:saved'],
    ],
    [
      'the sniper shooting a citizen leaves, saved from the shot or not',
      { ...quiet, mafia: ['sniper'], doctor: ['sniper'], sniper: ['detective'] },
      [],
      ['sniper:reflect'],
    ],
    [
      'the die-hard stands the first night shot',
      { ...quiet, mafia: ['die-hard'] },
      [],
      [],
      ['die-hard:life'],
    ],
    [
      'the die-hard falls to the second night shot',
      { ...quiet, mafia: ['die-hard'] },
      [{ ...quiet, mafia: ['die-hard'] }],
      ['die-hard:shot'],
    ],
    [
      'the sniper’s bullet and the shot each take their target out',
      { ...quiet, mafia: ['sniper'], sniper: ['plain-mafia'] },
      [],
      ['plain-mafia:sniper', 'sniper:shot'],
    ],
    ['an inquiry alone takes nobody out', quiet, [], []],
  ]);
});

describe('the negotiation morning', () => {
  const seats = [
    'mafia-boss',
    'negotiator',
    'plain-mafia',
    'doctor',
    'detective',
    'sniper',
    'armored',
    'reporter',
    'plain-citizen',
  ];
  // The doctor's pick holds two players. The row that shoots at the detective depends on his being
  // the second of them, which proves that the save is not read from the first place alone.
  const quiet = { doctor: ['doctor', 'detective'], detective: ['plain-mafia'], sniper: 'skip' };
  // The same bullet that takes the classic boss out is expected to leave this one immune, so the
  // difference has to come from the scenario's own roles.
  morningTable('negotiation', seats, [
    [
      'the sniper’s bullet does nothing to the boss',
      { ...quiet, mafia: 'skip', sniper: ['mafia-boss'] },
      [],
      [],
      ['mafia-boss:immune'],
    ],
    [
      'the sniper’s bullet takes the negotiator out',
      { ...quiet, mafia: 'skip', sniper: ['negotiator'] },
      [],
      ['negotiator:sniper'],
    ],
    [
      'the sniper shooting a citizen leaves himself',
      { ...quiet, mafia: 'skip', sniper: ['reporter'] },
      [],
      ['sniper:reflect'],
    ],
    [
      'the night shot does nothing to the armoured player',
      { ...quiet, mafia: ['armored'] },
      [],
      [],
      ['armored:immune'],
    ],
    [
      'either of the doctor’s two saves meets the shot',
      { ...quiet, mafia: ['detective'] },
      [],
      [],
      ['detective:saved'],
    ],
    [
      'the mafia’s shot unsaved takes its target out',
      { ...quiet, mafia: ['reporter'] },
      [],
      ['reporter:shot'],
    ],
    [
      'a night of negotiation, no shot, takes nobody out',
      { ...quiet, mafia: 'skip', negotiator: ['plain-citizen'] },
      [],
      [],
    ],
  ]);
});

describe('the ranger morning', () => {
  const seats = [
    'mafia-boss',
    'nato',
    'hostage-taker',
    'plain-mafia',
    'ranger',
    'detective',
    'doctor',
    'guard',
    'gunsmith',
    'plain-citizen',
  ];
  // The ranger has no entry because he acts just when he is shot at; rows that wake him add his
  // pick along with the mafia's. The doctor saves himself, which is what NATO's right guess has to
  // get past.
  const quiet = {
    guard: ['gunsmith'],
    'hostage-taker': 'skip',
    nato: 'skip',
    detective: ['nato'],
    doctor: ['doctor'],
    gunsmith: 'skip',
  };
  // The hostage rows form a chain. With the doctor held, his save of plain-citizen is void and the
  // shot lands. With the guard on either the doctor or the hostage-taker, the hold itself is void,
  // so the save counts again. The ranger's bullet is judged even when he leaves that night: the
  // shot takes him out while the boss is listed as immune.
  morningTable('ranger', seats, [
    [
      'NATO’s right guess takes the player out, the doctor’s save or not',
      { ...quiet, mafia: 'skip', nato: 'doctor=doctor' },
      [],
      ['doctor:guess'],
    ],
    ['NATO’s wrong guess takes nobody out', { ...quiet, mafia: 'skip', nato: 'doctor=guard' }, [], []],
    [
      'NATO’s guess, the role named unknown, proposes nothing',
      { ...quiet, mafia: 'skip', nato: 'doctor' },
      [],
      [],
    ],
    [
      'the hostage-taker holding the doctor leaves the shot unsaved',
      { ...quiet, 'hostage-taker': ['doctor'], mafia: ['plain-citizen'], doctor: ['plain-citizen'] },
      [],
      ['plain-citizen:shot'],
    ],
    [
      'the guard on the doctor makes the hostage void',
      {
        ...quiet,
        guard: ['doctor'],
        'hostage-taker': ['doctor'],
        mafia: ['plain-citizen'],
        doctor: ['plain-citizen'],
      },
      [],
      [],
      ['plain-citizen:saved'],
    ],
    [
      'the guard on the hostage-taker means no hostage',
      {
        ...quiet,
        guard: ['hostage-taker'],
        'hostage-taker': ['doctor'],
        mafia: ['plain-citizen'],
        doctor: ['plain-citizen'],
      },
      [],
      [],
      ['plain-citizen:saved'],
    ],
    [
      'the ranger shot at and unsaved leaves; his bullet does nothing to the boss',
      { ...quiet, mafia: ['ranger'], ranger: ['mafia-boss'] },
      [],
      ['ranger:shot'],
      ['mafia-boss:immune'],
    ],
    [
      'the ranger saved takes a mafia member out with his bullet',
      { ...quiet, mafia: ['ranger'], ranger: ['plain-mafia'], doctor: ['ranger'] },
      [],
      ['plain-mafia:sniper'],
      ['ranger:saved'],
    ],
    [
      'the ranger shooting a citizen leaves, the doctor’s save or not',
      { ...quiet, mafia: ['ranger'], ranger: ['plain-citizen'], doctor: ['ranger'] },
      [],
      ['ranger:reflect'],
    ],
    [
      'guns handed out take nobody out by night',
      { ...quiet, mafia: 'skip', gunsmith: ['guard', 'ranger'] },
      [],
      [],
    ],
  ]);
});
