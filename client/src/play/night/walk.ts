import {
  isNoNight,
  type MorningProposal,
  type NightChoiceOption,
  type NightJson,
  type NightStepJson,
} from '@velmora/contract';
import type { Game, NightPick, Player } from '../../game/records';
import type { Role } from '../../game/scenario-records';
import { seatName } from '../seats';
import { type StepQuestion, stepQuestion } from './answer';
import { type StepBlock, stepBlock } from './blocks';
import { type MorningLine, morningLines, morningToConfirm } from './morning';
import {
  candidateLimits,
  conditionsMet,
  nightSteps,
  optionLimits,
  pickCandidates,
  playersAtNightfall,
  type RecruitOutcome,
  recruitOutcome,
  type TonightStep,
  waitsOnTonight,
} from './steps';

/** A player chosen on a recruiting step, and what the pick does to them. */
export interface RecruitLine {
  readonly playerId: string;
  readonly name: string;
  readonly outcome: RecruitOutcome;
}

export interface SummaryLine {
  readonly stepId: string;
  readonly title: string;
  readonly text: string;
}

/** Where tonight's walk through the steps stands. */
export interface NightWalk {
  readonly night: number;
  readonly steps: readonly TonightStep[];
  /** The step on the screen; none once every step has been called, when the summary shows. */
  readonly current: TonightStep | undefined;
  /** From 1, for "مرحله 2 از 5". */
  readonly position: number;
  /** Whom the current step picks from. */
  readonly candidates: readonly Player[];
  /**
   * Candidates a limit of the step's stands against, with the reason, for the moderator's eyes: they
   * stay tappable, as a table may play by its own house rule.
   */
  readonly limited: ReadonlyMap<string, string>;
  /** The players tapped so far for the current step. */
  readonly chosen: readonly string[];
  /** "بعدی" may be tapped: as many chosen as the step waits for (or as there are to choose from). */
  readonly ready: boolean;
  /** How many more players "بعدی" waits for; 0 once ready. */
  readonly stillToPick: number;
  /** Each candidate's name with the seat beside it, by player id. */
  readonly labels: ReadonlyMap<string, string>;
  readonly skippable: boolean;
  /** On a recruiting step, each chosen player and what the pick does to them; empty otherwise. */
  readonly recruits: readonly RecruitLine[];
  /** What the current step's holder chooses among, recorded with its pick; none for most steps. */
  readonly options: readonly NightChoiceOption[];
  /** The option tapped so far, one of `options`. */
  readonly choice: string | undefined;
  /**
   * Options chosen as often as the game allows, with the reason, by option id: greyed for the
   * moderator's eyes, still tappable.
   */
  readonly limitedOptions: ReadonlyMap<string, string>;
  /** Tonight was passed as no night: nobody wakes, and no step is called. */
  readonly noNight: boolean;
  /**
   * The night may still be passed as no night: a night after the intro one, at its very start,
   * with nothing recorded, passed or tapped yet.
   */
  readonly noNightOffered: boolean;
  readonly summary: readonly SummaryLine[];
  /**
   * On the summary, the morning tonight's picks propose; none while a step is on the screen or
   * when the scenario's steps say nothing of what they do at dawn.
   */
  readonly morning: readonly MorningLine[] | undefined;
  /** The proposed morning while the players do not yet stand as it proposes: "تایید نتیجه صبح" offers it. */
  readonly morningToConfirm: MorningProposal | undefined;
  /**
   * What the current step asks and, once picked, its answer; none for a step blocked tonight, which
   * gets no answer.
   */
  readonly question: StepQuestion | undefined;
  /** What earlier picks of tonight do to the current step, for the moderator only. */
  readonly block: StepBlock | undefined;
}

export interface WalkInput {
  readonly night: NightJson | undefined;
  readonly game: Game;
  readonly players: readonly Player[];
  /** Steps of tonight passed on this phone without a pick to record (call-only, or nothing to pick). */
  readonly passed: readonly string[];
  readonly chosen: readonly string[];
  /** The option tapped for the current step, when it asks for one. */
  readonly choice?: string;
  /**
   * The walk reached its summary on this phone with tonight's picks as they are now. For a night
   * recorded without who was out as it fell, the morning's outs change which steps would apply (a
   * step for the out, a holder gone), but the night has been called; an undone pick still reopens
   * its step.
   */
  readonly summarySeen?: boolean;
  /** The scenario's roles, which answers read each role's inquiry from. */
  readonly roles?: readonly Role[];
  /** The role tapped as the one a holder named, for a step that asks for a role. */
  readonly guessed?: string | undefined;
}

/** How many "بعدی" waits for: the step's least count tonight, or fewer when fewer can be chosen. */
export function needed(step: TonightStep, candidates: readonly Player[]): number {
  return Math.min(step.pickMin, candidates.length);
}

function summaryText(
  pick: NightPick,
  players: readonly Player[],
  step: NightStepJson,
  roles: readonly Role[],
): string {
  if (pick.skipped) return 'رد شد';
  const names = pick.playerIds.map((id) => seatName(players, id));
  const text = names.length > 0 ? names.join('، ') : 'صدا زده شد';
  if (step.asks === 'role') {
    const named = roles.find((role) => role.id === pick.choice)?.title;
    return named === undefined ? text : `${text} (حدس: ${named})`;
  }
  const label = step.choose?.options.find((option) => option.id === pick.choice)?.label;
  return label === undefined ? text : `${text} (انتخاب: ${label})`;
}

/** Why "بعدی" waits for the step's choice. */
export const CHOOSE_TEXT = 'یکی از گزینه‌ها را انتخاب کنید';

/**
 * The walk resumes after the last step already done tonight, whether recorded on the server (so a
 * reload or another phone picks up where the night is) or passed here; a pick taken back by undo
 * brings its step back.
 */
export function nightWalk(input: WalkInput): NightWalk {
  const { game, players } = input;
  const night = game.phase.number;
  const tonight = game.nightPicks.filter((pick) => pick.night === night);
  const atNightfall = playersAtNightfall(players, game.phase.outAtNightfall);
  const noNight = isNoNight(tonight, night);
  const state = { night, players: atNightfall, picks: game.nightPicks };
  const steps = noNight ? [] : nightSteps(input.night, state);
  const done = new Set([...tonight.map((pick) => pick.stepId), ...input.passed]);
  let index = 0;
  steps.forEach((each, at) => {
    if (done.has(each.step.id)) index = at + 1;
  });
  // A pick changed after the walk went on (on another phone, say) can bring back a step behind it
  // that waits on that pick: it is called before the walk goes further.
  const behind = steps.findIndex(
    (each, at) => at < index && each.pickCount > 0 && !done.has(each.step.id) && waitsOnTonight(each.step),
  );
  if (behind >= 0) index = behind;
  const current = input.summarySeen ? undefined : steps[index];
  const candidates =
    current && current.pickCount > 0 ? pickCandidates(current.step, players, current.holders) : [];
  const limits =
    current && current.pickCount > 0 ? candidateLimits(current.step, current.holders, state) : undefined;
  const limited = new Map(
    candidates.flatMap((player) => {
      const reason = player.id === undefined ? undefined : limits?.get(player.id);
      return reason === undefined || player.id === undefined ? [] : [[player.id, reason] as const];
    }),
  );
  const chosen = input.chosen.filter((id) => candidates.some((player) => player.id === id));
  const options = (current && current.pickCount > 0 && current.step.choose?.options) || [];
  const choice = options.find((option) => option.id === input.choice)?.id;
  const limitedOptions =
    current && options.length > 0
      ? optionLimits(current.step, input.night, state)
      : new Map<string, string>();
  const summary: SummaryLine[] = [];
  // From the night's whole list: a step that no longer applies (its holder went out in the morning)
  // was still called tonight.
  const all = (night === 0 ? input.night?.intro : input.night?.regular) ?? [];
  for (const step of all) {
    const pick = tonight.findLast((one) => one.stepId === step.id);
    // A pick of a step whose call hung on a pick since changed was never meant for tonight.
    if (pick && waitsOnTonight(step) && !conditionsMet(step, state)) continue;
    if (pick)
      summary.push({
        stepId: step.id,
        title: step.title,
        text: summaryText(pick, players, step, input.roles ?? []),
      });
  }
  const recruit = current?.step.pick?.recruit;
  const recruits: RecruitLine[] = [];
  for (const id of chosen) {
    const player = candidates.find((each) => each.id === id);
    const outcome = player && recruitOutcome(recruit, player);
    if (outcome) recruits.push({ playerId: id, name: seatName(players, id), outcome });
  }
  const stillToPick = current ? Math.max(0, needed(current, candidates) - chosen.length) : 0;
  const labels = new Map(candidates.map((player) => [player.id ?? '', seatName(players, player.id)]));
  const ready = current !== undefined && stillToPick === 0;
  const block = stepBlock({
    night: input.night,
    number: night,
    step: current?.step,
    players: atNightfall,
    picks: game.nightPicks,
    cards: game.lastMoveCards,
    chosen,
  });
  const picked = ready
    ? candidates.filter((player) => player.id !== undefined && chosen.includes(player.id))
    : [];
  return {
    night,
    steps,
    current,
    position: index + 1,
    candidates,
    limited,
    chosen,
    ready: ready && (options.length === 0 || choice !== undefined),
    stillToPick,
    labels,
    skippable: current !== undefined && current.pickCount > 0 && current.step.pick?.skippable === true,
    recruits,
    options,
    choice,
    limitedOptions,
    noNight,
    noNightOffered:
      night >= 1 &&
      current !== undefined &&
      index === 0 &&
      tonight.length === 0 &&
      input.chosen.length === 0 &&
      input.choice === undefined,
    summary,
    morning: current ? undefined : morningLines(input.night, game, atNightfall, input.roles ?? []),
    morningToConfirm: current ? undefined : morningToConfirm(input.night, game, players, input.roles ?? []),
    question: block?.noAnswer
      ? undefined
      : stepQuestion({ step: current, picked, roles: input.roles ?? [], guessed: input.guessed }),
    block,
  };
}

/** A tap on a player: chosen ones drop out; with one to pick, a new tap replaces the old. */
export function withTap(chosen: readonly string[], playerId: string, count: number): string[] {
  if (chosen.includes(playerId)) return chosen.filter((id) => id !== playerId);
  if (count === 1) return [playerId];
  return chosen.length < count ? [...chosen, playerId] : [...chosen];
}

/** Why "بعدی" does not go on yet. */
export function stillToPickText(count: number): string {
  return `هنوز ${count} نفر دیگر را انتخاب کنید`;
}
