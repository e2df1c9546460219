import {
  chosenOption,
  isSide,
  type NightJson,
  type Side,
  type WinRuleJson,
  type WinState,
  winState,
} from '@velmora/contract';
import { IN_GAME, type NightPick, type Player } from '../game/records';

/** The proposal to end the game with the side that has won. */
export interface WinBanner {
  readonly winner: NonNullable<WinState['winner']>;
  readonly title: string;
}

export const WIN_TITLES: Readonly<Record<WinBanner['winner'], string>> = {
  citizen: 'شهر برنده شد',
  mafia: 'مافیا برنده شد',
};

/**
 * The sides chosen by independents whose step lets them choose one (Nostradamus on the intro
 * night), by player id: the latest choice of their role's step that names a side. An independent
 * with no such choice is left out, and counts as undecided.
 */
export function chosenSides(
  players: readonly Player[],
  night: NightJson | undefined,
  picks: readonly NightPick[],
): ReadonlyMap<string, Side> {
  const chosen = new Map<string, Side>();
  for (const player of players) {
    if (player.side !== 'independent' || player.id === undefined) continue;
    const choice = chosenOption(night, picks, player.role);
    if (isSide(choice)) chosen.set(player.id, choice);
  }
  return chosen;
}

/**
 * Whether to propose the end. A dismissed proposal stays away only while the players stand as
 * they stood when it was dismissed: any later change that still leaves a side winning is a new
 * win state and proposes again.
 */
export class WinProposal {
  private dismissedAt: string | undefined;

  banner(
    players: readonly Player[],
    chosen: ReadonlyMap<string, Side>,
    rule: WinRuleJson | undefined,
  ): WinBanner | undefined {
    const { winner } = winState(players, chosen, rule);
    if (!winner) {
      this.dismissedAt = undefined;
      return undefined;
    }
    if (this.dismissedAt === standing(players, winner)) return undefined;
    return { winner, title: WIN_TITLES[winner] };
  }

  dismiss(players: readonly Player[], winner: WinBanner['winner']): void {
    this.dismissedAt = standing(players, winner);
  }
}

/** Who is in the game and on which side, with the winner: what a dismissal holds for. */
function standing(players: readonly Player[], winner: string): string {
  const inGame = players
    .filter((player) => player.status === IN_GAME)
    // By name: a player's id changes once the server has stored a game made on the phone.
    .map((player) => `${player.name}:${player.side}`)
    .sort();
  return [winner, ...inGame].join('|');
}
