import * as z from 'zod/mini';
import type { Side } from './sides.js';

/**
 * Whether a side has won, worked out from who is still in the game. The app proposes the end with
 * it; the moderator decides, so nothing here ends a game by itself.
 *
 * The rule, as the seed scenarios play it:
 * - the citizens win once no mafia member is in the game;
 * - the mafia win once the mafia in the game are at least as many as those standing against them.
 * A player counts on the side they play for now: a citizen bought or recruited by the mafia is
 * mafia. An independent who has chosen a side (Nostradamus after his intro night) counts on that
 * side in every count and wins with it. An independent with no known choice stands against the
 * mafia by day and votes them out like a citizen, so by default the mafia must also outnumber
 * them: the published Godfather rule gives the mafia the game only once they equal the city with
 * the independent out. A scenario whose independents play apart says `"independents": "apart"`.
 */

/** A scenario's own win rule, as its file may state it; every key is optional. */
export interface WinRuleJson {
  /**
   * How an independent with no known chosen side counts when the mafia are compared with the
   * city: "city" (the default) with those against the mafia, "apart" not at all.
   */
  independents?: 'city' | 'apart';
}

export const winRuleSchema = z.strictObject({
  independents: z.optional(z.enum(['city', 'apart'])),
});

export const DEFAULT_WIN_RULE: Required<WinRuleJson> = { independents: 'city' };

/** What the rule reads of a player. */
export interface WinPlayer {
  id?: string | undefined;
  side: string;
  status: number;
}

const IN_GAME = 1;

/** The players in the game as the rule counted them. */
export interface WinCounts {
  /** Mafia members in the game, with independents who chose the mafia. */
  mafia: number;
  /** Citizens in the game, with independents who chose the city. */
  citizens: number;
  /** Independents in the game with no chosen side. */
  independents: number;
}

export interface WinState {
  /** The side that has won, or null while the game goes on. */
  winner: Exclude<Side, 'independent'> | null;
  counts: WinCounts;
  /** Independents who chose the winning side and so win with it, in or out of the game. */
  alsoWinning: string[];
}

/**
 * `chosenSides` holds the side each independent who plays for a side has chosen, by player id;
 * a player missing from it plays for the side the game gives them.
 */
export function winState(
  players: readonly WinPlayer[],
  chosenSides: ReadonlyMap<string, Side> = new Map(),
  rule: WinRuleJson = DEFAULT_WIN_RULE,
): WinState {
  const playsFor = (player: WinPlayer): string =>
    (player.side === 'independent' && player.id !== undefined && chosenSides.get(player.id)) || player.side;
  const counts: WinCounts = { mafia: 0, citizens: 0, independents: 0 };
  for (const player of players) {
    if (player.status !== IN_GAME) continue;
    const side = playsFor(player);
    if (side === 'mafia') counts.mafia += 1;
    else if (side === 'citizen') counts.citizens += 1;
    else if (side === 'independent') counts.independents += 1;
  }
  const against =
    counts.citizens +
    ((rule.independents ?? DEFAULT_WIN_RULE.independents) === 'city' ? counts.independents : 0);
  const winner = counts.mafia === 0 ? 'citizen' : counts.mafia >= against ? 'mafia' : null;
  const alsoWinning =
    winner === null
      ? []
      : players
          .filter((player) => player.side === 'independent' && playsFor(player) === winner)
          .map((player) => player.id)
          .filter((id): id is string => id !== undefined);
  return { winner, counts, alsoWinning };
}
