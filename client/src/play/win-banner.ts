import { type Side, type WinRuleJson, type WinState, winState } from '@velmora/contract';
import { IN_GAME, type Player } from '../game/records';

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
 * The sides chosen by players whose side is a choice, by player id. Nothing records such a choice
 * yet, so every independent counts as undecided; once Nostradamus's intro-night choice is kept
 * with the game, this is where it comes in.
 */
export function chosenSides(_players: readonly Player[]): ReadonlyMap<string, Side> {
  return new Map();
}

/**
 * Whether to propose the end. A dismissed proposal stays away only while the players stand as
 * they stood when it was dismissed: any later change that still leaves a side winning is a new
 * win state and proposes again.
 */
export class WinProposal {
  private dismissedAt: string | undefined;

  banner(players: readonly Player[], rule: WinRuleJson | undefined): WinBanner | undefined {
    const { winner } = winState(players, chosenSides(players), rule);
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
