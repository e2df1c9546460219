import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, UsageError } from '../admin/commands.js';
import { loadConfig } from '../config.js';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';
import { listGameTypes } from './catalogue.js';
import { scenarioFileSchema } from './scenario-file.js';
import { readScenarioFile, SEED_DIR, seedIfEmpty, seedScenarioFiles } from './seed.js';

describe('the shipped seed', () => {
  const scenarios = seedScenarioFiles().map(readScenarioFile);

  it('has at least four scenarios, each with a picture that exists', () => {
    expect(scenarios.length).toBeGreaterThanOrEqual(4);
    for (const scenario of scenarios) {
      expect(fs.existsSync(path.join(SEED_DIR, scenario.image)), scenario.image).toBe(true);
    }
  });

  it('pre-selects a table of 10 to 13 players in every scenario', () => {
    for (const scenario of scenarios) {
      // A pre-selected countable citizen role starts the new-game screen at two copies.
      const players = scenario.roles
        .filter((role) => role.defaultChecked)
        .reduce((sum, role) => sum + (role.countable && role.side === 'citizen' ? 2 : 1), 0);
      expect(players, scenario.title).toBeGreaterThanOrEqual(10);
      expect(players, scenario.title).toBeLessThanOrEqual(13);
    }
  });

  it('gives every role and card an id unique across the seed', () => {
    const ids = scenarios.flatMap((s) => [s.id, ...s.roles.map((r) => r.id), ...s.cards.map((c) => c.id)]);
    expect(ids.every(Boolean)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe.each(dialects)('the catalogue on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start(dialect);
  });
  afterAll(() => server.close());

  it('loads the seed into an empty database once, never twice', async () => {
    expect(await seedIfEmpty(server.db)).toBe(true);
    const first = await listGameTypes(server.db);
    expect(await seedIfEmpty(server.db)).toBe(false);
    expect(await listGameTypes(server.db)).toEqual(first);
    expect(first.map((type) => type._id)).toEqual(
      seedScenarioFiles().map((file) => readScenarioFile(file).id),
    );
    const slides = await server.db.selectFrom('slides').selectAll().execute();
    expect(slides.length).toBeGreaterThanOrEqual(2);
  });

  it('replaces a scenario in place, keeping its position and the ids of its roles', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir });
    const file = path.join(server.dataDir, 'scenario.json');
    const print: string[] = [];
    fs.writeFileSync(file, JSON.stringify(fixtureScenario));
    await runCommand(
      server.db,
      config,
      ['scenario', 'import', file],
      (line) => print.push(line),
      server.clock,
    );
    const changed = {
      ...fixtureScenario,
      title: 'نام تازه',
      roles: fixtureScenario.roles.slice(0, 2),
      cards: [],
    };
    fs.writeFileSync(file, JSON.stringify(changed));
    await runCommand(
      server.db,
      config,
      ['scenario', 'import', file],
      (line) => print.push(line),
      server.clock,
    );
    expect(print).toEqual([
      'added scenario test-scenario (4 roles, 2 cards)',
      'replaced scenario test-scenario (2 roles, 0 cards)',
    ]);
    const types = await listGameTypes(server.db);
    const replaced = types.find((type) => type._id === 'test-scenario');
    expect(types.at(-1)?._id).toBe('test-scenario');
    expect(replaced).toMatchObject({ title: 'نام تازه', cards: [] });
    expect(replaced?.roles.map((role) => role._id)).toEqual(['t-boss', 't-mafia']);
  });

  it('refuses an invalid scenario file and leaves the catalogue as it was', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir });
    const before = await listGameTypes(server.db);
    const file = path.join(server.dataDir, 'bad.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ ...fixtureScenario, roles: [{ ...fixtureScenario.roles[0], side: 'town' }] }),
    );
    await expect(
      runCommand(server.db, config, ['scenario', 'import', file], () => {}, server.clock),
    ).rejects.toThrow(/side/);
    expect(await listGameTypes(server.db)).toEqual(before);
  });

  it('adds, lists and removes slides, copying a picture file under the data directory', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir, PUBLIC_ORIGIN: 'https://play.example' });
    const picture = path.join(os.tmpdir(), `slide-${process.pid}.png`);
    fs.writeFileSync(picture, 'png');
    const out: string[] = [];
    await runCommand(
      server.db,
      config,
      ['slide', 'add', picture, 'https://velmora.app/x'],
      (line) => out.push(line),
      server.clock,
    );
    const id = out[0]?.replace('added slide ', '') as string;
    out.length = 0;
    await runCommand(server.db, config, ['slide', 'list'], (line) => out.push(line), server.clock);
    const line = out.find((l) => l.startsWith(id)) as string;
    const served = line.split('\t')[1] as string;
    expect(served).toMatch(/^https:\/\/play\.example\/media\/slides\/slide-\d+-\d+\.png$/);
    expect(fs.existsSync(path.join(server.dataDir, served.replace('https://play.example', '')))).toBe(true);
    await runCommand(server.db, config, ['slide', 'remove', id], () => {}, server.clock);
    await expect(
      runCommand(server.db, config, ['slide', 'remove', id], () => {}, server.clock),
    ).rejects.toThrow(UsageError);
    fs.rmSync(picture);
  });

  it('sets and clears the latest version', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir, APP_LATEST_VERSION: '1.0' });
    await runCommand(server.db, config, ['version', 'set', '1.4'], () => {}, server.clock);
    expect((await server.call('init/version', {}, { method: 'GET' })).body.appVersion).toBe(1.4);
    await expect(
      runCommand(server.db, config, ['version', 'set', 'new'], () => {}, server.clock),
    ).rejects.toThrow();
    await runCommand(server.db, config, ['version', 'clear'], () => {}, server.clock);
    expect((await server.call('init/version', {}, { method: 'GET' })).body.appVersion).toBe(1);
  });
});

describe('signing a number out everywhere', () => {
  it('revokes every token of that number and no other', async () => {
    const server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    const config = loadConfig({ DATA_DIR: server.dataDir });
    const lost = await server.signUp('09128888888');
    const kept = await server.signUp('09129999999');
    const out: string[] = [];
    await runCommand(
      server.db,
      config,
      ['user', 'sign-out', '۰۹۱۲۸۸۸۸۸۸۸'],
      (line) => out.push(line),
      server.clock,
    );
    expect(out).toEqual(['signed out 1 session(s) of 09128888888']);
    const revoked = await server.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.phone', 'tokens.revoked_at'])
      .orderBy('users.phone')
      .execute();
    expect(revoked).toEqual([
      { phone: '09128888888', revoked_at: server.clock.now() },
      { phone: '09129999999', revoked_at: null },
    ]);
    expect((await server.call('sliders', {}, { token: lost })).status).toBe(401);
    expect((await server.call('sliders', {}, { token: kept })).status).toBe(200);
    await expect(
      runCommand(server.db, config, ['user', 'sign-out', '09120000000'], () => {}, server.clock),
    ).rejects.toThrow(new UsageError('no account has the number 09120000000'));
    await server.close();
  });
});

describe('scenario files', () => {
  const valid = fixtureScenario;
  it.each([
    ['no id', { ...valid, _id: undefined }],
    ['a picture on another host', { ...valid, image: '//evil.example/x.png' }],
    ['a picture address with a scheme', { ...valid, image: 'https://evil.example/x.png' }],
    ['a picture path that climbs', { ...valid, image: '/media/../secret' }],
    ['no roles', { ...valid, roles: [] }],
    ['a role without a side', { ...valid, roles: [{ ...valid.roles[0], side: undefined }] }],
    ['a role with a fractional sort', { ...valid, roles: [{ ...valid.roles[0], sort: 1.5 }] }],
    ['a role whose countable is text', { ...valid, roles: [{ ...valid.roles[0], countable: 'yes' }] }],
    ['two roles with one id', { ...valid, roles: [valid.roles[0], valid.roles[0]] }],
    ['a card without a description', { ...valid, cards: [{ _id: 'c', title: 'x' }] }],
  ])('refuses %s', (_label, json) => {
    expect(scenarioFileSchema.safeParse(json).success).toBe(false);
  });

  it('reads an id under "id" as well as "_id", and fills global and card status', () => {
    const { _id, ...rest } = valid;
    const parsed = scenarioFileSchema.parse({ ...rest, id: _id, global: undefined });
    expect(parsed).toMatchObject({ id: 'test-scenario', global: true });
    expect(parsed.cards[0]?.status).toBeUndefined();
  });
});
