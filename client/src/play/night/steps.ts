import type { NightJson, NightStepJson } from '@velmora/contract';
import { IN_GAME, type NightPick, OUT_OF_GAME, type Player } from '../../game/records';

export const CALL_ONLY_TEXT = 'نقش از بازی خارج شده؛ فقط صدا بزنید';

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
  /** Every holder is out: the step is called so the table learns nothing, and records nothing. */
  readonly callOnly: boolean;
  /** How many players "بعدی" records; 0 for a step that only calls. */
  readonly pickCount: number;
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
  if (when.fromNight !== undefined && state.night < when.fromNight) return false;
  if (when.outAtLeast !== undefined && out.length < when.outAtLeast) return false;
  if (
    when.mafiaOutAtLeast !== undefined &&
    out.filter((player) => player.side === 'mafia').length < when.mafiaOutAtLeast
  ) {
    return false;
  }
  return step.uses === undefined || usesSpent(step, state) < step.uses;
}

/**
 * The steps called tonight, in the scenario's order. A step whose roles nobody holds never shows;
 * one whose holders are all out shows only when it says to wake anyway, and then records nothing.
 * Tonight's own picks do not spend a use, so a once-only step stays put while it is being recorded.
 */
export function nightSteps(night: NightJson | undefined, state: NightState): TonightStep[] {
  if (!night) return [];
  const steps = state.night === 0 ? night.intro : night.regular;
  const called: TonightStep[] = [];
  for (const step of steps) {
    const holders = holdersOf(step, state.players);
    if (holders.length === 0 || !conditionsHold(step, state)) continue;
    const callOnly = !holders.some((player) => player.status === IN_GAME);
    if (callOnly && !step.wakeWhenOut) continue;
    called.push({ step, holders, callOnly, pickCount: callOnly ? 0 : (step.pick?.count ?? 0) });
  }
  return called;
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

/** Whom a step's picks are made from, in the given order. */
export function pickCandidates(step: NightStepJson, players: readonly Player[]): Player[] {
  const from = step.pick?.from ?? 'alive';
  if (from === 'any') return [...players];
  const status = from === 'alive' ? IN_GAME : OUT_OF_GAME;
  return players.filter((player) => player.status === status);
}
