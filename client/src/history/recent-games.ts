import type { Game } from '../game/records';
import { LoadOnceController } from '../kernel/screen-controller';
import type { PageOutcome } from './fetch-games';

/** How many of the latest games the home tab shows. */
export const RECENT_GAMES = 5;

export type RecentGamesSnapshot =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly games: readonly Game[] }
  /** No answer came: said so, rather than loading bars that never end. */
  | { readonly status: 'no-connection' };

export interface RecentGamesDeps {
  fetchPage(page: number, limit: number): Promise<PageOutcome>;
  openGame(game: Game, ended: (game: Game) => void): void;
}

/** The home tab's latest games: asked for once each time the tab is built. */
export class RecentGamesController extends LoadOnceController<RecentGamesSnapshot> {
  constructor(private readonly deps: RecentGamesDeps) {
    super({ status: 'loading' });
  }

  protected override async load(): Promise<RecentGamesSnapshot> {
    const outcome = await this.deps.fetchPage(1, RECENT_GAMES);
    switch (outcome.kind) {
      case 'games':
        return { status: 'loaded', games: outcome.games };
      case 'no-answer':
        return { status: 'no-connection' };
      case 'unreadable':
        // An answer that cannot be read will not become readable by waiting: end like no games.
        return { status: 'loaded', games: [] };
      case 'signed-out':
        return { status: 'loading' };
    }
  }

  readonly open = (game: Game): void => {
    this.deps.openGame(game, this.ended);
  };

  /** A game ended on its screen reads as ended here when the home tab is seen again. */
  private readonly ended = (ended: Game): void => {
    const snapshot = this.getSnapshot();
    if (snapshot.status !== 'loaded') return;
    const games = snapshot.games.map((game) => (game.id === ended.id ? ended : game));
    this.publish({ status: 'loaded', games });
  };
}
