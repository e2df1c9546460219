/*
 * Exercises the HTTP app from outside: each group starts real servers through TestServer, sends
 * requests with fetch or server.call, and checks statuses, headers and bodies. The first group
 * runs once per database dialect, and its tests share one server, one database and one signed-in
 * user, so what a test stores stays there for those after it. The other groups use SQLite and
 * start servers of their own, because compression, cross-origin settings, a lost database and a
 * client build each need a different setup. Content and settings that must exist beforehand are
 * put in place in beforeAll or at the top of the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLatestVersion } from '../catalogue/app-settings.js';
import { addSlide } from '../catalogue/slides.js';
import { dialects, fixtureScenario, otherScenario, TestServer } from '../testing/harness.js';
import { COMPRESS_FROM_BYTES } from './app.js';

/**
 * One character from this Unicode block is enough to match, so the checks hold the language of a
 * refusal and leave its wording free to change.
 */
const persian = /[\u0600-\u06FF]/;
const JSON_TYPE = 'application/json; charset=utf-8';

describe.each(dialects)('the API on %s', (dialect) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // The tests below send many calls as one user from one address; with limits on, some could be
    // refused for their number instead of for the reason under test.
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    // The order of these two calls matters: the scenario list is later expected to give
    // test-scenario first and other-scenario second.
    await server.addScenario(fixtureScenario);
    await server.addScenario(otherScenario);
    token = await server.signUp('09125555555', 'نویسنده');
  });
  afterAll(() => server.close());

  // The body goes out as the raw string given, which lets a case send broken JSON. Headers are
  // merged last, so a case can replace the content type and still keep the token. They must be a
  // plain object: spreading a Headers instance would add nothing.
  const post = (route: string, init: RequestInit) =>
    fetch(`${server.baseUrl}/api/v1/app/${route}`, {
      method: 'POST',
      ...init,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
    });

  describe('refusals', () => {
    // Each request is wrapped in a function because the table is built before beforeAll runs, when
    // server and token are still unset. The oversized body has 110,000 characters of content
    // against a limit of 100 * 1024 = 102,400 bytes. XML has no parser and gets 415, while Fastify
    // parses plain text by default into a string, which is then refused with 400 as the wrong
    // shape.
    it.each([
      ['a body that is not JSON', () => post('games', { body: '{"page": 1,' }), 400],
      ['an empty body', () => post('contact/create', { body: '' }), 400],
      ['a JSON array', () => post('games/create', { body: '[]' }), 400],
      ['JSON null', () => post('games/update', { body: 'null' }), 400],
      ['a number where text belongs', () => post('games', { body: '{"id": 5}' }), 400],
      [
        'a body over 100 KB',
        () => post('contact/create', { body: JSON.stringify({ title: 'x', content: 'x'.repeat(110_000) }) }),
        413,
      ],
      [
        'an XML body',
        () => post('games', { body: '<a/>', headers: { 'content-type': 'application/xml' } }),
        415,
      ],
      ['plain text', () => post('games', { body: 'hello', headers: { 'content-type': 'text/plain' } }), 400],
      ['an unknown route', () => post('games/delete', { body: '{}' }), 404],
      ['a GET of a POST route', () => fetch(`${server.baseUrl}/api/v1/app/game-types`), 404],
    ])('answers %s with a Persian 4xx in the envelope', async (_label, send, status) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe(JSON_TYPE);
      const body = (await response.json()) as { status: boolean; error: string[] };
      expect(body.status).toBe(false);
      expect(body.error[0]).toMatch(persian);
    });

    it('puts security headers on the API and on pictures', async () => {
      // The first address has a route and the second has none, so the headers must be present on
      // an ordinary answer and also on one refused before any handler runs.
      for (const url of [`${server.baseUrl}/api/v1/health`, `${server.baseUrl}/api/v1/app/nothing`]) {
        const response = await fetch(url);
        const policy = response.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("script-src 'self'");
        expect(policy).toContain("object-src 'none'");
        expect(policy).toContain("frame-ancestors 'none'");
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      }
    });
  });

  it('answers the health probe with 204 and no body, without a token', async () => {
    const response = await fetch(`${server.baseUrl}/api/v1/health`);
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  it('answers the latest version as a JSON number, without a token', async () => {
    const answer = await server.call('init/version', {}, { method: 'GET' });
    // The raw text is compared, not the parsed body, so a quoted "1" or another order of keys
    // would fail.
    expect(answer.text).toBe('{"status":true,"appVersion":1}');
    // The setting is changed in the database while the server runs, so the next call passes only
    // if the version is not kept from the first answer.
    await setLatestVersion(server.db, 1.1);
    expect((await server.call('init/version', {}, { method: 'GET', token })).body.appVersion).toBe(1.1);
    // Later tests use the same database, so 1.1 is not left in place.
    await setLatestVersion(server.db, undefined);
  });

  it('tells a phone whose sign-in has ended, when it asks for the version with its old token', async () => {
    // A second user is signed up because logging out with the shared token would break the tests
    // that follow.
    const ended = await server.signUp('09125555556', 'قدیمی');
    await server.call('init/logout', {}, { token: ended });
    // The route needs no token, but one that is sent is still checked: an ended sign-in gets 401
    // here instead of the version.
    const answer = await server.call('init/version', {}, { method: 'GET', token: ended });
    expect(answer.status).toBe(401);
    expect(answer.body.status).toBe(false);
    expect((await server.call('init/version', {}, { method: 'GET', token: 'not-a-token!' })).status).toBe(
      401,
    );
  });

  it('lists the scenarios in the server form, in their order', async () => {
    const response = await post('game-types', {
      body: '{"getAll": true}',
      headers: { 'accept-encoding': 'gzip' },
    });
    const body = (await response.json()) as { status: boolean; result: Record<string, unknown>[] };
    expect(body.result.map((type) => type._id)).toEqual(['test-scenario', 'other-scenario']);
    // toEqual refuses extra keys and tells null from a missing key, so players must be written as
    // null. Each card is also expected to carry a status and defaultChecked that the fixture's
    // cards are given here.
    expect(body.result[0]).toEqual({
      _id: 'test-scenario',
      title: 'سناریوی آزمایشی',
      image: '/media/scenarios/test.png',
      global: true,
      players: null,
      roles: fixtureScenario.roles,
      cards: fixtureScenario.cards.map((card) => ({ ...card, status: 1, defaultChecked: false })),
      night: fixtureScenario.night,
    });
  });

  it('answers slides with full addresses on the public origin', async () => {
    await addSlide(server.db, { image: '/media/slides/one.png', link: 'https://velmora.app/a' });
    await addSlide(server.db, { image: 'https://cdn.example/two.png', link: '' });
    const answer = await server.call('sliders', {}, { token });
    // toMatchObject needs exactly two slides in this order but allows further fields on each. The
    // path gains the public origin, not the address the test server listens on; the full address
    // stays as stored.
    expect(answer.body.result).toMatchObject([
      { image: 'https://play.example/media/slides/one.png', link: 'https://velmora.app/a' },
      { image: 'https://cdn.example/two.png', link: '' },
    ]);
  });

  it('serves a picture put into a media folder that did not exist when the server started', async () => {
    const slides = path.join(server.dataDir, 'media', 'slides');
    // Starting the server already made this folder, so it is removed and made again to show that
    // files are looked up per request, not listed at startup.
    fs.rmSync(path.join(server.dataDir, 'media'), { recursive: true, force: true });
    fs.mkdirSync(slides, { recursive: true });
    fs.writeFileSync(path.join(slides, 'late.png'), 'late picture');
    const response = await fetch(`${server.baseUrl}/media/slides/late.png`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('late picture');
  });

  describe('contact messages', () => {
    // Both limits are tried on each side: 120 and 121 for the title, 5000 and 5001 for the
    // content. The long texts use letters that take two bytes in UTF-8, so 5000 of them are 10,000
    // bytes and still pass: characters are counted, not bytes.
    it.each([
      ['one character', 'x', 'y', true],
      ['120 characters of title', 'ع'.repeat(120), 'y', true],
      ['a message of spaces only, which count', 'x', '  ', true],
      ['a title of spaces only, blank as any one-line title', '   ', 'y', false],
      ['5000 characters of content', 'x', 'م'.repeat(5000), true],
      ['an empty title', '', 'y', false],
      ['121 characters of title', 'ع'.repeat(121), 'y', false],
      ['an empty message', 'x', '', false],
      ['5001 characters of content', 'x', 'م'.repeat(5001), false],
    ])('%s: accepted = %s', async (_label, title, content, accepted) => {
      const answer = await server.call('contact/create', { title, content }, { token });
      expect(answer.body.status).toBe(accepted);
      expect(answer.status).toBe(accepted ? 200 : 400);
      if (!accepted) expect(answer.body.error?.[0]).toMatch(persian);
    });

    it('stores a message with its sender', async () => {
      await server.call('contact/create', { title: 'پیشنهاد', content: 'تایمر بلندتر' }, { token });
      // The row is read straight from the tables. The inner join finds it only if user_id points
      // at a real user, and the title is one no other test here sends.
      const row = await server.db
        .selectFrom('contact_messages')
        .innerJoin('users', 'users.id', 'contact_messages.user_id')
        .select(['users.name', 'contact_messages.content'])
        .where('contact_messages.title', '=', 'پیشنهاد')
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ name: 'نویسنده', content: 'تایمر بلندتر' });
    });
  });
});

describe('compression', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    // Many roles with long texts make the scenario list several times the size under which answers go as they are.
    const roles = Array.from({ length: 40 }, (_, i) => {
      // The modulo walks through the fixture's roles again and again until there are 40; the new
      // _id keeps the copies distinct.
      const role = fixtureScenario.roles[
        i % fixtureScenario.roles.length
      ] as (typeof fixtureScenario.roles)[0];
      return { ...role, _id: `big-${i}`, description: role.description.repeat(20) };
    });
    await server.addScenario({ ...fixtureScenario, roles });
    token = await server.signUp('09125555556', 'فشرده');
  });
  afterAll(() => server.close());

  // No slide is added on this server, so that answer is an empty list, far below the threshold,
  // and null means the header is absent. When both encodings are accepted, Brotli is expected.
  it.each([
    ['a small answer', 'sliders', 'br, gzip', null],
    ['a large answer', 'game-types', 'br, gzip', 'br'],
    ['a large answer', 'game-types', 'gzip', 'gzip'],
    ['a large answer', 'game-types', 'identity', null],
  ])('sends %s of %s asked with %s as %s', async (_size, route, accepted, encoding) => {
    const response = await fetch(`${server.baseUrl}/api/v1/app/${route}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'accept-encoding': accepted,
      },
      body: '{}',
    });
    // fetch unpacks the body itself but leaves this header readable, so the encoding can be
    // checked and the JSON still parsed.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    const body = (await response.json()) as { status: boolean; result: unknown[] };
    expect(body.status).toBe(true);
    // Guards the fixture: the list must exceed 4 * 4096 = 16,384 characters, or the large cases
    // would no longer test a large answer.
    if (route === 'game-types')
      expect(JSON.stringify(body.result).length).toBeGreaterThan(4 * COMPRESS_FROM_BYTES);
  });
});

describe('cross-origin clients', () => {
  const preflight = (server: TestServer, origin: string) =>
    fetch(`${server.baseUrl}/api/v1/app/games`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each([
    ['none by default', {}, 'https://localhost', null],
    [
      'an origin in the setting',
      { CORS_ORIGINS: 'https://localhost' },
      'https://localhost',
      'https://localhost',
    ],
    ['no origin outside the setting', { CORS_ORIGINS: 'https://localhost' }, 'https://evil.example', null],
  ])('allows %s', async (_label, env, origin, allowed) => {
    // The origins are read when the app is built, so each case needs its own server; the finally
    // block closes it even when the expectation fails.
    const server = await TestServer.start('sqlite', { env });
    try {
      expect((await preflight(server, origin)).headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await server.close();
    }
  });
});

describe('the health probe', () => {
  it('still answers when the database is gone', async () => {
    const server = await TestServer.start('sqlite');
    // Signing up needs the database, so it has to come before the destroy.
    const token = await server.signUp('09126666666');
    await server.db.destroy();
    expect((await fetch(`${server.baseUrl}/api/v1/health`)).status).toBe(204);
    const broken = await server.call('sliders', {}, { token });
    expect(broken.status).toBe(500);
    expect(broken.body.status).toBe(false);
    expect(broken.body.error?.[0]).toMatch(persian);
    // The database is already destroyed, so an error while closing is ignored and cannot fail a
    // test whose checks have passed.
    await server.close().catch(() => undefined);
  });
});

describe('the app itself', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-'));
    fs.mkdirSync(path.join(clientDir, 'static'));
    // The app looks for index.html once, while it is built, so the page must be written before the
    // server starts.
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      '<!doctype html><html lang="fa" dir="rtl"><title>ولمورا</title></html>',
    );
    fs.writeFileSync(path.join(clientDir, 'static', 'main-abc123.js'), 'console.log(1)');
    // The copies say which file went out: the build's, or the original compressed on the way.
    const script = path.join(clientDir, 'static', 'big-abc123.js');
    // At over 9,000 bytes this is above the compression threshold, so compressing it on the way
    // would give the same content-encoding; only the text tells the two apart.
    fs.writeFileSync(script, `console.log("${'original '.repeat(1000)}")`);
    fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync('console.log("brotli copy")'));
    fs.writeFileSync(`${script}.gz`, zlib.gzipSync('console.log("gzip copy")'));
    server = await TestServer.start('sqlite', { env: { CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // The last two addresses match no file and get index.html from the not-found handler, with
  // status 200.
  it.each(['/', '/games/123', '/anything'])('answers the page %s with the app', async (page) => {
    const response = await fetch(`${server.baseUrl}${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('ولمورا');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('keeps build files for a year and the page for no time', async () => {
    const script = await fetch(`${server.baseUrl}/static/main-abc123.js`);
    expect(script.headers.get('cache-control')).toContain('immutable');
    // no-cache lets a browser store the page but makes it ask again before each use, so a new
    // build's script names are picked up.
    expect((await fetch(`${server.baseUrl}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
  ])('sends the build file asked with %s as its %s copy', async (accepted, encoding, text) => {
    const response = await fetch(`${server.baseUrl}/static/big-abc123.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(await response.text()).toContain(text);
  });

  // With a client build present, other unknown GET addresses get the page; these prefixes must
  // keep a JSON 404, or a caller would read HTML with status 200 as success.
  it.each(['/api/v1/app/nothing', '/api/other', '/media/none.png'])(
    'does not answer %s with the app',
    async (url) => {
      const response = await fetch(`${server.baseUrl}${url}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    },
  );
});
