import type { CatalogueLoader, GameType } from '../game/scenario-records';
import { RecordError } from '../net/record-error';
import type { RequestFn } from '../net/request';
import type { LocalStore } from '../store/local-store';

export interface CatalogueDeps {
  readonly store: LocalStore;
  readonly request: RequestFn;
  /** The online flag of this run, read at each load. */
  readonly online: () => boolean;
}

/**
 * The scenario readers come with the signed-in part, which has them already: the catalogue is made
 * at start-up, before the first screen, which should not wait for them.
 */
const readers = () => import('../game/scenario-records');

/** How many scenarios the home tab's strip shows. */
const STRIP_SIZE = 3;

/**
 * The scenario catalogue: answered from the device copy when there is one, so screens draw at once
 * and offline; downloaded when there is none. One instance serves the whole run, because it
 * remembers whether the device copy has already been refreshed in this run.
 */
export class Catalogue implements CatalogueLoader {
  private refresh: Promise<void> | undefined;
  // Each scenario of the device copy as last read, under its text and the online flag it was read
  // with: a screen that loads the catalogue again (the game screen, for its scenario's roles) does
  // not check every scenario anew, which is a pause of its own on a slow phone.
  private readCopies = new Map<string, GameType>();

  constructor(private readonly deps: CatalogueDeps) {}

  // The list the last load read, for a screen built after it to draw without waiting.
  private lastRead: GameType[] | undefined;

  async loadGameTypes(all: boolean): Promise<GameType[]> {
    const list = this.deps.store.has('gameTypes')
      ? this.readDeviceCopy(await readers())
      : await this.fetchGameTypes();
    this.lastRead = list;
    return this.inOrder(list, all);
  }

  loadedGameTypes(all: boolean): GameType[] | undefined {
    return this.lastRead && this.inOrder(this.lastRead, all);
  }

  private inOrder(list: readonly GameType[], all: boolean): GameType[] {
    const ordered = this.applyStoredOrder(list);
    return all ? ordered : ordered.slice(0, STRIP_SIZE);
  }

  /** The server's catalogue, kept as the device copy. Offline it is empty and nothing is written. */
  async fetchGameTypes(): Promise<GameType[]> {
    if (!this.deps.online()) return [];
    const answer = await this.deps.request('post', 'game-types', { getAll: true });
    const result = isObject(answer) ? answer.result : undefined;
    if (!Array.isArray(result)) throw new RecordError('The catalogue answer has no "result" list');
    const { gameTypeFromServer, gameTypeToJson } = await readers();
    // Every scenario is read before anything is written, so a damaged answer leaves no partial copy.
    const list = result.map(gameTypeFromServer);
    void this.deps.store.write(
      'gameTypes',
      list.map((gameType) => JSON.stringify(gameTypeToJson(gameType))),
    );
    // The copy now is the server's; another download in this run would bring nothing new.
    this.refresh ??= Promise.resolve();
    return list;
  }

  /**
   * The list in the user's stored order. Scenarios the order does not name (added on the server
   * since the user last reordered) follow the named ones in the order given, so none goes missing;
   * a stored id that names no scenario is passed over.
   */
  applyStoredOrder(list: readonly GameType[]): GameType[] {
    const rank = storedRank(this.deps.store.read('gameTypesSort'));
    if (!rank) return [...list];
    const unnamed = list.length;
    return list
      .map((gameType, index) => ({ gameType, index, at: rank.get(gameType.id) ?? unnamed }))
      .sort((a, b) => a.at - b.at || a.index - b.index)
      .map(({ gameType }) => gameType);
  }

  private readDeviceCopy({ gameTypeFromDeviceCopy }: Readers): GameType[] {
    // Started before the copy is read, so even a copy this build cannot read is replaced for the next load.
    this.refreshOnce();
    const copy = this.deps.store.read('gameTypes');
    if (!Array.isArray(copy)) throw new RecordError('The device copy of the catalogue is not a list');
    const online = this.deps.online();
    const flag = online ? '1' : '0';
    const read = new Map<string, GameType>();
    const list = copy.map((text) => {
      if (typeof text !== 'string') throw new RecordError('A scenario of the device copy is not a text');
      const key = flag + text;
      const gameType = this.readCopies.get(key) ?? gameTypeFromDeviceCopy(text, online);
      read.set(key, gameType);
      return gameType;
    });
    // Only the copy now stored is kept, so scenarios replaced by a refresh are let go.
    this.readCopies = read;
    return list;
  }

  /**
   * The device copy is the first answer, but it would otherwise never learn of scenarios the server
   * adds or corrects; so once per run, when online, it is rewritten from the server behind the load.
   * A failed refresh keeps the copy as it was and is not the user's concern.
   */
  private refreshOnce(): void {
    if (this.refresh || !this.deps.online()) return;
    this.refresh = this.fetchGameTypes().then(
      () => undefined,
      () => undefined,
    );
  }
}

type Readers = Awaited<ReturnType<typeof readers>>;

/** Each stored id's place in the user's order; none when the user has not reordered. */
function storedRank(stored: unknown): Map<string, number> | undefined {
  if (!Array.isArray(stored)) return undefined;
  const rank = new Map<string, number>();
  for (const entry of stored) {
    const id = isObject(entry) ? entry.id : undefined;
    // The first mention wins, so a repeated id cannot pull a scenario in twice or move it back.
    if (typeof id === 'string' && !rank.has(id)) rank.set(id, rank.size);
  }
  return rank;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
