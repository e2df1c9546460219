import { indexedDbStoreBackend, type StoreBackend } from '../platform/device-storage';
import { indexedDbKeyVault, type SecretSealer, WebCryptoSealer } from '../platform/key-storage';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Every key the app keeps on the device; no other is read or written. */
export type StoreKey =
  | 'token'
  | 'name'
  | 'gameTypes'
  | 'gameTypesSort'
  | 'openGame'
  | 'nightPlaces'
  | 'handOut'
  | 'keptGames'
  | 'lastGames'
  | 'queuedHandOuts'
  | 'timerSeconds'
  /** The last statistics read, by date range. */
  | 'stats'
  | 'roster'
  | 'lastTable';

const KEYS: readonly StoreKey[] = [
  'token',
  'name',
  'gameTypes',
  'gameTypesSort',
  'openGame',
  'nightPlaces',
  'handOut',
  'keptGames',
  'lastGames',
  'queuedHandOuts',
  'timerSeconds',
  'stats',
  'roster',
  'lastTable',
];
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['token']);

/**
 * The app's key-value store: loaded into memory once by `open`, read from memory afterwards, and
 * written to disk in the background in the order the changes were made. The token is sealed before
 * it is written; the other keys are plain JSON.
 */
export class LocalStore {
  // JSON texts, so every read hands out a copy that the caller may change freely.
  private memory: Map<StoreKey, string> | undefined;
  private opening: Promise<void> | undefined;
  private persisted: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend,
    private readonly sealer: SecretSealer,
  ) {}

  open(): Promise<void> {
    this.opening ??= this.load();
    return this.opening;
  }

  read(key: StoreKey): JsonValue | null {
    const text = this.loaded().get(key);
    return text === undefined ? null : (JSON.parse(text) as JsonValue);
  }

  has(key: StoreKey): boolean {
    return this.loaded().has(key);
  }

  /** The new value is read back at once; the promise tells when it is on disk. */
  write(key: StoreKey, value: JsonValue): Promise<void> {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined || value === null) return this.remove(key);
    this.loaded().set(key, text);
    if (!SECRET_KEYS.has(key)) return this.persist(() => this.backend.put(key, text));
    return this.persist(async () => {
      let sealed: string;
      try {
        sealed = await this.sealer.seal(text, key);
      } catch (error) {
        // Kept for this run only; an older secret on disk must not come back at the next start.
        await this.backend.delete(key);
        throw error;
      }
      await this.backend.put(key, sealed);
    });
  }

  remove(key: StoreKey): Promise<void> {
    this.loaded().delete(key);
    return this.persist(() => this.backend.delete(key));
  }

  private loaded(): Map<StoreKey, string> {
    if (!this.memory) throw new Error('The LocalStore is used before open() has completed');
    return this.memory;
  }

  private async load(): Promise<void> {
    // A device that cannot give us its storage still runs, with a store that lasts one run.
    const stored = await this.backend.loadAll().catch(() => new Map<string, string>());
    const memory = new Map<StoreKey, string>();
    for (const key of KEYS) {
      const kept = stored.get(key);
      if (kept === undefined) continue;
      // An unreadable value (a lost key, a damaged entry) counts as absent; the next write replaces it.
      const text = SECRET_KEYS.has(key) ? await this.sealer.unseal(kept, key).catch(() => undefined) : kept;
      if (text !== undefined && holdsValue(text)) memory.set(key, text);
    }
    this.memory = memory;
  }

  private persist(task: () => Promise<void>): Promise<void> {
    const done = this.persisted.then(task);
    this.persisted = done.catch(() => undefined);
    // Callers never wait for the disk, so a failed write must not surface as an unhandled rejection.
    done.catch(() => undefined);
    return done;
  }
}

function holdsValue(text: string): boolean {
  try {
    return JSON.parse(text) !== null;
  } catch {
    return false;
  }
}

/** The store of the browser and the Android wrapper: IndexedDB, its token sealed by a WebCrypto key. */
export function browserLocalStore(): LocalStore {
  return new LocalStore(indexedDbStoreBackend, new WebCryptoSealer(indexedDbKeyVault));
}
