import type { Game } from '../game/records';
import type { GameType } from '../game/scenario-records';
import { ScreenController } from '../kernel/screen-controller';
import type { PageOutcome } from './fetch-games';
import { UnsentGames, type UnsentSource } from './unsent-games';

/** Games asked for at a time by the games tab. */
export const GAMES_PAGE_SIZE = 20;

export interface GamesListSnapshot {
  /** Games made on the phone and not yet created, then every game loaded so far, in page order. */
  readonly games: readonly Game[];
  /** The ids of the games with something still waiting on the phone. */
  readonly unsent: ReadonlySet<string>;
  /** The page to ask for next; undefined once the last page is in (or a page failed). */
  readonly nextPage: number | undefined;
  /** A page is on its way. */
  readonly loading: boolean;
  /** A page failed; it is not asked for again. */
  readonly failed: boolean;
}

export interface GamesListDeps {
  fetchPage(page: number, limit: number): Promise<PageOutcome>;
  /** Opens the game screen over the list; `ended` is told if the game is ended there. */
  openGame(game: Game, ended: (game: Game) => void): void;
  /** What waits on the phone; without it the list shows the server's games only. */
  unsent?: UnsentSource;
  /** The device's scenarios, to name the games made on the phone. */
  scenarios?(): Promise<readonly GameType[]>;
}

const START: GamesListSnapshot = { games: [], unsent: new Set(), nextPage: 1, loading: false, failed: false };

/**
 * The games tab's paging: page 1 when the tab is shown, the next one whenever the list is scrolled
 * near its end. A page of a full page size (or more) may have a next one; a shorter page is the
 * last. A failed page is recorded and ends the list: asking again by itself would only fail again
 * while the user watches.
 */
export class GamesListController extends ScreenController<GamesListSnapshot> {
  /** The games read, in page order, as the server (or the phone's copy) gave them. */
  private read: readonly Game[] = [];
  private readonly waiting: UnsentGames;
  private stopWatching: (() => void) | undefined;
  /** The list was cut short (a failed page, or the phone's copy for want of an answer). */
  private cutShort = false;
  private refreshing = false;

  constructor(private readonly deps: GamesListDeps) {
    super(START);
    this.waiting = new UnsentGames(deps.unsent);
  }

  protected override opened(): void {
    this.stopWatching = this.deps.unsent?.onUnsentChange(this.show);
    void this.deps.scenarios?.().then(
      (scenarios) => {
        this.waiting.nameScenarios(scenarios);
        this.show();
      },
      () => undefined,
    );
    this.show();
    this.nearEnd();
  }

  protected override closed(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private readonly show = (): void => {
    if (this.isOpen) this.update(this.waiting.list(this.read));
  };

  /** The list shows its end (or is not yet long enough to scroll): ask for the next page, if any. */
  readonly nearEnd = (): void => {
    const { nextPage, loading } = this.getSnapshot();
    if (nextPage === undefined || loading || !this.isOpen) return;
    this.update({ loading: true });
    void this.deps.fetchPage(nextPage, GAMES_PAGE_SIZE).then((outcome) => {
      if (this.isOpen) this.take(nextPage, outcome);
    });
  };

  /**
   * The list is shown again: page 1 is read again in the background, and what it brings goes
   * before the games already listed (which it updates), so what is drawn stays, and so do the
   * scroll position and the pages already read, until the answer comes. An answer that is not a
   * list of games leaves the list as it is.
   */
  readonly refresh = (): void => {
    if (!this.isOpen || this.refreshing || this.getSnapshot().loading) return;
    this.refreshing = true;
    void this.deps.fetchPage(1, GAMES_PAGE_SIZE).then((outcome) => {
      this.refreshing = false;
      if (!this.isOpen || outcome.kind !== 'games') return;
      const first = new Set(outcome.games.map((game) => game.id));
      this.read = [...outcome.games, ...this.read.filter((game) => !first.has(game.id))];
      // A list cut short gets its paging back with a page that came whole.
      const paging = this.cutShort
        ? { failed: false, nextPage: outcome.games.length >= GAMES_PAGE_SIZE ? 2 : undefined }
        : {};
      this.cutShort = false;
      this.update({ ...this.waiting.list(this.read), ...paging });
    });
  };

  readonly open = (game: Game): void => {
    this.deps.openGame(game, this.ended);
  };

  /** A game ended on its screen reads as ended here when the list is seen again. */
  private readonly ended = (ended: Game): void => {
    this.read = this.read.map((game) => (game.id === ended.id ? ended : game));
    this.update(this.waiting.list(this.read));
  };

  private take(page: number, outcome: PageOutcome): void {
    if (outcome.kind === 'kept') {
      // Nothing could be read: the games last read stand, and no page follows them.
      if (page === 1) this.read = outcome.games;
      this.cutShort = true;
      this.update({ ...this.waiting.list(this.read), loading: false, nextPage: undefined });
      return;
    }
    if (outcome.kind !== 'games') {
      // Signed out: the welcome screen has replaced everything, so nothing is worth showing.
      this.cutShort = outcome.kind !== 'signed-out';
      this.update({ loading: false, nextPage: undefined, failed: outcome.kind !== 'signed-out' });
      return;
    }
    const games = this.read;
    const listed = new Set(games.map((game) => game.id));
    const fresh = outcome.games.filter((game) => !listed.has(game.id) && listed.add(game.id));
    // A server that ignores the page asked for would answer full pages for ever: a page that adds
    // nothing to the list is its last, whatever its length.
    const more = outcome.games.length >= GAMES_PAGE_SIZE && fresh.length > 0;
    this.read = fresh.length > 0 ? [...games, ...fresh] : games;
    this.update({
      ...this.waiting.list(this.read),
      nextPage: more ? page + 1 : undefined,
      loading: false,
    });
  }
}
