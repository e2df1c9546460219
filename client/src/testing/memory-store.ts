import type { StoreBackend } from '../platform/device-storage';
import type { SecretSealer } from '../platform/key-storage';
import { LocalStore } from '../store/local-store';

/** A real `LocalStore`, opened, over a map in memory, with a sealer that leaves the token as it is. */
export async function memoryStore(): Promise<LocalStore> {
  const entries = new Map<string, string>();
  const backend: StoreBackend = {
    loadAll: async () => new Map(entries),
    put: async (key, text) => void entries.set(key, text),
    delete: async (key) => void entries.delete(key),
  };
  const sealer: SecretSealer = { seal: async (plain) => plain, unseal: async (sealed) => sealed };
  const store = new LocalStore(backend, sealer);
  await store.open();
  return store;
}
