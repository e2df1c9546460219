import type { Game } from '../game/records';
import type { GameType } from '../game/scenario-records';
import { LoadOnceController } from '../kernel/screen-controller';
import type { PageOutcome } from './fetch-games';
import { UnsentGames, type UnsentSource } from './unsent-games';

/** How many of the latest games the home tab shows. */
export const RECENT_GAMES = 5;

export type RecentGamesSnapshot =
  | { readonly status: 'loading' }
  | {
      readonly status: 'loaded';
      readonly games: readonly Game[];
      /** The ids of the games with something still waiting on the phone. */
      readonly unsent?: ReadonlySet<string>;
    }
  /** No answer came: said so, rather than loading bars that never end. */
  | { readonly status: 'no-connection' };

export interface RecentGamesDeps {
  fetchPage(page: number, limit: number): Promise<PageOutcome>;
  openGame(game: Game, ended: (game: Game) => void): void;
  /** What waits on the phone; without it the section shows the server's games only. */
  unsent?: UnsentSource;
  /** The device's scenarios, to name the games made on the phone. */
  scenarios?(): Promise<readonly GameType[]>;
}

/** The home tab's latest games: asked for when the tab is built, and again each time it is shown again. */
export class RecentGamesController extends LoadOnceController<RecentGamesSnapshot> {
  /** What the server (or the phone's copy) came to, before what waits on the phone. */
  private base: RecentGamesSnapshot = { status: 'loading' };
  private readonly waiting: UnsentGames;
  private stopWatching: (() => void) | undefined;
  private refreshing = false;

  constructor(private readonly deps: RecentGamesDeps) {
    super({ status: 'loading' });
    this.waiting = new UnsentGames(deps.unsent);
  }

  protected override opened(): void {
    super.opened();
    this.stopWatching ??= this.deps.unsent?.onUnsentChange(this.show);
  }

  protected override closed(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  protected override async load(): Promise<RecentGamesSnapshot> {
    this.base = this.shown(await this.read());
    return this.withUnsent();
  }

  private async read(): Promise<PageOutcome> {
    const [outcome, scenarios] = await Promise.all([
      this.deps.fetchPage(1, RECENT_GAMES),
      this.deps.scenarios?.().catch(() => []) ?? [],
    ]);
    this.waiting.nameScenarios(scenarios);
    return outcome;
  }

  /**
   * The tab is shown again: the latest games are read again in the background, and what is drawn
   * stays until the answer comes. No answer, or a signed-out one, leaves the games drawn as they are.
   */
  readonly refresh = (): void => {
    if (!this.isOpen || this.refreshing || this.base.status === 'loading') return;
    this.refreshing = true;
    void this.read().then((outcome) => {
      this.refreshing = false;
      if (!this.isOpen || outcome.kind === 'signed-out') return;
      if (outcome.kind === 'no-answer' && this.base.status === 'loaded') return;
      this.base = this.shown(outcome);
      this.publish(this.withUnsent());
    });
  };

  /** Shows what waits on the phone over what was read, live. */
  private readonly show = (): void => {
    if (this.isOpen && this.base.status !== 'loading') this.publish(this.withUnsent());
  };

  private withUnsent(): RecentGamesSnapshot {
    const { base } = this;
    if (!this.deps.unsent || base.status === 'loading') return base;
    const read = base.status === 'loaded' ? base.games : [];
    const { games, unsent } = this.waiting.list(read);
    // No answer, but games made on the phone: those are the latest games.
    if (base.status === 'no-connection' && games.length === 0) return base;
    return { status: 'loaded', games: games.slice(0, RECENT_GAMES), unsent };
  }

  private shown(outcome: PageOutcome): RecentGamesSnapshot {
    switch (outcome.kind) {
      case 'games':
      case 'kept':
        return { status: 'loaded', games: outcome.games.slice(0, RECENT_GAMES) };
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
    const { base } = this;
    if (base.status !== 'loaded') return;
    this.base = { status: 'loaded', games: base.games.map((game) => (game.id === ended.id ? ended : game)) };
    this.publish(this.withUnsent());
  };
}
