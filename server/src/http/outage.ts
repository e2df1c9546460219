import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';

/** How often the database is tried while it is out, to tell when it is back. */
const PROBE_EVERY_MS = 500;

/**
 * Logs a database outage as two lines, not one per refused request: its start, with the error
 * that began it, and its end, with how many requests it refused. The end is found by trying the
 * database, so it is logged when the database is back even if no request comes meanwhile.
 */
export class OutageLog {
  private outage: { since: number; refused: number; probe?: NodeJS.Timeout } | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** A request answered 503 because the database could not be reached or written. */
  refused(error: unknown): void {
    if (this.outage) {
      this.outage.refused++;
      return;
    }
    this.outage = { since: Date.now(), refused: 1 };
    this.log.error({ err: error }, 'database unavailable: answering 503 until it is back');
    this.scheduleProbe();
  }

  close(): void {
    this.closed = true;
    if (this.outage?.probe) clearTimeout(this.outage.probe);
  }

  private scheduleProbe(): void {
    const outage = this.outage;
    if (!outage || this.closed) return;
    outage.probe = setTimeout(() => void this.probe(), PROBE_EVERY_MS);
    outage.probe.unref();
  }

  /** An empty write: it needs the connection and, on SQLite, the file's write lock. */
  private async probe(): Promise<void> {
    try {
      await writeTransaction(this.db, async () => undefined);
    } catch {
      this.scheduleProbe();
      return;
    }
    const outage = this.outage;
    if (!outage || this.closed) return;
    this.outage = undefined;
    this.log.info({ refused: outage.refused, ms: Date.now() - outage.since }, 'database available again');
  }
}
