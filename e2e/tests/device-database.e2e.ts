/*
 * Rebuilds the device's IndexedDB as version 1 with one saved entry, restarts the app and checks
 * that it moves to version 2 without losing that entry. The functions given to `evaluate` run in
 * the page, so they use nothing from the test around them and turn IndexedDB's events into
 * promises.
 */
import { expect, test } from '../support/fixtures';

test('a phone that kept data under the first database version keeps it once the app adds its outbox', async ({
  app,
}) => {
  // Put the device back as the first version left it, with an entry of the store in it.
  await app.evaluate(async () => {
    await new Promise<void>((resolve, reject) => {
      // The existing database has to go first, because opening one with a lower version number
      // than it has is an error.
      const removing = indexedDB.deleteDatabase('velmora-device');
      removing.onsuccess = () => resolve();
      removing.onerror = () => reject(removing.error);
    });
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open('velmora-device', 1);
      // Runs because the database no longer exists. Stores can be created only during an upgrade,
      // and the outbox is left out on purpose.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('entries');
        opening.result.createObjectStore('keys');
      };
      opening.onsuccess = () => {
        const db = opening.result;
        const writing = db.transaction('entries', 'readwrite');
        writing.objectStore('entries').put('["classic","night"]', 'gameTypesSort');
        // The entry is sure to be written once the transaction completes. The connection is then
        // closed, as an open one would hold up the app's upgrade.
        writing.oncomplete = () => {
          db.close();
          resolve();
        };
        writing.onerror = () => reject(writing.error);
      };
      opening.onerror = () => reject(opening.error);
    });
  });

  await app.reload();
  await expect(app.getByRole('button').first()).toBeVisible();

  const device = () =>
    app.evaluate(
      () =>
        new Promise<{ version: number; tables: string[]; kept: unknown }>((resolve, reject) => {
          // Opened without a version number, so it takes the database as it is. A version of 2
          // must therefore come from the app.
          const opening = indexedDB.open('velmora-device');
          opening.onsuccess = () => {
            const db = opening.result;
            const reading = db.transaction('entries').objectStore('entries').get('gameTypesSort');
            reading.onsuccess = () => {
              resolve({ version: db.version, tables: Array.from(db.objectStoreNames), kept: reading.result });
              db.close();
            };
            reading.onerror = () => reject(reading.error);
          };
          opening.onerror = () => reject(opening.error);
        }),
    );
  // The app upgrades in its own time after the reload, so the version is polled before the
  // contents are compared.
  await expect.poll(async () => (await device()).version).toBe(2);
  // IndexedDB lists store names in sorted order, so the comparison does not depend on which was
  // created first.
  expect(await device()).toEqual({
    version: 2,
    tables: ['entries', 'keys', 'outbox'],
    kept: '["classic","night"]',
  });
});
