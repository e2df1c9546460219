import { gameMorning, type MorningProposal, morningReasonText, type NightJson } from '@velmora/contract';
import { type Game, IN_GAME, OUT_OF_GAME, type Player } from '../../game/records';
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
  const proposal = proposalOf(night, game, players, roles);
  if (!proposal) return undefined;
  const steps = night?.regular ?? [];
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

function proposalOf(
  night: NightJson | undefined,
  game: Game,
  players: readonly Player[],
  roles: readonly Role[],
): MorningProposal | undefined {
  const seats = players.flatMap((player) =>
    player.id === undefined
      ? []
      : [{ id: player.id, role: player.role, side: player.side, status: player.status }],
  );
  return gameMorning(
    { phase: game.phase, nightPicks: game.nightPicks, players: seats, cards: game.lastMoveCards },
    night?.regular ?? [],
    roles,
  );
}

/**
 * The proposed morning while it is still to be confirmed: someone it puts out is in the game, or
 * someone it brings back is out. None once the players stand as it proposes, whether by its own
 * move or by hand. `players` are as they stand now.
 */
export function morningToConfirm(
  night: NightJson | undefined,
  game: Game,
  players: readonly Player[],
  roles: readonly Role[],
): MorningProposal | undefined {
  const proposal = proposalOf(night, game, players, roles);
  const status = new Map(players.map((player) => [player.id, player.status]));
  const waiting =
    proposal !== undefined &&
    (proposal.leaves.some((row) => status.get(row.playerId) !== OUT_OF_GAME) ||
      proposal.returns.some((row) => status.get(row.playerId) !== IN_GAME));
  return waiting ? proposal : undefined;
}
