import type SQLite from 'better-sqlite3';
import { type Db, driverOf, holdFile } from './database.js';

/** The most writes one commit takes, so that one group never keeps the next waiting for long. */
const GROUP_SIZE = 200;

interface Write {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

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
 */
export function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const driver = driverOf(db);
  if (driver?.dialect !== 'sqlite') return db.transaction().execute(work);
  const file = driver.file;
  return new Promise<T>((resolve, reject) => {
    const writes = queueOf(db);
    writes.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    if (!writes.running) {
      writes.running = true;
      // Let the requests that arrived together join before the first group starts.
      setImmediate(() => void drain(db, file, writes));
    }
  });
}

interface Queue {
  waiting: Write[];
  running: boolean;
}

const queues = new WeakMap<Db, Queue>();

function queueOf(db: Db): Queue {
  let queue = queues.get(db);
  if (!queue) {
    queue = { waiting: [], running: false };
    queues.set(db, queue);
  }
  return queue;
}

async function drain(db: Db, file: SQLite.Database, queue: Queue): Promise<void> {
  while (queue.waiting.length > 0) {
    const group = queue.waiting.splice(0, GROUP_SIZE);
    // The builder's connection lock keeps its other users (reads in a transaction, sign-ins,
    // creations) off the file while the group's transaction is open.
    await db
      .connection()
      .execute((connection) => commitGroup(connection, file, group))
      .catch((error: unknown) => {
        for (const write of group) write.reject(error);
      });
  }
  queue.running = false;
}

/** The group's own statements, run straight on the file it holds. */
type Control = Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo', SQLite.Statement>;

const control = new WeakMap<SQLite.Database, Control>();

function controlOf(file: SQLite.Database): Control {
  let statements = control.get(file);
  if (!statements) {
    statements = {
      begin: file.prepare('begin immediate'),
      commit: file.prepare('commit'),
      rollback: file.prepare('rollback'),
      savepoint: file.prepare('savepoint write'),
      release: file.prepare('release write'),
      undo: file.prepare('rollback to write'),
    };
    control.set(file, statements);
  }
  return statements;
}

async function commitGroup(connection: Db, file: SQLite.Database, group: Write[]): Promise<void> {
  const sql = controlOf(file);
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  sql.begin.run();
  const held = holdFile(connection, file);
  try {
    for (const write of group) {
      sql.savepoint.run();
      try {
        outcomes.push({ value: await write.work(connection) });
        sql.release.run();
      } catch (error) {
        sql.undo.run();
        sql.release.run();
        outcomes.push({ error });
      }
    }
    sql.commit.run();
  } catch (error) {
    if (file.inTransaction) sql.rollback.run();
    throw error;
  } finally {
    held.release();
  }
  group.forEach((write, index) => {
    const outcome = outcomes[index] as { value: unknown } | { error: unknown };
    if ('error' in outcome) write.reject(outcome.error);
    else write.resolve(outcome.value);
  });
}
