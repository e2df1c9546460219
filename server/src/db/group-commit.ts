import {
  type Db,
  type Handle,
  isWriteConflict,
  refuseInsideWrite,
  runningWrite,
  type SqliteDriver,
  WriteConflict,
  type WriteQueue,
  type WriteTrx,
} from './database.js';

/** The most writes one commit takes, so that one group never keeps the next waiting for long. */
const GROUP_SIZE = 200;

type Write = WriteQueue['waiting'][number];

/**
 * Runs `work` in a transaction of its own, or, on SQLite, as one write of a group that commits
 * together. SQLite writes one transaction at a time and each commit waits for the disk, so at
 * load most of a write's time is that wait: one commit for every write waiting at that moment
 * keeps the disk's pace and answers many. Each write runs under a savepoint, so a write that is
 * refused takes back its own changes only; and each is answered only once the group's commit is
 * on disk. If the commit fails, every write of the group fails with it.
 *
 * PostgreSQL commits concurrent transactions together by itself, and a group there would only
 * hold row locks longer, so its writes keep their own transactions.
 *
 * `work` must run every statement on `trx`: one on `db` itself is refused (see refuseInsideWrite),
 * and so is a write started from inside another, which on SQLite would wait for its own group.
 */
export function writeTransaction<T>(db: Db, work: (trx: WriteTrx) => Promise<T>): Promise<T> {
  try {
    refuseInsideWrite(db);
  } catch (error) {
    return Promise.reject(error);
  }
  const driver = db.driver;
  if (driver.dialect !== 'sqlite') return withRetries(db, work);
  return new Promise<T>((resolve, reject) => {
    const writes = db.writes;
    writes.waiting.push({
      work: work as (trx: WriteTrx) => Promise<unknown>,
      resolve: resolve as (value: unknown) => void,
      reject,
      queuedAt: Date.now(),
    });
    if (!writes.running) {
      writes.running = true;
      // Let the requests that arrived together join before the first group starts.
      setImmediate(() => void drain(db, driver));
    }
  });
}

/** Tries of one write that PostgreSQL broke off as a deadlock or a serialization failure. */
const CONFLICT_TRIES = 5;

/**
 * Runs the write in its own PostgreSQL transaction, and again, after a short pause, when the
 * database broke it off to settle a deadlock or a serialization failure: the transaction changed
 * nothing, and the write is worth another try. Past the tries the conflict is refused as one (409).
 */
async function withRetries<T>(db: Db, work: (trx: WriteTrx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .execute((trx) => runningWrite.run({ db, trx }, () => work(trx as Handle as WriteTrx)));
    } catch (error) {
      if (!isWriteConflict(error)) throw error;
      if (attempt >= CONFLICT_TRIES) throw new WriteConflict(error);
      // Spread out, so that the writers that met do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

async function drain(db: Db, driver: SqliteDriver): Promise<void> {
  const queue = db.writes;
  while (queue.waiting.length > 0) {
    const group = queue.waiting.splice(0, GROUP_SIZE);
    // The builder's connection lock keeps its other users (reads in a transaction, sign-ins,
    // creations) off the file while the group's transaction is open.
    await db
      .connection()
      .execute((connection) => commitGroup(db, driver, connection as WriteTrx, group))
      .catch((error: unknown) => {
        for (const write of group) write.reject(error);
      });
  }
  queue.running = false;
}

async function commitGroup(
  db: Db,
  driver: SqliteDriver,
  connection: WriteTrx,
  group: Write[],
): Promise<void> {
  const { file, statements } = driver;
  const run = (sql: string) => statements.prepare(sql).run();
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  // A write queued behind a group that waited on the lock has waited already: the wait is bound
  // from the first write's arrival, not from the group's start.
  await beginImmediate(driver, Math.min(...group.map((write) => write.queuedAt)) + driver.busyWaitMs);
  // Statements on the held connection run straight on the file: nothing else can come between them.
  const write = { db, trx: connection, direct: driver };
  try {
    for (const next of group) {
      run('savepoint write');
      try {
        outcomes.push({ value: await runningWrite.run(write, () => next.work(connection)) });
        run('release write');
      } catch (error) {
        run('rollback to write');
        run('release write');
        outcomes.push({ error });
      }
    }
    run('commit');
  } catch (error) {
    if (file.inTransaction) run('rollback');
    throw error;
  }
  group.forEach((write, index) => {
    const outcome = outcomes[index] as { value: unknown } | { error: unknown };
    if ('error' in outcome) write.reject(outcome.error);
    else write.resolve(outcome.value);
  });
}

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  ((error as { code: string }).code as string).startsWith('SQLITE_BUSY');

/**
 * Takes the file's write lock for the group. Another connection holding it (the admin command, an
 * operator's open transaction) is waited for between short tries, off the event loop, so that
 * every other request is served meanwhile; at `giveUpAt` the group fails with the busy error,
 * which answers as unavailable. One try is made even when that time has already passed.
 */
async function beginImmediate({ statements }: SqliteDriver, giveUpAt: number): Promise<void> {
  const begin = statements.prepare('begin immediate');
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      begin.run();
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.min(pause, Math.max(0, giveUpAt - Date.now()))));
  }
}
