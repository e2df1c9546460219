import { inTransaction } from './device-db';

/** The app's private persistent key-value storage: texts under keys, kept between runs. */
export interface StoreBackend {
  loadAll(): Promise<ReadonlyMap<string, string>>;
  /** Completes once the text is on disk. */
  put(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const indexedDbStoreBackend: StoreBackend = {
  loadAll: () =>
    inTransaction<ReadonlyMap<string, string>>('entries', 'readonly', (table, done) => {
      const keys = table.getAllKeys();
      const values = table.getAll();
      // Both requests read the same snapshot in key order, so the two lists line up.
      values.onsuccess = () => {
        const entries = new Map<string, string>();
        keys.result.forEach((key, index) => {
          const value: unknown = values.result[index];
          if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
        });
        done(entries);
      };
    }),
  put: (key, text) =>
    inTransaction<void>('entries', 'readwrite', (table, done) => {
      table.put(text, key).onsuccess = () => done();
    }),
  delete: (key) =>
    inTransaction<void>('entries', 'readwrite', (table, done) => {
      table.delete(key).onsuccess = () => done();
    }),
};
