import { type NightJson, type NightStepJson, playedNight } from '@velmora/contract';
import { IN_GAME, type NightPick, OUT_OF_GAME, type Player } from '../../game/records';

export const CALL_ONLY_TEXT = 'نقش از بازی خارج شده؛ فقط صدا بزنید';
export const SPENT_TEXT = 'توانایی این نقش تمام شده؛ فقط صدا بزنید و بخوابانید';

/** What the step list of one night is worked out from. */
export interface NightState {
  /** 0 is the intro night. */
  readonly night: number;
  readonly players: readonly Player[];
  /** Every pick of the game not taken back, tonight's included. */
  readonly picks: readonly NightPick[];
}

/** A step as it is called tonight. */
export interface TonightStep {
  readonly step: NightStepJson;
  /** The players holding the roles (or the side) the step wakes, in and out. */
  readonly holders: readonly Player[];
  /**
   * Every holder is out, or the step's uses are spent: it is called so the table learns nothing,
   * and records nothing.
   */
  readonly callOnly: boolean;
  /** Called only because its uses are spent. */
  readonly spent: boolean;
  /** How many players "بعدی" records at most tonight; 0 for a step that only calls. */
  readonly pickCount: number;
  /** How many "بعدی" waits for tonight, at most `pickCount`. */
  readonly pickMin: number;
  /** The closing line of the wake this step ends tonight, read after its own line. */
  readonly sleep?: string;
}

function holdersOf(step: NightStepJson, players: readonly Player[]): Player[] {
  if (step.roles) {
    const roles = new Set(step.roles);
    return players.filter((player) => roles.has(player.role));
  }
  if (step.side) return players.filter((player) => player.side === step.side);
  return [];
}

/** Uses spent on nights before tonight; a skipped step spends none. */
function usesSpent(step: NightStepJson, state: NightState): number {
  return state.picks.filter((pick) => pick.stepId === step.id && pick.night < state.night && !pick.skipped)
    .length;
}

function conditionsHold(step: NightStepJson, state: NightState): boolean {
  const when = step.when ?? {};
  const out = state.players.filter((player) => player.status === OUT_OF_GAME);
  if (when.fromNight !== undefined && playedNight(state.night, state.picks) < when.fromNight) return false;
  if (when.outAtLeast !== undefined && out.length < when.outAtLeast) return false;
  if (
    when.mafiaOutAtLeast !== undefined &&
    out.filter((player) => player.side === 'mafia').length < when.mafiaOutAtLeast
  ) {
    return false;
  }
  return true;
}

/** Tonight's count: the first of the step's later counts that holds, else its own. */
function countTonight(pick: NonNullable<NightStepJson['pick']>, state: NightState): number {
  const inGame = state.players.filter((player) => player.status === IN_GAME).length;
  const later = pick.counts?.find(
    (each) =>
      (each.fromNight === undefined || playedNight(state.night, state.picks) >= each.fromNight) &&
      (each.inGameBelow === undefined || inGame < each.inGameBelow),
  );
  return later?.count ?? pick.count;
}

/** Gives the last step of each run of one group's steps called tonight the group's closing line. */
function withSleepLines(called: TonightStep[], night: NightJson): TonightStep[] {
  const sleep = new Map((night.groups ?? []).map((group) => [group.id, group.sleep]));
  return called.map((each, at) => {
    const group = each.step.group;
    const line = group === undefined ? undefined : sleep.get(group);
    if (line === undefined || called[at + 1]?.step.group === group) return each;
    return { ...each, sleep: line };
  });
}

/**
 * The steps called tonight, in the scenario's order. A step whose roles nobody holds never shows;
 * one whose holders are all out, or whose uses are spent, shows only when it says to wake anyway,
 * and then records nothing: a call that stops would tell the table the holder left, or that the
 * ability was used (and on whom, after a shot nobody fell to). Tonight's own picks do not spend a
 * use, so a once-only step stays put while it is being recorded.
 */
export function nightSteps(night: NightJson | undefined, state: NightState): TonightStep[] {
  if (!night) return [];
  const steps = state.night === 0 ? night.intro : night.regular;
  const called: TonightStep[] = [];
  for (const step of steps) {
    const holders = holdersOf(step, state.players);
    if (holders.length === 0 || !conditionsHold(step, state)) continue;
    const out = !holders.some((player) => player.status === IN_GAME);
    const spent = !out && step.uses !== undefined && usesSpent(step, state) >= step.uses;
    const callOnly = out || spent;
    if (callOnly && !step.wakeWhenOut) continue;
    const pickCount = callOnly || !step.pick ? 0 : countTonight(step.pick, state);
    const pickMin = Math.min(step.pick?.min ?? pickCount, pickCount);
    called.push({ step, holders, callOnly, spent, pickCount, pickMin });
  }
  return withSleepLines(called, night);
}

/**
 * The players as they stood when the night fell, when the server recorded it: a player is out then
 * if and only if listed. The morning's outs must not change the steps of a night already called.
 * A night of an older game, with no record, falls back on the statuses as they are now.
 */
export function playersAtNightfall(
  players: readonly Player[],
  outAtNightfall: readonly string[] | undefined,
): readonly Player[] {
  if (!outAtNightfall) return players;
  const out = new Set(outAtNightfall);
  return players.map((player) => {
    const status = player.id !== undefined && out.has(player.id) ? OUT_OF_GAME : IN_GAME;
    return status === player.status ? player : { ...player, status };
  });
}

/** Whom a step's picks are made from, in the given order: never its own holders when it says so. */
export function pickCandidates(
  step: NightStepJson,
  players: readonly Player[],
  holders: readonly Player[] = [],
): Player[] {
  const from = step.pick?.from ?? 'alive';
  const self = new Set(step.pick?.notSelf ? holders.map((holder) => holder.id) : []);
  const status = from === 'alive' ? IN_GAME : OUT_OF_GAME;
  return players.filter((player) => !self.has(player.id) && (from === 'any' || player.status === status));
}
