/*
 * Catches the session token from the registration response, then searches everything the page has
 * stored for it. Local and session storage, cookies and each IndexedDB store are turned into one
 * text, which must hold neither the token nor a key that can be exported. A reload at the end
 * shows that the session can still be picked up from what was stored.
 */
import { expect, newPhone, test } from '../support/fixtures';
import { registerThroughScreens } from '../support/flows';

test('the token is kept on the device only sealed, and survives a restart', async ({ app, server }) => {
  let token = '';
  // Attached before registration begins, or the one response that carries the token would be
  // missed.
  app.on('response', async (response) => {
    if (response.url().endsWith('/auth/register/verify')) {
      token = ((await response.json()) as { result?: { token?: string } }).result?.token ?? '';
    }
  });
  await registerThroughScreens(app, server, newPhone(), 'امن');
  // Proves that the token was caught before its absence is checked; 43 characters of this alphabet
  // are 32 bytes in unpadded base64url.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // Everything the page can store, read back as text: no trace of the token in any of it.
  const stored = await app.evaluate(async () => {
    const texts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        // Plain JSON would write a buffer as {} and a byte array as a list of numbers, hiding a
        // token kept as bytes; decoding them as latin1 turns ASCII bytes back into letters. A
        // CryptoKey would come out as {} too, so its extractable flag is written out for the check
        // below.
        texts.push(
          JSON.stringify(values, (_key, value) =>
            value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? new TextDecoder('latin1').decode(value as ArrayBuffer)
              : value instanceof CryptoKey
                ? { extractable: value.extractable }
                : value,
          ),
        );
      }
      db.close();
    }
    return texts.join('\n');
  });
  // An empty result would pass the two checks that follow without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain('"extractable":true');

  await app.reload();
  await expect(app.getByRole('tab', { name: 'خانه' })).toBeVisible();
});
