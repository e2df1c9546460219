/*
 * Runs the sealer on real WebCrypto over an in-memory vault. A sealer caches its key, so a second
 * sealer on the same vault stands for the next run of the app, and one on a new vault for a lost
 * key.
 */
import { describe, expect, it } from 'vitest';
import { memoryVault } from '../testing/memory-store';
import { type KeyVault, WebCryptoSealer } from './key-storage';

describe('the protected key storage', () => {
  it('seals a secret so that the next run opens it, and the text on disk does not show it', async () => {
    const vault = memoryVault();
    const sealed = await new WebCryptoSealer(vault).seal('"tok-123-سارا"', 'token');
    expect(sealed).not.toContain('tok-123');
    // The third dot-separated part is the ciphertext; Base64 alone would hide the token, so it is
    // decoded before the check.
    expect(atob(sealed.split('.')[2] ?? '')).not.toContain('tok-123');
    await expect(new WebCryptoSealer(vault).unseal(sealed, 'token')).resolves.toBe('"tok-123-سارا"');
  });

  it('keeps a key whose bytes cannot be read out', async () => {
    const vault = memoryVault();
    await new WebCryptoSealer(vault).seal('x', 'token');
    const [key] = [...vault.keys.values()];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('seals the same secret differently each time', async () => {
    const sealer = new WebCryptoSealer(memoryVault());
    // Each call draws a new IV, so equal secrets under one key still differ.
    expect(await sealer.seal('same', 'token')).not.toBe(await sealer.seal('same', 'token'));
  });

  it.each([
    ['under another slot', (sealed: string) => sealed, 'name'],
    ['after a change to the sealed text', (sealed: string) => `${sealed.slice(0, -4)}AAA=`, 'token'],
    ['that is not sealed text', () => 'tok-123', 'token'],
  ])('refuses to open a secret %s', async (_case, change, slot) => {
    const sealer = new WebCryptoSealer(memoryVault());
    // The 7 bytes of the secret and the 16-byte tag make 23, whose Base64 ends in one `=`.
    // Swapping the last four characters for `AAA=` therefore still decodes, and it is the tag
    // check that refuses.
    const sealed = await sealer.seal('tok-123', 'token');
    await expect(sealer.unseal(change(sealed), slot)).rejects.toThrow();
  });

  it('cannot open a secret once the key is gone', async () => {
    const sealed = await new WebCryptoSealer(memoryVault()).seal('tok-123', 'token');
    await expect(new WebCryptoSealer(memoryVault()).unseal(sealed, 'token')).rejects.toThrow();
  });

  it('agrees on one key when two runs create it at the same moment', async () => {
    const vault = memoryVault();
    const first = new WebCryptoSealer(vault);
    const second = new WebCryptoSealer(vault);
    const [a, b] = await Promise.all([
      first.seal('from first', 'token'),
      second.seal('from second', 'token'),
    ]);
    expect(vault.keys.size).toBe(1);
    // Each sealer opens the other's text, which works only if both dropped their own candidate for
    // the key the vault kept.
    await expect(second.unseal(a, 'token')).resolves.toBe('from first');
    await expect(first.unseal(b, 'token')).resolves.toBe('from second');
  });

  it('fails to seal, rather than writing in the clear, where the page has no WebCrypto', async () => {
    // Has no `subtle`, which is what the sealer checks before it does anything else.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    await expect(new WebCryptoSealer(memoryVault(), insecure).seal('tok-123', 'token')).rejects.toThrow(
      /secure context/,
    );
  });

  it('tries the vault again after it failed once', async () => {
    const vault = memoryVault();
    let broken = true;
    const flaky: KeyVault = {
      get: (name) => (broken ? Promise.reject(new Error('IndexedDB did not open')) : vault.get(name)),
      keep: vault.keep,
    };
    // One sealer serves both attempts on purpose: a rejected key promise left in its cache would
    // fail the second too.
    const sealer = new WebCryptoSealer(flaky);
    await expect(sealer.seal('tok-123', 'token')).rejects.toThrow(/IndexedDB/);
    broken = false;
    await expect(sealer.unseal(await sealer.seal('tok-123', 'token'), 'token')).resolves.toBe('tok-123');
  });
});
