/*
 * Walks the real seed scenarios to a chosen step and checks the answer text shown to the moderator
 * for the players tapped there. Each case builds a table of players, then goes through `answer`,
 * which passes the earlier steps, runs `nightWalk` and returns the question's text, or undefined
 * when the step has none. The cases cover yes-or-no inquiries, a count over three players, guesses
 * of an exact role, and steps without a question. Tables are only read, so cases may share them.
 */
import { describe, expect, it } from 'vitest';
import type { NightPick, Player } from '../../game/records';
import { game } from '../../testing/fixtures';
import { seed, seedRoles, seedTable } from '../../testing/seed-scenarios';
import { nightWalk } from './walk';

/** The answers the seed nights' questions get, walked as the app walks them, from the shipped files. */
const rolesOf = seedRoles;
/**
 * Seats are written by role. A trailing digit tells seats of one role apart, and `>` gives the
 * role held now: `plain-citizen2>plain-mafia` is tapped as `plain-citizen2` but answered as a
 * mafia player.
 */
const table = seedTable;

/** The step's answer once `tapped` are picked, the steps before it called and passed. */
function answer(
  scenario: string,
  night: number,
  stepId: string,
  players: Player[],
  tapped: string[],
  guessed?: string,
  earlier: NightPick[] = [],
) {
  const script = seed(scenario).night;
  // Night 0 walks the intro steps and later nights the regular ones, so a step id must belong to
  // the list of the night asked for.
  const steps = night === 0 ? script.intro : script.regular;
  // An id not in the list gives -1, and `slice(0, -1)` then passes all but the last step. The
  // check on the current step below fails in that case.
  const before = steps
    .slice(
      0,
      steps.findIndex((step) => step.id === stepId),
    )
    .map((step) => step.id);
  // A guess is given without its scenario: `dr-watson` in `godfather` becomes
  // `godfather-dr-watson`. An undefined guess stays undefined, which stands for no role tapped
  // yet.
  const walk = nightWalk({
    night: script,
    game: game({ phase: { kind: 'night', number: night }, nightPicks: earlier }),
    players,
    passed: before,
    chosen: tapped,
    roles: rolesOf(scenario),
    guessed: guessed && `${scenario}-${guessed}`,
  });
  // Without this check, a case expecting undefined would also pass when the walk stopped at some
  // other step.
  expect(walk.current?.step.id).toBe(stepId);
  return walk.question?.text;
}

const MAFIA = 'جواب: مافیا (شست بالا)';
const NOT_MAFIA = 'جواب: مافیا نیست (شست پایین)';

describe("the detective's thumb", () => {
  const classic = table('classic', [
    'mafia-boss',
    'plain-mafia',
    'doctor',
    'detective',
    'plain-citizen1',
    'plain-citizen2>plain-mafia',
  ]);
  const negotiation = table('negotiation', [
    'mafia-boss',
    'negotiator',
    'plain-mafia',
    'detective',
    'reporter',
    'plain-citizen1',
    'plain-citizen2>plain-mafia',
    'armored>plain-mafia',
  ]);
  const ranger = table('ranger', [
    'mafia-boss',
    'nato',
    'hostage-taker',
    'detective',
    'guard',
    'plain-citizen1',
  ]);
  // The boss rows show that the thumb can't be worked out from the side alone: `mafia-boss` gets
  // the thumb down while `plain-mafia` at the same table gets it up.
  it.each([
    ['Classic: the boss is found a citizen', 'classic', classic, 'mafia-boss', NOT_MAFIA],
    ['Classic: a plain mafia is found mafia', 'classic', classic, 'plain-mafia', MAFIA],
    ['Classic: a plain citizen is not mafia', 'classic', classic, 'plain-citizen1', NOT_MAFIA],
    ['Classic: a citizen given a mafia role is found mafia', 'classic', classic, 'plain-citizen2', MAFIA],
    ['Negotiation: the boss is found a citizen', 'negotiation', negotiation, 'mafia-boss', NOT_MAFIA],
    ['Negotiation: the negotiator is found mafia', 'negotiation', negotiation, 'negotiator', MAFIA],
    [
      'Negotiation: a citizen who joined by negotiation is mafia',
      'negotiation',
      negotiation,
      'plain-citizen2',
      MAFIA,
    ],
    ['Negotiation: the armoured who joined is mafia', 'negotiation', negotiation, 'armored', MAFIA],
    ['Negotiation: the reporter is not mafia', 'negotiation', negotiation, 'reporter', NOT_MAFIA],
    ['Ranger: the boss is found a citizen', 'ranger', ranger, 'mafia-boss', NOT_MAFIA],
    ['Ranger: NATO is found mafia', 'ranger', ranger, 'nato', MAFIA],
    ['Ranger: the hostage-taker is found mafia', 'ranger', ranger, 'hostage-taker', MAFIA],
    ['Ranger: the guard is not mafia', 'ranger', ranger, 'guard', NOT_MAFIA],
  ])('%s', (_rule, scenario, players, asked, expected) => {
    expect(answer(scenario, 1, 'detective', players, [asked])).toBe(expected);
  });

  it('answers the role a player holds as asked, not the one they were dealt', () => {
    // The two tables differ only in the role `plain-citizen1` holds now. The same id is tapped in
    // both, so a change of answer can come only from that role.
    const bought = table('classic', ['mafia-boss', 'detective', 'plain-citizen1>plain-mafia']);
    const before = table('classic', ['mafia-boss', 'detective', 'plain-citizen1']);
    expect(answer('classic', 1, 'detective', before, ['plain-citizen1'])).toBe(NOT_MAFIA);
    expect(answer('classic', 1, 'detective', bought, ['plain-citizen1'])).toBe(MAFIA);
  });
});

describe('Godfather: Nostradamus and Kane', () => {
  const players = table('godfather', [
    'don',
    'matador',
    'saul-goodman',
    'dr-watson',
    'citizen-kane',
    'nostradamus',
    'plain-citizen1',
    'plain-citizen2>plain-mafia',
  ]);
  // The Don adds nothing to the count. Don, matador and a citizen make 1; matador, Saul and the
  // Don make 2; the bought citizen, matador and Saul make 3.
  it.each([
    ['the Don among three counts as a citizen', ['don', 'matador', 'plain-citizen1'], 'جواب: 1 نفر مافیا'],
    ['the Don and two citizens are no mafia', ['don', 'dr-watson', 'plain-citizen1'], 'جواب: 0 نفر مافیا'],
    ['the matador, Saul and the Don are two', ['matador', 'saul-goodman', 'don'], 'جواب: 2 نفر مافیا'],
    ['a bought citizen counts as mafia', ['plain-citizen2', 'matador', 'saul-goodman'], 'جواب: 3 نفر مافیا'],
  ])("Nostradamus's count on the intro night: %s", (_rule, tapped, expected) => {
    expect(answer('godfather', 0, 'nostradamus', players, tapped)).toBe(expected);
  });

  it('gives no count before the three are picked', () => {
    // Both players tapped are mafia, so a running count would already say 2. The text has to stay
    // undefined until the third tap.
    expect(answer('godfather', 0, 'nostradamus', players, ['matador', 'saul-goodman'])).toBeUndefined();
  });

  // The Don is mafia to Kane but a citizen to Nostradamus, so the result belongs to the step that
  // asks and not to the role alone.
  it.each([
    ['Kane finds the Don, whatever Nostradamus is told', 'don', 'جواب: درست گفت، مافیاست'],
    ['Kane finds the matador', 'matador', 'جواب: درست گفت، مافیاست'],
    ['Kane finds a bought citizen', 'plain-citizen2', 'جواب: درست گفت، مافیاست'],
    ['Kane misses a citizen', 'plain-citizen1', 'جواب: اشتباه گفت، مافیا نیست'],
    ['Kane misses Nostradamus, who is on no side yet', 'nostradamus', 'جواب: اشتباه گفت، مافیا نیست'],
  ])('%s', (_rule, asked, expected) => {
    expect(answer('godfather', 1, 'kane', players, [asked])).toBe(expected);
  });

  // The Don's sixth sense names an exact role: a bought citizen is a plain mafia now.
  it.each([
    ['the sixth sense names Watson: right', 'dr-watson', 'dr-watson', 'درست حدس زد'],
    ['the sixth sense names Kane a plain citizen: wrong', 'citizen-kane', 'plain-citizen', 'اشتباه حدس زد'],
    ['a bought citizen named a plain citizen: wrong', 'plain-citizen2', 'plain-citizen', 'اشتباه حدس زد'],
    ['the sixth sense before a role is tapped', 'nostradamus', undefined, 'نقشی را که نام می‌برد انتخاب کنید'],
  ])('%s', (_rule, asked, guessed, expected) => {
    // With a player tapped but no role, the text is a prompt and not undefined. `showsGuesses` in
    // the controller needs a text as well as guesses before it counts the role buttons as shown.
    expect(answer('godfather', 1, 'sixth-sense', players, [asked], guessed)).toBe(expected);
  });
});

describe("Ranger: NATO's guess of a role", () => {
  const players = table('ranger', ['mafia-boss', 'nato', 'doctor', 'guard', 'plain-citizen1']);
  // The last row compares roles, not seats: `plain-citizen1` is the player's id, and
  // `plain-citizen` is the role named.
  it.each([
    ['no role tapped yet', 'doctor', undefined, 'نقشی را که نام می‌برد انتخاب کنید'],
    ['the doctor named the doctor: right', 'doctor', 'doctor', 'درست حدس زد'],
    ['the doctor named the guard: wrong', 'doctor', 'guard', 'اشتباه حدس زد'],
    ['a plain citizen named a plain citizen: right', 'plain-citizen1', 'plain-citizen', 'درست حدس زد'],
  ])('%s', (_rule, asked, guessed, expected) => {
    expect(answer('ranger', 1, 'nato', players, [asked], guessed)).toBe(expected);
  });
});

describe('Negotiation: the reporter', () => {
  const players = table('negotiation', [
    'mafia-boss',
    'negotiator',
    'reporter',
    'doctor',
    'plain-citizen1',
    'plain-citizen2>plain-mafia',
  ]);
  // `toMatch` takes a string as a part to be found and a pattern as a search, so the last two rows
  // pin only the phrase that matters in the moderator's note.
  it.each([
    ['a citizen has not joined the mafia', 'plain-citizen1', 'جواب: نه'],
    ['the doctor has not joined the mafia', 'doctor', 'جواب: نه'],
    // The game keeps only the role a player holds now: a mafia player may have been dealt it.
    ['a mafia player is left to the moderator', 'plain-citizen2', /نقش اول او را نگه نمی‌دارد/],
    ['so is the boss', 'mafia-boss', /نقش اول او را نگه نمی‌دارد/],
  ])('%s', (_rule, asked, expected) => {
    // The reporter wakes from the night after a negotiation.
    const negotiated = { night: 1, stepId: 'negotiator', playerIds: ['plain-citizen2'], skipped: false };
    // The negotiation is stamped night 1 and the walk is on night 2, so the reporter's step has an
    // earlier negotiation to follow. The undefined before it fills the unused guess.
    expect(answer('negotiation', 2, 'reporter', players, [asked], undefined, [negotiated])).toMatch(expected);
  });
});

describe('steps that ask nothing', () => {
  it.each([
    ['classic', 'mafia'],
    ['classic', 'doctor'],
    ['godfather', 'leon'],
  ])('%s %s shows no answer', (scenario, stepId) => {
    // Each table seats a holder for the step under test, and a citizen is tapped below, so the
    // missing text isn't explained by an empty choice.
    const players = table(
      scenario,
      scenario === 'classic' ? ['mafia-boss', 'doctor', 'plain-citizen1'] : ['don', 'leon', 'plain-citizen1'],
    );
    expect(answer(scenario, 1, stepId, players, ['plain-citizen1'])).toBeUndefined();
  });
});
