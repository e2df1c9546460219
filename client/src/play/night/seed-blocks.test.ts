/*
 * Checks how one player's night action, or a card played by day, takes away the effect or the
 * answer of another player's step in the seed scenarios. `recorded` turns a short map of picks
 * into night picks, and `walkAt` feeds them to `nightWalk` with the earlier steps passed, so that
 * the wanted step is the current one. The cases then read `block`, `question` and `ready` from the
 * walk. Blocked cases are paired with near misses, such as another target, another night or a
 * guard, where the answer must come back.
 */
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { type LastMoveCard, parseLastMoveCard } from '../../game/scenario-records';
import { game } from '../../testing/fixtures';
import { seed, seedRoles, seedTable } from '../../testing/seed-scenarios';
import { BLOCKED_TEXT, NO_ANSWER_TEXT } from './blocks';
import { nightWalk } from './walk';

/** Blocks and guards of the seed nights, walked as the app walks them, from the shipped files. */
const rolesOf = seedRoles;
const table = seedTable;

/** A night's picks: step id to the players picked, or "skip". */
type Picks = Record<string, string[] | 'skip'>;
/**
 * A list becomes a pick with `skipped` false, and "skip" becomes an empty list with `skipped`
 * true. For night 1, `{ matador: ['leon'] }` gives one pick of Leon stamped with night 1.
 */
const recorded = (night: number, picks: Picks): NightPick[] =>
  Object.entries(picks).map(([stepId, value]) => ({
    night,
    stepId,
    playerIds: value === 'skip' ? [] : value,
    skipped: value === 'skip',
  }));

/** The walk on `stepId` of night `night`, tonight's earlier picks recorded and `tapped` chosen. */
function walkAt(
  scenario: string,
  players: Player[],
  stepId: string,
  tonight: Picks,
  tapped: string[] = [],
  { night = 1, earlier = [] as Picks[], cards = [] as LastMoveCard[] } = {},
) {
  const script = seed(scenario).night;
  // Only regular steps are searched, so the intro night can't be walked with this helper.
  const at = script.regular.findIndex((step) => step.id === stepId);
  // `earlier` is stamped by position, its first entry being night 1, so a walk on night 2 needs
  // one entry for the past. Steps before `stepId` count as passed even when `tonight` has no pick
  // for them.
  const walk = nightWalk({
    night: script,
    game: game({
      phase: { kind: 'night', number: night },
      lastMoveCards: cards,
      nightPicks: [
        ...earlier.flatMap((picks, index) => recorded(index + 1, picks)),
        ...recorded(night, tonight),
      ],
    }),
    players,
    passed: script.regular.slice(0, at).map((step) => step.id),
    chosen: tapped,
    roles: rolesOf(scenario),
  });
  // The block and question belong to the current step, so a walk that stopped elsewhere must fail
  // here and not lend its result to the case.
  expect(walk.current?.step.id).toBe(stepId);
  return walk;
}

const godfather = table('godfather', [
  'don',
  'matador',
  'saul-goodman',
  'dr-watson',
  'leon',
  'citizen-kane',
  'constantine',
  'plain-citizen',
  'nostradamus',
]);

describe("the matador's block on the blocked player's own step", () => {
  // Each row taps a player as well, so the question can't be missing merely because nobody was
  // chosen.
  it.each([
    { rule: 'the matador on Watson: his save is in vain', step: 'watson', on: 'dr-watson', tap: 'leon' },
    { rule: "the matador on Leon: Leon's bullet is in vain", step: 'leon', on: 'leon', tap: 'don' },
    { rule: "the matador on Kane: Kane's word gets no answer", step: 'kane', on: 'citizen-kane', tap: 'don' },
  ])('$rule', ({ step, on, tap }) => {
    const walk = walkAt('godfather', godfather, step, { mafia: ['plain-citizen'], matador: [on] }, [tap]);
    expect(walk.block?.blocked).toBe(true);
    expect(walk.block?.lines[0]).toBe(BLOCKED_TEXT);
    expect(walk.block?.lines[1]).toContain('ماتادور');
    // Still called, and its pick still recorded or passed.
    expect(walk.ready).toBe(true);
    expect(walk.question).toBeUndefined();
    // Only Kane's step has an answer to withhold. Watson and Leon are blocked too, but their notes
    // leave out the no-answer line.
    expect(walk.block?.noAnswer).toBe(step === 'kane');
    expect(walk.block?.lines.includes(NO_ANSWER_TEXT)).toBe(step === 'kane');
  });

  // `as const` keeps 'skip' a literal type; widened to string, it would not fit `Picks`.
  it.each([
    { rule: 'a block on another player leaves Kane his answer', matador: ['plain-citizen'] },
    { rule: 'the matador passing blocks nobody', matador: 'skip' as const },
  ])('$rule', ({ matador }) => {
    const walk = walkAt('godfather', godfather, 'kane', { mafia: ['leon'], matador }, ['don']);
    expect(walk.block).toBeUndefined();
    expect(walk.question?.text).toBeDefined();
  });

  it("lasts the night it was made: last night's block leaves Kane his answer tonight", () => {
    // Kane is the target on night 1 and Watson on night 2. A block read without its night would
    // still catch Kane here.
    const walk = walkAt(
      'godfather',
      godfather,
      'kane',
      { mafia: ['leon'], matador: ['dr-watson'] },
      ['don'],
      {
        night: 2,
        earlier: [{ mafia: ['plain-citizen'], matador: ['citizen-kane'], kane: 'skip' }],
      },
    );
    expect(walk.block).toBeUndefined();
    expect(walk.question?.text).toBeDefined();
  });

  it('never changes what is read aloud on the blocked step', () => {
    const open = walkAt('godfather', godfather, 'kane', { mafia: ['leon'], matador: 'skip' });
    const blocked = walkAt('godfather', godfather, 'kane', { mafia: ['leon'], matador: ['citizen-kane'] });
    // These words are spoken at the table, so any difference would tell the listening players that
    // Kane is blocked.
    expect(blocked.current?.step.say).toBe(open.current?.step.say);
    expect(blocked.current?.sleep).toBe(open.current?.sleep);
  });
});

const ranger = table('ranger', [
  'mafia-boss',
  'nato',
  'hostage-taker',
  'ranger',
  'detective',
  'doctor',
  'guard',
  'gunsmith',
  'plain-citizen',
]);

describe("the hostage-taker's hostage and the guard", () => {
  // The hostage pick is the detective in the first three rows, and only the guard's pair changes.
  // The guard undoes the block either by covering the detective or by covering the hostage-taker
  // himself.
  it.each([
    {
      rule: 'the detective held hostage gets no answer',
      guard: ['plain-citizen', 'doctor'],
      hostage: ['detective'],
      blocked: true,
    },
    {
      rule: 'the guard on the hostage means no block: the detective gets his answer',
      guard: ['detective', 'doctor'],
      hostage: ['detective'],
      blocked: false,
    },
    {
      rule: 'the guard on the hostage-taker means no hostage tonight',
      guard: ['hostage-taker', 'doctor'],
      hostage: ['detective'],
      blocked: false,
    },
    {
      rule: 'the hostage-taker passing holds nobody',
      guard: ['plain-citizen', 'doctor'],
      hostage: 'skip' as const,
      blocked: false,
    },
  ])('$rule', ({ guard, hostage, blocked }) => {
    const walk = walkAt(
      'ranger',
      ranger,
      'detective',
      { guard, 'hostage-taker': hostage, mafia: ['gunsmith'], nato: 'skip' },
      ['mafia-boss'],
    );
    // A walk may have no block at all or one with `blocked` false; both count as not blocked here.
    expect(walk.block?.blocked ?? false).toBe(blocked);
    expect(walk.question?.text !== undefined).toBe(!blocked);
    if (blocked)
      expect(walk.block?.lines).toEqual([BLOCKED_TEXT, expect.stringContaining('گروگان'), NO_ANSWER_TEXT]);
  });

  it('a held doctor saves in vain', () => {
    // Nobody is tapped, so the doctor's block must come from the recorded hostage alone.
    const walk = walkAt('ranger', ranger, 'doctor', {
      guard: ['plain-citizen', 'ranger'],
      'hostage-taker': ['doctor'],
      mafia: ['gunsmith'],
      nato: 'skip',
      detective: ['nato'],
      ranger: 'skip',
    });
    expect(walk.block?.lines[0]).toBe(BLOCKED_TEXT);
  });

  it("says on the hostage-taker's own step that a guard on him takes nobody, before any tap", () => {
    const walk = walkAt('ranger', ranger, 'hostage-taker', { guard: ['hostage-taker', 'doctor'] });
    // The whole object is compared: the note is there for the moderator, but the hostage-taker's
    // own step is neither blocked nor without an answer.
    expect(walk.block).toEqual({
      blocked: false,
      noAnswer: false,
      lines: [expect.stringContaining('گروگانی')],
    });
  });

  it('says so on his step once he points at a guarded player, and not before', () => {
    // The picks stay the same through all three walks, so only the tap can bring up the note: none
    // for no tap, none for the unguarded gunsmith, one for the guarded detective.
    const picks = { guard: ['detective', 'doctor'] };
    expect(walkAt('ranger', ranger, 'hostage-taker', picks).block).toBeUndefined();
    expect(walkAt('ranger', ranger, 'hostage-taker', picks, ['gunsmith']).block).toBeUndefined();
    expect(walkAt('ranger', ranger, 'hostage-taker', picks, ['detective']).block?.lines).toEqual([
      expect.stringContaining('نگهبان'),
    ]);
  });
});

/**
 * The order of this list matters, since the handcuffs note is checked against a player's position
 * in it.
 */
const negotiation = table('negotiation', [
  'mafia-boss',
  'negotiator',
  'plain-mafia',
  'doctor',
  'detective',
  'sniper',
  'armored',
  'reporter',
  'plain-citizen',
]);

describe('the handcuffs card, played by day, on the night that follows', () => {
  // Read as the app reads a game's card, so the file's effect reaches the night.
  const handcuffs = parseLastMoveCard(
    seed('negotiation').cards.find((card) => card._id === 'negotiation-handcuffs'),
  );
  // Sets the target and the night over the parsed card, keeping its other fields, the effect among
  // them.
  const played = (targetId: string, night: number): LastMoveCard => ({
    ...handcuffs,
    status: 0,
    targetId,
    night,
  });

  it.each([
    {
      rule: 'the handcuffed detective gets no answer',
      step: 'detective',
      on: 'detective',
      tap: ['mafia-boss'],
    },
    {
      rule: "the handcuffed doctor's save is in vain",
      step: 'doctor',
      on: 'doctor',
      tap: ['plain-citizen', 'reporter'],
    },
  ])('$rule', ({ step, on, tap }) => {
    const walk = walkAt('negotiation', negotiation, step, { mafia: ['plain-citizen'] }, tap, {
      cards: [played(on, 1)],
    });
    expect(walk.block?.blocked).toBe(true);
    expect(walk.block?.lines[0]).toBe(BLOCKED_TEXT);
    // The note gives the seat counted from one: the detective is at index 4, so the line starts
    // with `detective (5)`.
    expect(walk.block?.lines[1]).toBe(
      `${on} (${negotiation.findIndex((seat) => seat.id === on) + 1}) دستبند کارت حرکت آخر خورده است`,
    );
    expect(walk.block?.noAnswer).toBe(step === 'detective');
    expect(walk.question).toBeUndefined();
    expect(walk.ready).toBe(true);
  });

  // The walk is on night 1, so the first row misses by night and the second by target. The third
  // leaves the card's target and night as they were parsed.
  it.each([
    { rule: 'a card played for another night', cards: [played('detective', 2)] },
    { rule: 'a card played on another player', cards: [played('doctor', 1)] },
    { rule: 'a card drawn with nobody chosen', cards: [{ ...handcuffs, status: 0 }] },
  ])('leaves the detective his answer: $rule', ({ cards }) => {
    const walk = walkAt(
      'negotiation',
      negotiation,
      'detective',
      { mafia: ['plain-citizen'] },
      ['mafia-boss'],
      {
        cards,
      },
    );
    expect(walk.block).toBeUndefined();
    expect(walk.question?.text).toBeDefined();
  });
});
