/**
 * The app's one IndexedDB database: the store's entries beside the key that protects its secrets, and
 * the outbox of game moves not yet sent. A new version only adds tables, so an upgrade keeps what the
 * older ones hold.
 */
const DATABASE = 'velmora-device';
const VERSION = 2;

export type DeviceTable = 'entries' | 'keys' | 'outbox';
const TABLES: readonly DeviceTable[] = ['entries', 'keys', 'outbox'];

let connection: Promise<IDBDatabase> | undefined;

/** Opens the database once per run; a failed open is tried afresh by the next caller. */
export function openDeviceDatabase(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const opening = indexedDB.open(DATABASE, VERSION);
    opening.onupgradeneeded = () => {
      for (const table of TABLES) {
        if (!opening.result.objectStoreNames.contains(table)) opening.result.createObjectStore(table);
      }
    };
    opening.onsuccess = () => {
      const database = opening.result;
      // A newer version of the app in another tab is waiting to upgrade: let it, and reopen later.
      database.onversionchange = () => {
        database.close();
        connection = undefined;
      };
      resolve(database);
    };
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
  });
  connection.catch(() => {
    connection = undefined;
  });
  return connection;
}

/**
 * Runs `work` in one transaction on `table` and completes when the transaction has committed, so a
 * completed write is on disk and not merely queued.
 */
export async function inTransaction<T>(
  table: DeviceTable,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (result: T) => void) => void,
): Promise<T> {
  const database = await openDeviceDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(table, mode);
    let result: T | undefined;
    let finished = false;
    transaction.oncomplete = () => (finished ? resolve(result as T) : reject(new Error('No result')));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    work(transaction.objectStore(table), (value) => {
      result = value;
      finished = true;
    });
  });
}
