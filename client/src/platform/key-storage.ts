import { inTransaction } from './device-db';

/** Encrypts the store's secrets at rest; only sealed text ever reaches the disk. */
export interface SecretSealer {
  /** `slot` names what the secret is; a sealed text opens only under the same slot. */
  seal(plain: string, slot: string): Promise<string>;
  unseal(sealed: string, slot: string): Promise<string>;
}

/** Where the protecting key is kept between runs. */
export interface KeyVault {
  get(name: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept under `name` already, and answers the one kept. */
  keep(name: string, key: CryptoKey): Promise<CryptoKey>;
}

const KEY_NAME = 'local-store';
const FORMAT = 'v1';
const IV_BYTES = 12;

/**
 * AES-GCM under one key that WebCrypto creates as non-extractable: the page can use it but no code,
 * ours or injected, can read its bytes, and IndexedDB keeps it as an opaque handle.
 */
export class WebCryptoSealer implements SecretSealer {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: KeyVault,
    private readonly webCrypto: Crypto | undefined = globalThis.crypto,
  ) {}

  async seal(plain: string, slot: string): Promise<string> {
    const webCrypto = this.crypto();
    const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    const secret = await webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(slot) },
      await this.protectingKey(),
      utf8(plain),
    );
    return [FORMAT, toBase64(iv), toBase64(new Uint8Array(secret))].join('.');
  }

  async unseal(sealed: string, slot: string): Promise<string> {
    const { subtle } = this.crypto();
    const [format, iv, secret, ...rest] = sealed.split('.');
    if (format !== FORMAT || iv === undefined || secret === undefined || rest.length > 0) {
      throw new Error('Not a sealed secret');
    }
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8(slot) },
      await this.protectingKey(),
      fromBase64(secret),
    );
    return new TextDecoder().decode(plain);
  }

  private crypto(): Crypto {
    // Browsers offer WebCrypto only in a secure context (HTTPS or localhost).
    if (!this.webCrypto?.subtle)
      throw new Error('WebCrypto is not available: the page is not a secure context');
    return this.webCrypto;
  }

  private protectingKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.vault.get(KEY_NAME);
    if (kept) return kept;
    const created = await this.crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created one meanwhile; whichever was kept first is the key for everyone.
    return this.vault.keep(KEY_NAME, created);
  }
}

export const indexedDbKeyVault: KeyVault = {
  get: (name) =>
    inTransaction<CryptoKey | undefined>('keys', 'readonly', (table, done) => {
      const reading = table.get(name);
      reading.onsuccess = () => done(reading.result instanceof CryptoKey ? reading.result : undefined);
    }),
  keep: (name, key) =>
    inTransaction<CryptoKey>('keys', 'readwrite', (table, done) => {
      const reading = table.get(name);
      reading.onsuccess = () => {
        if (reading.result instanceof CryptoKey) {
          done(reading.result);
          return;
        }
        table.put(key, name).onsuccess = () => done(key);
      };
    }),
};

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
