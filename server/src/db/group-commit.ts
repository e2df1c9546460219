import { type Db, driverOf } from './database.js';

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
  if (driverOf(db)?.dialect !== 'sqlite') return db.transaction().execute(work);
  return new Promise<T>((resolve, reject) => {
    const writes = queueOf(db);
    writes.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    if (!writes.running) {
      writes.running = true;
      // Let the requests that arrived together join before the first group starts.
      setImmediate(() => void drain(db, writes));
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

async function drain(db: Db, queue: Queue): Promise<void> {
  while (queue.waiting.length > 0) await commitGroup(db, queue.waiting.splice(0, GROUP_SIZE));
  queue.running = false;
}

async function commitGroup(db: Db, group: Write[]): Promise<void> {
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  const trx = await db
    .startTransaction()
    .execute()
    .catch((error: unknown) => {
      for (const write of group) write.reject(error);
    });
  if (!trx) return;
  try {
    for (const write of group) {
      const point = await trx.savepoint('write').execute();
      try {
        outcomes.push({ value: await write.work(point) });
        await point.releaseSavepoint('write').execute();
      } catch (error) {
        const undone = await point.rollbackToSavepoint('write').execute();
        await undone.releaseSavepoint('write').execute();
        outcomes.push({ error });
      }
    }
    await trx.commit().execute();
  } catch (error) {
    await trx
      .rollback()
      .execute()
      .catch(() => undefined);
    for (const write of group) write.reject(error);
    return;
  }
  group.forEach((write, index) => {
    const outcome = outcomes[index] as { value: unknown } | { error: unknown };
    if ('error' in outcome) write.reject(outcome.error);
    else write.resolve(outcome.value);
  });
}
