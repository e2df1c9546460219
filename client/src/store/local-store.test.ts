import { describe, expect, it } from 'vitest';
import type { StoreBackend } from '../platform/device-storage';
import { type SecretSealer, WebCryptoSealer } from '../platform/key-storage';
import { memoryDisk, memoryVault } from '../testing/memory-store';
import { LocalStore } from './local-store';
import { SignInStore } from './sign-in-store';

/** One install of the app: the same disk and key vault for every run. */
function device() {
  const disk = memoryDisk();
  const vault = memoryVault();
  const changes: Promise<void>[] = [];
  const track = (change: Promise<void>) => {
    changes.push(change);
    return change;
  };
  return {
    disk,
    vault,
    async start(sealer: SecretSealer = new WebCryptoSealer(vault)) {
      const store = new LocalStore(disk.backend, sealer);
      await store.open();
      const write = store.write.bind(store);
      const remove = store.remove.bind(store);
      // Every change is tracked so that a test can wait until the disk has them all.
      store.write = (key, value) => track(write(key, value));
      store.remove = (key) => track(remove(key));
      return { store, signIn: new SignInStore(store) };
    },
    settled: () => Promise.allSettled(changes),
  };
}

describe('the device store and the sign-in state', () => {
  it('starts a fresh install with nothing stored', async () => {
    const { store, signIn } = await device().start();
    expect([signIn.readToken(), signIn.hasToken(), signIn.readName()]).toEqual(['', false, '']);
    expect([store.read('gameTypes'), store.has('gameTypesSort')]).toEqual([null, false]);
  });

  it('answers a new sign-in and a sign-out at once, before anything reaches the disk', async () => {
    const phone = device();
    const { signIn } = await phone.start();
    phone.disk.hold();
    signIn.saveSignIn('tok-123', 'سارا');
    expect([signIn.readToken(), signIn.hasToken(), signIn.readName()]).toEqual(['tok-123', true, 'سارا']);
    signIn.clearToken();
    expect([signIn.readToken(), signIn.hasToken(), signIn.readName()]).toEqual(['', false, 'سارا']);
    expect(phone.disk.entries.size).toBe(0);
    phone.disk.release();
  });

  it('keeps the token sealed on disk and the other keys as plain JSON, and reads them all at the next start', async () => {
    const phone = device();
    const first = await phone.start();
    first.signIn.saveSignIn('tok-123', 'سارا');
    first.store.write('gameTypes', ['{"id":"a","title":"کلاسیک"}']);
    first.store.write('gameTypesSort', [{ id: 'a', sort: 0 }]);
    await phone.settled();

    expect(phone.disk.entries.get('token')).not.toContain('tok-123');
    expect(phone.disk.entries.get('name')).toBe('"سارا"');
    expect(phone.disk.entries.get('gameTypesSort')).toBe('[{"id":"a","sort":0}]');

    const next = await phone.start();
    expect([next.signIn.readToken(), next.signIn.readName()]).toEqual(['tok-123', 'سارا']);
    expect(next.store.read('gameTypes')).toEqual(['{"id":"a","title":"کلاسیک"}']);
    expect(next.store.read('gameTypesSort')).toEqual([{ id: 'a', sort: 0 }]);
  });

  it('starts signed out after a sign-out, with the last name still stored', async () => {
    const phone = device();
    const first = await phone.start();
    first.signIn.saveSignIn('tok-123', 'سارا');
    first.signIn.clearToken();
    await phone.settled();
    const next = await phone.start();
    expect([next.signIn.hasToken(), next.signIn.readName()]).toEqual([false, 'سارا']);
  });

  it('counts an empty token as a sign-in', async () => {
    const phone = device();
    (await phone.start()).signIn.saveSignIn('', 'سارا');
    await phone.settled();
    const { signIn } = await phone.start();
    expect([signIn.hasToken(), signIn.readToken()]).toEqual([true, '']);
  });

  it('lands the changes on disk in the order they were made, though sealing takes time', async () => {
    const phone = device();
    const real = new WebCryptoSealer(phone.vault);
    let releaseSeal = () => {};
    const sealing = new Promise<void>((resolve) => {
      releaseSeal = resolve;
    });
    const slowSealer: SecretSealer = {
      seal: async (plain, slot) => {
        await sealing;
        return real.seal(plain, slot);
      },
      unseal: (sealed, slot) => real.unseal(sealed, slot),
    };
    const { signIn } = await phone.start(slowSealer);
    signIn.saveSignIn('tok-old', 'سارا');
    signIn.clearToken();
    releaseSeal();
    await phone.settled();
    expect(phone.disk.entries.has('token')).toBe(false);
    expect((await phone.start()).signIn.hasToken()).toBe(false);
  });

  it('treats a stored null as absent, and a write of null as a removal', async () => {
    const phone = device();
    phone.disk.entries.set('gameTypes', 'null');
    const { store } = await phone.start();
    expect(store.has('gameTypes')).toBe(false);
    store.write('gameTypesSort', [{ id: 'a', sort: 0 }]);
    store.write('gameTypesSort', null);
    expect([store.has('gameTypesSort'), store.read('gameTypesSort')]).toEqual([false, null]);
    await phone.settled();
    expect(phone.disk.entries.has('gameTypesSort')).toBe(false);
  });

  it('hands out copies, so a caller that changes a read value does not change the store', async () => {
    const { store } = await device().start();
    store.write('gameTypesSort', [{ id: 'a', sort: 0 }]);
    for (const entry of store.read('gameTypesSort') as Array<{ sort: number }>) entry.sort = 5;
    expect(store.read('gameTypesSort')).toEqual([{ id: 'a', sort: 0 }]);
  });

  it.each([
    [
      'sealed under a key that is gone',
      (phone: ReturnType<typeof device>) => phone.start(new WebCryptoSealer(memoryVault())),
    ],
    [
      'damaged on disk',
      (phone: ReturnType<typeof device>) => {
        phone.disk.entries.set('token', 'v1.AAAA.AAAA');
        return phone.start();
      },
    ],
  ])('starts signed out when the stored token is %s, and keeps the other keys', async (_case, restart) => {
    const phone = device();
    (await phone.start()).signIn.saveSignIn('tok-123', 'سارا');
    await phone.settled();
    const { signIn } = await restart(phone);
    expect([signIn.hasToken(), signIn.readName()]).toEqual([false, 'سارا']);
  });

  it('reads a damaged plain entry as absent', async () => {
    const phone = device();
    phone.disk.entries.set('name', '"سار');
    expect((await phone.start()).signIn.readName()).toBe('');
  });

  it('keeps a token it cannot seal for this run only, and removes the older one from disk', async () => {
    const phone = device();
    (await phone.start()).signIn.saveSignIn('tok-old', 'سارا');
    await phone.settled();
    const insecure = new WebCryptoSealer(phone.vault, {} as Crypto);
    const { signIn } = await phone.start(insecure);
    signIn.saveSignIn('tok-new', 'سارا');
    expect(signIn.readToken()).toBe('tok-new');
    await phone.settled();
    expect(phone.disk.entries.has('token')).toBe(false);
    expect([...phone.disk.entries.values()].join()).not.toContain('tok-new');
  });

  it('runs for the session when the device gives it no storage', async () => {
    const failing: StoreBackend = {
      loadAll: () => Promise.reject(new Error('IndexedDB is not available')),
      put: () => Promise.reject(new Error('IndexedDB is not available')),
      delete: () => Promise.reject(new Error('IndexedDB is not available')),
    };
    const store = new LocalStore(failing, new WebCryptoSealer(memoryVault()));
    await store.open();
    const signIn = new SignInStore(store);
    signIn.saveSignIn('tok-123', 'سارا');
    expect(signIn.readToken()).toBe('tok-123');
    await expect(store.write('name', 'سارا')).rejects.toThrow(/IndexedDB/);
  });

  it('refuses to be read before it is open', () => {
    const store = new LocalStore(memoryDisk().backend, new WebCryptoSealer(memoryVault()));
    expect(() => store.read('token')).toThrow(/before open/);
  });
});
