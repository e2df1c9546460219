import type { OutboxBackend, OutboxEntry } from '../platform/move-outbox';

/**
 * An outbox disk in memory. `entries` is what would be found after a crash; `hold` keeps writes
 * from landing until `release`, and `failWrites` makes them fail, as a full or broken disk would.
 */
export function memoryOutbox() {
  const entries = new Map<number, string>();
  let held: Array<() => void> | undefined;
  let failing = false;
  const land = (change: () => void) =>
    new Promise<void>((resolve, reject) => {
      const apply = () => {
        if (failing) {
          reject(new Error('disk full'));
          return;
        }
        change();
        resolve();
      };
      if (held) held.push(apply);
      else apply();
    });
  const backend: OutboxBackend = {
    loadAll: async () =>
      [...entries].sort(([a], [b]) => a - b).map(([key, text]): OutboxEntry => ({ key, text })),
    write: (put, remove) =>
      land(() => {
        for (const key of remove) entries.delete(key);
        for (const { key, text } of put) entries.set(key, text);
      }),
    clear: () => land(() => entries.clear()),
  };
  return {
    entries,
    backend,
    /** The kept entries, read back as the objects they hold. */
    kept: () => [...entries.values()].map((text) => JSON.parse(text) as Record<string, unknown>),
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = undefined;
      for (const apply of waiting) apply();
    },
    failWrites: (fail = true) => {
      failing = fail;
    },
  };
}
