import { ROSTER_ROUTES, type RosterEntry, rosterEntryRecord } from '@velmora/contract';
import * as z from 'zod/mini';
import { post } from '../net/post';
import type { RequestBody, RequestFn } from '../net/request';
import type { JsonValue, LocalStore } from '../store/local-store';
import { ObservableBase } from '../ui/observable';

export interface RosterSnapshot {
  /** Most recently played first. */
  readonly entries: readonly RosterEntry[];
  /** The names of the last game made on this phone, in seating order; empty before the first. */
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
const names = z.array(z.string());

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
  constructor(private readonly deps: RosterBookDeps) {
    super({
      entries: readKept(entries, deps.store.read('roster'), []),
      lastTable: readKept(names, deps.store.read('lastTable'), []),
    });
  }

  /** Asks the server for the roster; a phone without a connection keeps what it had. */
  async refresh(): Promise<void> {
    await this.send(ROSTER_ROUTES.list.path, {});
  }

  /** A game made on this phone with these names, in seating order. */
  noteGame(seated: readonly string[]): void {
    const playedAt = new Date(this.deps.now()).toISOString();
    const known = new Map(this.getSnapshot().entries.map((entry) => [entry.name, entry]));
    for (const name of new Set(seated)) {
      const entry = known.get(name);
      known.set(name, { name, games: (entry?.games ?? 0) + 1, lastPlayed: playedAt });
    }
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
    void this.deps.store.write('lastTable', [...lastTable]);
    this.publish({ entries: next, lastTable });
  }
}
