import {
  isNoNight,
  type NightJson,
  type NightPickedWhen,
  type NightStepCondition,
  type NightStepJson,
  playedNight,
} from '@velmora/contract';
import { IN_GAME, type NightPick, OUT_OF_GAME, type Player } from '../../game/records';

export const CALL_ONLY_TEXT = 'نقش از بازی خارج شده؛ فقط صدا بزنید';
export const SPENT_TEXT = 'توانایی این نقش تمام شده؛ فقط صدا بزنید و بخوابانید';
export const NOBODY_TURNED_TEXT = 'امشب کسی نپیوسته است؛ فقط صدا بزنید';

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
  /** A step that wakes tonight's recruits, called with nobody turned. */
  readonly nobodyTurned?: boolean;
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
  if (step.side) {
    const except = new Set(step.exceptRoles ?? []);
    const side = players.filter((player) => player.side === step.side);
    const woken = side.filter((player) => !except.has(player.role));
    return woken.some((player) => player.status === IN_GAME) ? woken : side;
  }
  return [];
}

/**
 * The players a recruiting step of tonight picked and who now hold its recruit role: the recruit
 * was turned by the moderator's own record, never by the pick alone.
 */
function recruitsOf(
  wakes: NonNullable<NightStepJson['wakes']>,
  steps: readonly NightStepJson[],
  state: NightState,
) {
  const role = steps.find((each) => each.id === wakes.recruitedBy)?.pick?.recruit?.role;
  if (role === undefined) return [];
  const picked = new Set(
    state.picks
      .filter((pick) => pick.stepId === wakes.recruitedBy && pick.night === state.night)
      .flatMap((pick) => pick.playerIds),
  );
  return state.players.filter(
    (player) => player.id !== undefined && picked.has(player.id) && player.role === role,
  );
}

/** Uses spent on nights before tonight; a skipped step spends none. */
function usesSpent(step: NightStepJson, state: NightState): number {
  return state.picks.filter((pick) => pick.stepId === step.id && pick.night < state.night && !pick.skipped)
    .length;
}

/** Another step's pick, not skipped, tonight or on a night before, and with one of the holders when asked. */
function pickedHolds(picked: NightPickedWhen, state: NightState, holders: readonly Player[]): boolean {
  const picks = state.picks.filter(
    (pick) =>
      pick.stepId === picked.step &&
      !pick.skipped &&
      (picked.night === 'tonight' ? pick.night === state.night : pick.night < state.night),
  );
  if (!picked.holder) return picks.length > 0;
  const ids = new Set(holders.map((holder) => holder.id));
  return picks.some((pick) => pick.playerIds.some((id) => ids.has(id)));
}

function conditionHolds(when: NightStepCondition, state: NightState, holders: readonly Player[]): boolean {
  const out = state.players.filter((player) => player.status === OUT_OF_GAME);
  const players = state.players.length;
  if (when.fromNight !== undefined && playedNight(state.night, state.picks) < when.fromNight) return false;
  if (when.outAtLeast !== undefined && out.length < when.outAtLeast) return false;
  if (
    when.mafiaOutAtLeast !== undefined &&
    out.filter((player) => player.side === 'mafia').length < when.mafiaOutAtLeast
  ) {
    return false;
  }
  if (when.playersAtLeast !== undefined && players < when.playersAtLeast) return false;
  if (when.playersAtMost !== undefined && players > when.playersAtMost) return false;
  if (when.picked && !pickedHolds(when.picked, state, holders)) return false;
  return true;
}

function conditionsHold(step: NightStepJson, state: NightState, holders: readonly Player[]): boolean {
  const when = step.when ?? {};
  if (!conditionHolds(when, state, holders)) return false;
  return when.anyOf === undefined || when.anyOf.some((each) => conditionHolds(each, state, holders));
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

/** The step waits on a pick made earlier tonight, so it comes and goes with that pick. */
export function waitsOnTonight(step: NightStepJson): boolean {
  const when = step.when;
  if (!when) return false;
  return [when, ...(when.anyOf ?? [])].some((each) => each.picked?.night === 'tonight');
}

/** Whether the step's conditions hold tonight, whoever holds it and whatever is spent. */
export function conditionsMet(step: NightStepJson, state: NightState): boolean {
  return conditionsHold(step, state, holdersOf(step, state.players));
}

/**
 * The steps called tonight, in the scenario's order. A step whose roles nobody holds never shows;
 * one whose holders are all out, or whose uses are spent, shows only when it says to wake anyway,
 * and then records nothing: a call that stops would tell the table the holder left, or that the
 * ability was used (and on whom, after a shot nobody fell to). Tonight's own picks do not spend a
 * use, so a once-only step stays put while it is being recorded. A step whose conditions fail is
 * not called at all, as a moderator skips it without a word; one that waits on a pick of tonight's
 * comes and goes as that pick is recorded or changed.
 */
export function nightSteps(night: NightJson | undefined, state: NightState): TonightStep[] {
  if (!night) return [];
  const steps = state.night === 0 ? night.intro : night.regular;
  const called: TonightStep[] = [];
  for (const step of steps) {
    const holders = step.wakes ? recruitsOf(step.wakes, steps, state) : holdersOf(step, state.players);
    if (step.wakes && holders.length === 0) {
      // After a recruiting step the call comes whether or not anyone turned, or the table would
      // hear that someone did.
      const { recruitedBy } = step.wakes;
      if (called.some((each) => each.step.id === recruitedBy) && conditionsHold(step, state, holders))
        called.push({
          step,
          holders,
          callOnly: true,
          spent: false,
          nobodyTurned: true,
          pickCount: 0,
          pickMin: 0,
        });
      continue;
    }
    if (holders.length === 0 || !conditionsHold(step, state, holders)) continue;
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

/** What a recruiting pick does to one picked player, as the moderator is shown it. */
export type RecruitOutcome = 'offered' | 'recorded' | 'nothing';

/**
 * A player of the roles it turns is offered for the record; one already on the recruit role has
 * been recorded (or was on it before); anyone else stays as they are.
 */
export function recruitOutcome(
  recruit: NonNullable<NightStepJson['pick']>['recruit'],
  player: Player,
): RecruitOutcome | undefined {
  if (!recruit) return undefined;
  if (player.role === recruit.role) return 'recorded';
  return recruit.from.includes(player.role) ? 'offered' : 'nothing';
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

/** Why a candidate is shown greyed: a limit of the step's own, which the moderator may still override. */
export const repeatedText = 'دیشب هم همین بازیکن';

const TIMES = ['', 'یک', 'دو', 'سه'];

export function selfSpentText(times: number): string {
  return `خودش را ${TIMES[times] ?? String(times)} بار انتخاب کرده است`;
}

/** The step's last pick of each night before tonight, not skipped. */
function earlierPicks(stepId: string, state: NightState): Map<number, NightPick> {
  const last = new Map<number, NightPick>();
  for (const pick of state.picks) {
    if (pick.stepId === stepId && pick.night !== state.night) last.set(pick.night, pick);
  }
  for (const [night, pick] of last) if (pick.skipped) last.delete(night);
  return last;
}

/** The last night before tonight that was played, not passed as no night; undefined for none. */
function lastPlayedNight(state: NightState): number | undefined {
  for (let night = state.night - 1; night >= 1; night -= 1) {
    if (!isNoNight(state.picks, night)) return night;
  }
  return undefined;
}

/**
 * The candidates tonight's step limits, by player id, with the reason shown under their name: a
 * holder who has had his own share of picks, a player picked on the last night played. Worked out
 * from the game's recorded picks of other nights, so redoing tonight's pick changes nothing.
 */
export function candidateLimits(
  step: NightStepJson,
  holders: readonly Player[],
  state: NightState,
): Map<string, string> {
  const limits = new Map<string, string>();
  const pick = step.pick;
  if (!pick || state.night === 0) return limits;
  const picks = earlierPicks(step.id, state);
  if (pick.selfAtMost !== undefined) {
    const self = new Set(holders.flatMap((holder) => (holder.id === undefined ? [] : [holder.id])));
    const times = [...picks.values()].filter((each) => each.playerIds.some((id) => self.has(id))).length;
    if (times >= pick.selfAtMost) for (const id of self) limits.set(id, selfSpentText(times));
  }
  if (pick.notTwiceRunning) {
    const last = lastPlayedNight(state);
    const before = last === undefined ? undefined : picks.get(last);
    for (const id of before?.playerIds ?? []) limits.set(id, repeatedText);
  }
  return limits;
}

/** Why an option chosen as often as it may be is greyed, when its step says nothing of its own. */
export function optionSpentText(times: number): string {
  return `پیش‌تر ${TIMES[times] ?? String(times)} بار انتخاب شده است`;
}

/**
 * The options of the step chosen as often as their `atMost` allows, with the reason, by option id:
 * counted over the recorded picks of every step of the night that offers an option of that id, the
 * step's own pick tonight left out (a new tap replaces it).
 */
export function optionLimits(
  step: NightStepJson,
  night: NightJson | undefined,
  state: NightState,
): Map<string, string> {
  const limits = new Map<string, string>();
  const all = [...(night?.intro ?? []), ...(night?.regular ?? [])];
  for (const option of step.choose?.options ?? []) {
    if (option.atMost === undefined) continue;
    const offering = new Set(
      all.filter((each) => each.choose?.options.some((one) => one.id === option.id)).map((each) => each.id),
    );
    offering.add(step.id);
    const times = state.picks.filter(
      (pick) =>
        !pick.skipped &&
        pick.choice === option.id &&
        offering.has(pick.stepId) &&
        !(pick.night === state.night && pick.stepId === step.id),
    ).length;
    if (times >= option.atMost) limits.set(option.id, option.atMostNote ?? optionSpentText(times));
  }
  return limits;
}
