import type { StoreBackend } from '../platform/device-storage';
import type { KeyVault, SecretSealer } from '../platform/key-storage';
import { LocalStore } from '../store/local-store';

/** A disk in memory whose writes can be held back, to see what the store answers before they land. */
export function memoryDisk() {
  const entries = new Map<string, string>();
  let held: Array<() => void> | undefined;
  const land = (change: () => void) =>
    new Promise<void>((resolve) => {
      const apply = () => {
        change();
        resolve();
      };
      if (held) held.push(apply);
      else apply();
    });
  const backend: StoreBackend = {
    loadAll: async () => new Map(entries),
    put: (key, text) => land(() => entries.set(key, text)),
    delete: (key) => land(() => entries.delete(key)),
  };
  return {
    entries,
    backend,
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = undefined;
      for (const apply of waiting) apply();
    },
  };
}

/** Keeps keys the way IndexedDB does: the first kept under a name stays. */
export function memoryVault(): KeyVault & { keys: Map<string, CryptoKey> } {
  const keys = new Map<string, CryptoKey>();
  return {
    keys,
    get: async (name) => keys.get(name),
    keep: async (name, key) => {
      const kept = keys.get(name) ?? key;
      keys.set(name, kept);
      return kept;
    },
  };
}

/** A real `LocalStore`, opened, over a disk in memory, with a sealer that leaves the token as it is. */
export async function memoryStore(): Promise<LocalStore> {
  const sealer: SecretSealer = { seal: async (plain) => plain, unseal: async (sealed) => sealed };
  const store = new LocalStore(memoryDisk().backend, sealer);
  await store.open();
  return store;
}
