import type { UnsentGame } from '../game/game-moves';
import type { Game, GameCreateBody } from '../game/records';
import type { GameType } from '../game/scenario-records';

/** What the lists need of the phone's waiting moves. */
export interface UnsentSource {
  unsentGames(): readonly UnsentGame[];
  onUnsentChange(listener: () => void): () => void;
  serverIdOf(localId: string): string | undefined;
}

/** The games a list shows, and which of them still have something waiting on the phone. */
export interface ListedGames {
  readonly games: readonly Game[];
  readonly unsent: ReadonlySet<string>;
}

/**
 * The games read from the server (or kept) with what waits on the phone: games made on the phone
 * first, newest first; a read game with waiting moves marked, and ended if an end waits among them.
 * A made game the server has since created keeps its place, under the server's id, and an end
 * sent meanwhile keeps the game ended, until the list is read again.
 */
export class UnsentGames {
  /** Every game made on the phone seen by this list, by its local id, and when it was made. */
  private readonly made = new Map<string, { game: Game; at: number }>();
  private scenarios: readonly GameType[] = [];
  /** The winner of each end seen waiting: once sent, the game stays ended, as the server now has it. */
  private readonly ends = new Map<string, string>();

  constructor(private readonly source: UnsentSource | undefined) {}

  /** Names the made games' scenarios by the device's copy. */
  nameScenarios(scenarios: readonly GameType[]): void {
    this.scenarios = scenarios;
  }

  list(read: readonly Game[]): ListedGames {
    const waiting = this.source?.unsentGames() ?? [];
    const unsent = new Set(waiting.map((game) => game.gameId));
    for (const { gameId, creation } of waiting) {
      if (creation)
        this.made.set(gameId, { game: this.madeGame(gameId, creation.body), at: creation.madeAt });
    }
    const readIds = new Set(read.map((game) => game.id));
    const made = [...this.made]
      .flatMap(([localId, { game, at }]) => {
        const id = unsent.has(localId) ? localId : this.source?.serverIdOf(localId);
        return id === undefined || readIds.has(id) ? [] : [{ game: { ...game, id }, at }];
      })
      .sort((a, b) => b.at - a.at)
      .map(({ game }) => game);
    for (const { gameId, ended } of waiting) if (ended) this.ends.set(gameId, ended.winner);
    const games = [...made, ...read].map((game) => {
      const winner = this.ends.get(game.id);
      return winner === undefined ? game : { ...game, hasEnd: true, winner };
    });
    return { games, unsent };
  }

  private madeGame(gameId: string, body: GameCreateBody): Game {
    const known = this.scenarios.find((scenario) => scenario.id === body.gameType);
    const gameType: GameType = known
      ? { ...known, roles: [], cards: [] }
      : { id: body.gameType, title: '', image: '', global: true, roles: [], cards: [] };
    return {
      id: gameId,
      title: body.title,
      hasEnd: false,
      lastMoveCards: [],
      gameType,
      isPrivate: body.isPrivate ?? false,
      winner: '',
      phase: { kind: 'day', number: 0 },
      nightPicks: [],
      dayEvents: [],
    };
  }
}
