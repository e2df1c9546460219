/*
 * Serves a throwaway client directory, made once and shared by both cases, from a server started
 * with and then without the setting for source maps. Each case asks for the script, its map in
 * several ways and a page of the app, comparing statuses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

describe('the app build', () => {
  let clientDir: string;
  beforeAll(() => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-'));
    fs.mkdirSync(path.join(clientDir, 'static'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(
      path.join(clientDir, 'static', 'app-1a2b.js'),
      'run();\n//# sourceMappingURL=app-1a2b.js.map',
    );
    fs.writeFileSync(path.join(clientDir, 'static', 'app-1a2b.js.map'), '{"sources":["src/app.tsx"]}');
    // The request that accepts gzip is checked by its status alone and its body is not read, so
    // these bytes need not decompress.
    fs.writeFileSync(path.join(clientDir, 'static', 'app-1a2b.js.map.gz'), 'not really gzip');
  });
  afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

  it.each([
    ['by default', {}, 404],
    ['with SERVE_SOURCE_MAPS=on', { SERVE_SOURCE_MAPS: 'on' }, 200],
  ])('answers the source maps %s (%j) with %i, and the app itself always', async (_label, env, mapStatus) => {
    const server = await TestServer.start('sqlite', { env: { CLIENT_DIR: clientDir, ...env } });
    try {
      const get = (url: string, headers: Record<string, string> = {}) =>
        fetch(`${server.baseUrl}${url}`, { headers });
      expect((await get('/static/app-1a2b.js')).status).toBe(200);
      const map = await get('/static/app-1a2b.js.map');
      expect(map.status).toBe(mapStatus);
      // The refusal's body is read too: a 404 that still carried the map's text would fail here.
      if (mapStatus === 404) expect(await map.text()).not.toContain('src/app.tsx');
      // A compressed copy beside the map is no way round it.
      expect((await get('/static/app-1a2b.js.map', { 'accept-encoding': 'gzip' })).status).toBe(mapStatus);
      expect((await get('/static/app-1a2b.js.map?x=1')).status).toBe(mapStatus);
      // No file matches this path, yet it answers 200, so the 404 for a map is not what every
      // unmatched path gets.
      expect((await get('/a/page/of/the/app')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
