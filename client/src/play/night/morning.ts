import {
  isNightEffect,
  type MorningNight,
  morningReasonText,
  type NightJson,
  NO_NIGHT_STEP,
  proposeMorning,
} from '@velmora/contract';
import { type Game, OUT_OF_GAME, type Player } from '../../game/records';
import type { Role } from '../../game/scenario-records';
import { seatName } from '../seats';

/** One row of the morning proposed on the night's summary. */
export interface MorningLine {
  readonly playerId: string;
  readonly kind: 'leaves' | 'returns' | 'stays';
  readonly text: string;
}

/** The morning proposed when nobody leaves or comes back, and nobody was spared either. */
export const NOBODY_LEAVES_TEXT = 'کسی از بازی خارج نمی‌شود';

/**
 * The morning tonight's picks propose, for the summary: none on the intro night, on a night passed
 * as no night, or for a scenario whose steps say nothing of what they do at dawn. `players` are as
 * the night fell, so an out marked by hand this morning does not change the proposal.
 */
export function morningLines(
  night: NightJson | undefined,
  game: Game,
  players: readonly Player[],
  roles: readonly Role[],
): MorningLine[] | undefined {
  const tonight = game.phase.number;
  const steps = night?.regular ?? [];
  if (tonight < 1 || !steps.some((step) => isNightEffect(step.effect))) return undefined;
  const picksOf = (number: number) =>
    game.nightPicks
      .filter((pick) => pick.night === number && pick.stepId !== NO_NIGHT_STEP)
      .map((pick) => ({ stepId: pick.stepId, playerIds: pick.playerIds, skipped: pick.skipped }));
  if (game.nightPicks.some((pick) => pick.night === tonight && pick.stepId === NO_NIGHT_STEP))
    return undefined;
  const earlier: MorningNight[] = [];
  for (let number = 1; number < tonight; number++) earlier.push({ night: number, picks: picksOf(number) });
  const proposal = proposeMorning({
    steps,
    roles,
    players: players.flatMap((player) =>
      player.id === undefined
        ? []
        : [{ id: player.id, role: player.role, side: player.side, out: player.status === OUT_OF_GAME }],
    ),
    tonight: { night: tonight, picks: picksOf(tonight) },
    earlier,
  });
  const title = (stepId: string) => steps.find((step) => step.id === stepId)?.title ?? stepId;
  const line =
    (kind: MorningLine['kind'], verb: string) =>
    (
      row:
        | (typeof proposal.leaves)[number]
        | (typeof proposal.spared)[number]
        | (typeof proposal.returns)[number],
    ) => ({
      playerId: row.playerId,
      kind,
      text: `${seatName(players, row.playerId)} ${verb}: ${morningReasonText(row.reason, title(row.stepId))}`,
    });
  return [
    ...proposal.leaves.map(line('leaves', 'از بازی خارج می‌شود')),
    ...proposal.returns.map(line('returns', 'به بازی برمی‌گردد')),
    ...proposal.spared.map(line('stays', 'در بازی می‌ماند')),
  ];
}
