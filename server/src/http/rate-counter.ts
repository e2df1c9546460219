import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/**
 * Allows `max` requests per key in a window that opens at the key's first request, counted in the
 * database so that all server processes on it share one allowance. One atomic upsert per request:
 * it opens a new window once the old one is over, and answers the count so far.
 */
export class RateCounter {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  async allow(subject: string): Promise<boolean> {
    const now = this.clock.now();
    const over = sql<boolean>`rate_counters.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key: `${this.name}:${subject}`, count: 1, reset_at: now + this.windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when ${over} then 1 else rate_counters.count + 1 end`,
          reset_at: sql<number>`case when ${over} then ${now + this.windowMs} else rate_counters.reset_at end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    await this.prune(now);
    return Number(row.count) <= this.max;
  }

  /** Windows that are over are dropped now and then, not on every request. */
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < this.windowMs && now >= this.prunedAt) return;
    this.prunedAt = now;
    await this.db.deleteFrom('rate_counters').where('reset_at', '<', now).execute();
  }
}
