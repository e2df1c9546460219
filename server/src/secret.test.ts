/*
 * Takes loadServerSecret through creation, reuse, file mode and the configured override, in that
 * order, on one temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSecret } from './secret.js';

describe('the server secret', () => {
  it('is made once into the data directory, readable by its owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secret-'));
    const first = loadServerSecret(undefined, dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadServerSecret(undefined, dir)).toBe(first);
    // The mask drops the file-type bits, leaving only the permissions.
    expect(fs.statSync(path.join(dir, 'server-secret')).mode & 0o777).toBe(0o600);
    // A configured value wins even though the file exists by now.
    expect(loadServerSecret('x'.repeat(40), dir)).toBe('x'.repeat(40));
    fs.rmSync(dir, { recursive: true });
  });
});
