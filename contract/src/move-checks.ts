import { challengeTaken, type DayEvent, type DayEventJson, inquiriesLeft } from './day.js';
import type { EditBeforeJson, MoveRefusalCode } from './game-rules.js';
import { type MorningMoveJson, type MorningProposal, morningOfProposal } from './morning.js';
import { type NightJson, NO_NIGHT_STEP } from './night.js';
import { stepOfNight } from './night-record.js';
import type { GamePhase, NightPickJson } from './routes.js';
import { isBlankName } from './stored-text.js';

/**
 * The decisions a move is taken or refused by, as small checks of the few facts each needs. The
 * phone asks them of the game it holds; the server asks them of what its change's transaction has
 * read (the game's phase, its newest move), so both refuse the same move with the same code.
 */

/** What a check finds: the code the move is refused with, or a move let be that changes nothing. */
export type MoveProblem = MoveRefusalCode | 'unchanged';

/** A phase as a move names it. */
export type PhaseAt = Pick<GamePhase, 'kind' | 'number'>;

const samePhase = (a: PhaseAt, b: PhaseAt) => a.kind === b.kind && a.number === b.number;

/**
 * A move made on a game that has moved on since: refused with its phone's move id, so that the
 * phone hears of it; an older phone sends none, and its move is let be, or refused as it was.
 */
const stale = <Older extends MoveProblem>(moveId: string | undefined, older: Older) =>
  moveId === undefined ? older : 'staleMove';

/**
 * A card's target is a player in the game. The drawer is the player leaving, so once put out he is
 * no target either.
 */
export const cardTargetProblem = (
  targetId: string,
  players: readonly { _id: string; status: number }[],
): 'pickedPlayerNotFound' | undefined =>
  players.some((player) => player._id === targetId && player.status === 1)
    ? undefined
    : 'pickedPlayerNotFound';

/** A card played by day acts on that day's night; one played at night, on the next. */
export const cardNight = (phase: PhaseAt): number => (phase.kind === 'day' ? phase.number : phase.number + 1);

/** An ended game takes no move. */
export const closedGameProblem = (hasEnd: boolean): 'gameEnded' | undefined =>
  hasEnd ? 'gameEnded' : undefined;

/** A phase move names the phase its phone saw; a game already past it stays where it is. */
export const phaseMoveProblem = (
  gamePhase: PhaseAt,
  from: PhaseAt | undefined,
  moveId: string | undefined,
): 'staleMove' | 'unchanged' | undefined =>
  from === undefined || samePhase(from, gamePhase) ? undefined : stale(moveId, 'unchanged');

/** Only the game's night of that number takes a pick for it. */
export const nightPickProblem = (
  gamePhase: PhaseAt,
  night: number,
  moveId: string | undefined,
): 'staleMove' | 'notTonight' | undefined =>
  gamePhase.kind === 'night' && gamePhase.number === night ? undefined : stale(moveId, 'notTonight');

/**
 * Every player a pick names sits in the game, once: a name given twice stands for a seat the pick
 * does not have (the route's body refuses that already; a service called on its own still does).
 */
export const pickedPlayersProblem = (
  playerIds: readonly string[],
  seated: ReadonlySet<string>,
): 'pickedPlayerNotFound' | undefined =>
  new Set(playerIds).size === playerIds.length && playerIds.every((id) => seated.has(id))
    ? undefined
    : 'pickedPlayerNotFound';

const samePick = (a: NightPickJson, b: NightPickJson) =>
  a.skipped === b.skipped &&
  a.choice === b.choice &&
  a.playerIds.length === b.playerIds.length &&
  a.playerIds.every((id) => b.playerIds.includes(id));

/**
 * The pick that already stands for its step that night, sent again (a resend after a lost answer),
 * changes nothing: the log shows it once, and one undo takes it back.
 */
export const standingPickProblem = (
  nightPicks: readonly NightPickJson[],
  pick: NightPickJson,
): 'unchanged' | undefined => {
  const standing = nightPicks.find((made) => made.night === pick.night && made.stepId === pick.stepId);
  return standing && samePick(standing, pick) ? 'unchanged' : undefined;
};

/**
 * The night picks left standing, kept by (night, step): a step picked again the same night stands
 * for its new pick only, last in order. A pick costs one lookup, never a pass over the others, so
 * folding a long game's log costs its length.
 */
export class StandingPicks {
  private readonly byStep = new Map<string, NightPickJson>();

  put(pick: NightPickJson): void {
    const key = `${pick.night}\u0000${pick.stepId}`;
    this.byStep.delete(key);
    this.byStep.set(key, pick);
  }

  list(): NightPickJson[] {
    return [...this.byStep.values()];
  }
}

/**
 * An undo names the game's newest move its phone saw (`lastSeq`); a game with a newer one takes
 * nothing back. Otherwise it takes back the last move that stands and may be undone, if any.
 */
export const undoProblem = (
  lastSeq: number | undefined,
  newestSeq: number | undefined,
  moveId: string | undefined,
  anyUndoable: boolean,
): 'staleMove' | 'unchanged' | 'nothingToUndo' | undefined => {
  if (lastSeq !== undefined && lastSeq !== newestSeq) return stale(moveId, 'unchanged');
  return anyUndoable ? undefined : 'nothingToUndo';
};

/** An edit written before edits kept what they replaced cannot be taken back. */
export const undoEditProblem = (before: EditBeforeJson | undefined): 'undoTooOld' | undefined =>
  before === undefined || (before.name === undefined && before.roleId === undefined)
    ? 'undoTooOld'
    : undefined;

/**
 * An edit's role is one of the game's scenario's (`role` undefined: none of that id). Any player may
 * take any of them, whatever side each is on: a bought citizen or a swapped card changes sides, and
 * the player's side then follows the new role.
 */
export const roleChangeProblem = (role: { side: string } | undefined): 'unknownRole' | undefined =>
  role === undefined ? 'unknownRole' : undefined;

/** The name an edit gives the player: a blank one, or the one held already, changes nothing. */
export const editedName = (name: string | null | undefined, currentName: string): string | undefined =>
  name === null || name === undefined || isBlankName(name) || name === currentName ? undefined : name;

/**
 * A pick's choice is one of the options its step declares, on the night that calls the step; a
 * pick without one is as before. On a step that asks for a role, the choice is the role the holder
 * named, one of the scenario's (`roleIds`). `script` is the game's scenario's night (empty when it
 * has none).
 */
/**
 * A pick is recorded under a step the scenario's night calls on a night of its number (the intro
 * night's steps on night 0, the regular night's after), or as the night passed as no night: any
 * other id names nothing the game can read back.
 */
export const stepProblem = (
  script: NightJson,
  pick: Pick<NightPickJson, 'night' | 'stepId'>,
): 'unknownStep' | undefined =>
  pick.stepId === NO_NIGHT_STEP || stepOfNight(script, pick.night, pick.stepId) ? undefined : 'unknownStep';

export const choiceProblem = (
  script: NightJson,
  pick: Pick<NightPickJson, 'night' | 'stepId' | 'choice'>,
  roleIds: readonly string[],
): 'unknownChoice' | undefined => {
  if (pick.choice === undefined) return undefined;
  const step = stepOfNight(script, pick.night, pick.stepId);
  if (step?.asks === 'role') return roleIds.includes(pick.choice) ? undefined : 'unknownChoice';
  const options = step?.choose?.options ?? [];
  return options.some((option) => option.id === pick.choice) ? undefined : 'unknownChoice';
};

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

/**
 * A morning is taken as the game's own reading of the night (`proposal`, none when the night
 * proposes nothing), down to each player's reason, unless the moderator marked it as corrected.
 */
export const morningMatchProblem = (
  proposal: MorningProposal | undefined,
  morning: Pick<MorningMoveJson, 'out' | 'back' | 'reasons'> & { corrected?: boolean | undefined },
): 'morningMismatch' | undefined => {
  if (morning.corrected === true) return undefined;
  const expected = morningOfProposal(proposal ?? { leaves: [], returns: [], spared: [] });
  const reasonsAgree = [...morning.out, ...morning.back].every((id) => {
    const given = morning.reasons[id];
    const own = expected.reasons[id];
    return (
      given !== undefined && own !== undefined && given.reason === own.reason && given.stepId === own.stepId
    );
  });
  return sameIds(morning.out, expected.out) && sameIds(morning.back, expected.back) && reasonsAgree
    ? undefined
    : 'morningMismatch';
};

/**
 * One morning stands for a night: a second one for the same night (a double tap, a resend, the
 * other phone's) changes nothing, whatever it names; undo the first to confirm another.
 */
export const standingMorningProblem = (
  mornings: readonly { night: number }[],
  night: number,
): 'unchanged' | undefined => (mornings.some((morning) => morning.night === night) ? 'unchanged' : undefined);

/** Only the game's day of that number takes an event of it. */
export const dayEventProblem = (
  gamePhase: PhaseAt,
  day: number,
  moveId: string | undefined,
): 'staleMove' | 'notToday' | undefined =>
  gamePhase.kind === 'day' && gamePhase.number === day ? undefined : stale(moveId, 'notToday');

/**
 * Each player takes one challenge a day, and the city asks no more inquiries than the scenario
 * gives it; `inquiries` unknown (a phone that has not read the scenario yet) is not checked here.
 */
export const dayLimitProblem = (
  events: readonly DayEventJson[],
  day: number,
  event: DayEvent,
  inquiries: number | undefined,
): 'challengeTaken' | 'noInquiryLeft' | undefined => {
  if (event.kind === 'challenge' && challengeTaken(events, day, event.playerId)) return 'challengeTaken';
  if (event.kind === 'inquiry' && inquiries !== undefined && inquiriesLeft(events, { inquiries }) === 0)
    return 'noInquiryLeft';
  return undefined;
};
