import { GAMES_ROUTES, ROSTER_ROUTES, type RosterEntry, rosterEntryRecord } from '@velmora/contract';
import * as z from 'zod/mini';
import { post } from '../net/post';
import type { RequestBody, RequestFn } from '../net/request';
import type { JsonValue, LocalStore } from '../store/local-store';
import { ObservableBase } from '../ui/observable';

export interface RosterSnapshot {
  /** Most recently played first. */
  readonly entries: readonly RosterEntry[];
  /** The names of the account's last named game, in seating order; empty before the first. */
  readonly lastTable: readonly string[];
}

export interface RosterBookDeps {
  store: Pick<LocalStore, 'read' | 'write'>;
  request: RequestFn;
  now(): number;
}

/** What a change of the roster came to: done, or refused with the server's words. */
export type RosterChange = { readonly done: true } | { readonly done: false; readonly reason: string };

const NO_ANSWER_TEXT = 'ارتباط با سرور برقرار نشد؛ لطفا دوباره تلاش کنید';

const entries = z.array(rosterEntryRecord);
/** The last table and the time its game was made, so an older game read from the server never replaces it. */
const keptTable = z.object({ names: z.array(z.string()), at: z.number() });
const newestGames = z.array(z.object({ _id: z.string(), isPrivate: z.boolean(), createdAt: z.string() }));
const seats = z.object({ players: z.array(z.object({ name: z.string() })) });
/** Enough of the newest games to find a named one among games handed out without names. */
const NEWEST_GAMES = 10;

function readKept<T>(schema: z.ZodMiniType<T>, value: JsonValue | null, fallback: T): T {
  const read = z.safeParse(schema, value);
  return read.success ? read.data : fallback;
}

const byRecency = (a: RosterEntry, b: RosterEntry) =>
  b.lastPlayed.localeCompare(a.lastPlayed) || b.games - a.games;

/**
 * The account's roster as the phone keeps it: read from the device at once, brought up to date
 * from the server when it answers, and counted forward on the phone for each game made here, so
 * the names of the last game are suggested even before the server has heard of it.
 */
export class RosterBook extends ObservableBase<RosterSnapshot> {
  private lastTableAt: number;

  constructor(private readonly deps: RosterBookDeps) {
    const table = readKept(keptTable, deps.store.read('lastTable'), {
      names: [],
      at: Number.NEGATIVE_INFINITY,
    });
    super({ entries: readKept(entries, deps.store.read('roster'), []), lastTable: table.names });
    this.lastTableAt = table.at;
  }

  /**
   * Asks the server for the roster, and for the table of the newest named game, which another
   * phone of the account may have made; a phone without a connection keeps what it had.
   */
  async refresh(): Promise<void> {
    await this.send(ROSTER_ROUTES.list.path, {});
    const page = await post(this.deps.request, GAMES_ROUTES.gamesPage.path, { page: 1, limit: NEWEST_GAMES });
    const games =
      page.kind === 'answered' && page.accepted ? z.safeParse(newestGames, page.result) : undefined;
    const newest = games?.success ? games.data.find((game) => !game.isPrivate) : undefined;
    const at = newest ? Date.parse(newest.createdAt) : Number.NaN;
    if (!newest || !(at > this.lastTableAt)) return;
    const detail = await post(this.deps.request, GAMES_ROUTES.game.path, { id: newest._id });
    const read =
      detail.kind === 'answered' && detail.accepted ? z.safeParse(seats, detail.result) : undefined;
    if (!read?.success || !(at > this.lastTableAt)) return;
    this.lastTableAt = at;
    this.keep(
      this.getSnapshot().entries,
      read.data.players.map((player) => player.name),
    );
  }

  /** A game made on this phone with these names, in seating order. */
  noteGame(seated: readonly string[]): void {
    const playedAt = new Date(this.deps.now()).toISOString();
    const known = new Map(this.getSnapshot().entries.map((entry) => [entry.name, entry]));
    for (const name of new Set(seated)) {
      const entry = known.get(name);
      known.set(name, { name, games: (entry?.games ?? 0) + 1, lastPlayed: playedAt });
    }
    this.lastTableAt = this.deps.now();
    this.keep([...known.values()].sort(byRecency), [...seated]);
  }

  rename(from: string, to: string): Promise<RosterChange> {
    return this.send(ROSTER_ROUTES.rename.path, { from, to });
  }

  merge(merged: readonly string[], into: string): Promise<RosterChange> {
    return this.send(ROSTER_ROUTES.merge.path, { names: [...merged], into });
  }

  remove(name: string): Promise<RosterChange> {
    return this.send(ROSTER_ROUTES.remove.path, { name });
  }

  private async send(path: string, body: RequestBody): Promise<RosterChange> {
    const outcome = await post(this.deps.request, path, body);
    if (outcome.kind !== 'answered') return { done: false, reason: NO_ANSWER_TEXT };
    if (!outcome.accepted) return { done: false, reason: outcome.reason };
    const read = z.safeParse(entries, outcome.result);
    if (read.success) this.keep(read.data, this.getSnapshot().lastTable);
    return { done: true };
  }

  private keep(next: readonly RosterEntry[], lastTable: readonly string[]): void {
    void this.deps.store.write(
      'roster',
      next.map((entry) => ({ ...entry })),
    );
    void this.deps.store.write('lastTable', { names: [...lastTable], at: this.lastTableAt });
    this.publish({ entries: next, lastTable });
  }
}
