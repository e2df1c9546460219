import { inTransaction } from './device-db';

/** One kept entry of the outbox: its place in the order of moves, and its JSON text. */
export interface OutboxEntry {
  readonly key: number;
  readonly text: string;
}

/** Where the moves not yet sent are kept between runs. */
export interface OutboxBackend {
  /** Every entry, in key order. */
  loadAll(): Promise<readonly OutboxEntry[]>;
  /** Puts and deletes in one transaction: all of it is on disk once it completes, or none of it. */
  write(put: readonly OutboxEntry[], remove: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

export const indexedDbOutboxBackend: OutboxBackend = {
  loadAll: () =>
    inTransaction<readonly OutboxEntry[]>('outbox', 'readonly', (table, done) => {
      const keys = table.getAllKeys();
      const values = table.getAll();
      // Both requests read the same snapshot in key order, so the two lists line up.
      values.onsuccess = () => {
        const entries: OutboxEntry[] = [];
        keys.result.forEach((key, index) => {
          const text: unknown = values.result[index];
          if (typeof key === 'number' && typeof text === 'string') entries.push({ key, text });
        });
        done(entries);
      };
    }),
  write: (put, remove) =>
    inTransaction<void>('outbox', 'readwrite', (table, done) => {
      for (const key of remove) table.delete(key);
      for (const entry of put) table.put(entry.text, entry.key);
      // The transaction commits only once every request has succeeded; `done` marks it as wanted.
      done();
    }),
  clear: () =>
    inTransaction<void>('outbox', 'readwrite', (table, done) => {
      table.clear().onsuccess = () => done();
    }),
};
