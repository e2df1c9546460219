import {
  cardBlocks,
  type GameCardOfNight,
  type NightJson,
  type NightStepJson,
  NO_NIGHT_STEP,
  nightBlocks,
} from '@velmora/contract';
import { type NightPick, OUT_OF_GAME, type Player } from '../../game/records';
import { seatName } from '../seats';

/** On a step whose holder was blocked earlier tonight: the role acts in vain. */
export const BLOCKED_TEXT = 'امشب بی‌اثر است: بیدار کنید و ضربدر نشان دهید';
/** In place of the answer of a blocked step that asks. */
export const NO_ANSWER_TEXT = 'جواب داده نمی‌شود';

/** What tonight's earlier picks do to the step on the screen, for the moderator's eyes only. */
export interface StepBlock {
  /** The holder acts in vain tonight: blocked, or held hostage. */
  readonly blocked: boolean;
  /** The moderator's lines: the block and whose pick made it, or why a hostage holds nobody. */
  readonly lines: readonly string[];
  /** The step asks, and gets no answer tonight. */
  readonly noAnswer: boolean;
}

export interface StepBlockInput {
  readonly night: NightJson | undefined;
  readonly number: number;
  readonly step: NightStepJson | undefined;
  /** As the night fell. */
  readonly players: readonly Player[];
  readonly picks: readonly NightPick[];
  /** The game's last-move cards: one played on a player by day blocks them tonight. */
  readonly cards?: readonly (GameCardOfNight & { readonly title?: string })[] | undefined;
  /** The players tapped on this step so far, not yet recorded. */
  readonly chosen: readonly string[];
}

/**
 * The step's block from tonight's picks so far, read as the morning reads them, so the note and the
 * proposal at dawn never disagree. None when nothing earlier tonight touches the step.
 */
export function stepBlock({
  night,
  number,
  step,
  players,
  picks,
  cards = [],
  chosen,
}: StepBlockInput): StepBlock | undefined {
  if (!step) return undefined;
  const steps = (number === 0 ? night?.intro : night?.regular) ?? [];
  const tonight = picks
    .filter((pick) => pick.night === number && pick.stepId !== NO_NIGHT_STEP && pick.stepId !== step.id)
    .map((pick) => ({ stepId: pick.stepId, playerIds: pick.playerIds, skipped: pick.skipped }));
  // The step's own taps count as its pick: a hostage tapped who was guarded shows at once.
  const own = { stepId: step.id, playerIds: chosen, skipped: false };
  const morningPlayers = players.flatMap((player) =>
    player.id === undefined
      ? []
      : [{ id: player.id, role: player.role, side: player.side, out: player.status === OUT_OF_GAME }],
  );
  const { voided, held } = nightBlocks(steps, morningPlayers, [...tonight, own], cardBlocks(cards, number));
  const title = (stepId: string) => steps.find((each) => each.id === stepId)?.title ?? stepId;
  const by = voided.get(step.id);
  if (by) {
    const name = seatName(players, by.playerId);
    const card = () => cards.find((each) => each.id === by.stepId)?.title ?? '';
    const cause =
      by.effect === 'hostage'
        ? `${name} گروگان ${title(by.stepId)} است`
        : by.effect === 'card'
          ? `${name} ${card()} کارت حرکت آخر خورده است`
          : `${name} را ${title(by.stepId)} بسته است`;
    const noAnswer = step.asks !== undefined;
    return { blocked: true, lines: [BLOCKED_TEXT, cause, ...(noAnswer ? [NO_ANSWER_TEXT] : [])], noAnswer };
  }
  const kept = held.get(step.id);
  if (kept) {
    const line =
      kept.on === 'holder'
        ? `${title(kept.guardStepId)} از خود او نگهبانی کرده: امشب گروگانی گرفته نمی‌شود`
        : `${title(kept.guardStepId)} از این بازیکن نگهبانی کرده: گروگان گرفته نمی‌شود`;
    return { blocked: false, lines: [line], noAnswer: false };
  }
  return undefined;
}
