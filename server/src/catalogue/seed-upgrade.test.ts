import { fileURLToPath } from 'node:url';
import type { ScenarioJson } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../testing/harness.js';
import { scenarioDigest } from './catalogue.js';
import { readScenarioFile, SEED_DIR, seedScenarioFiles } from './seed.js';

/** The seed as servers shipped it before the seed had a version. */
const FIRST_SEED = fileURLToPath(new URL('./testdata/seed-1', import.meta.url));
/** The last seed before scenarios had nights. */
const SECOND_SEED = fileURLToPath(new URL('./testdata/seed-2', import.meta.url));
/** What servers on the version-2 seed recorded of its scenarios, before there were nights. */
const SECOND_SEED_DIGESTS = {
  godfather: 'cb6cc19bbebbcc5808f90f1a8ad3fa6dfecf68e3a68f004382468d01e308ca17',
  classic: '5159d2ff734daa7b89107557dc56c08ccd42dcfd8248f6581125d7ea51857417',
  negotiation: 'c92c973c02b9ef3e103af3b448ccbab2dd6a16eb352d07e39a8d89f669cc6ad6',
  ranger: '6d6ff8aae68a7c9e2ea5abdf998ddc74da76dbd1cb07837a83b93ca40bb7c240',
};

const shipped = new Map(
  seedScenarioFiles().map((file) => [readScenarioFile(file).id, readScenarioFile(file)]),
);

/** What the app reads of a scenario file: the catalogue answer's form. */
const asServed = (id: string) => {
  const file = shipped.get(id);
  if (!file) throw new Error(`no seed scenario ${id}`);
  return {
    _id: id,
    title: file.title,
    image: file.image,
    global: file.global,
    players: file.players ?? null,
    roles: file.roles.map(({ id: _id, ...role }) => ({ _id, ...role })),
    cards: file.cards.map(({ id: _id, title, description, status, defaultChecked, effect }) => ({
      _id,
      title,
      description,
      status: status ?? 1,
      defaultChecked,
      ...(effect === undefined ? {} : { effect }),
    })),
    night: file.night ?? null,
    ...(file.day ? { day: file.day } : {}),
  };
};

const player = (name: string, role: string) => ({ name, role });

describe.each(dialects)('upgrading the seed on %s', (dialect) => {
  // A database the first seed made, played on, then the operator's own changes on top.
  describe.each([
    ['left by a server from before seed versions', true],
    ['seeded by this server with the first seed', false],
  ])('a database %s', (_label, beforeVersions) => {
    let server: TestServer;
    let token: string;
    const games: Record<string, unknown> = {};
    let operatorsNegotiation: ScenarioJson | undefined;
    let operatorsOwn: ScenarioJson | undefined;
    const catalogue = async () =>
      (await server.call('game-types', { getAll: true }, { token })).body.result as ScenarioJson[];
    const read = async (id: string) => (await server.call('games', { id }, { token })).body.result;
    const create = async (
      gameType: string,
      players: { name: string; role: string }[],
      cards: string[] = [],
    ) => {
      const answer = await server.call(
        'games/create',
        { title: `${gameType} - 1405/9/28`, gameType, players, lastMoveCards: cards.map((_id) => ({ _id })) },
        { token },
      );
      if (!answer.body.status) throw new Error(`creation refused: ${answer.text}`);
      return (answer.body.result as { gameId: string }).gameId;
    };

    beforeAll(async () => {
      server = await TestServer.start(dialect, { seed: FIRST_SEED, env: { RATE_LIMITS: 'off' } });
      if (beforeVersions) {
        // Such a server wrote only when it seeded, nothing about which seed.
        await server.db
          .deleteFrom('app_settings')
          .where('key', 'in', ['seed_version', 'seed_scenarios'])
          .execute();
      }
      token = await server.signUp('09121111111');

      const classic = await create('classic', [
        player('سارا', 'classic-mafia-boss'),
        player('علی', 'classic-dr-lecter'),
        player('نگار', 'classic-mayor'),
        player('رضا', 'classic-plain-citizen'),
      ]);
      const ranger = await create('ranger', [
        player('مهدی', 'ranger-ranger'),
        player('زهرا', 'ranger-guard'),
      ]);
      const godfather = await create(
        'godfather',
        [player('سارا', 'godfather-don'), player('علی', 'godfather-leon')],
        ['godfather-handcuffs', 'godfather-face-change'],
      );
      await server.call('games/update-card', { gameId: godfather, cardId: 'godfather-handcuffs' }, { token });
      await server.call('games/update', { id: ranger, hasEnd: true, winner: 'citizen' }, { token });
      await server.addScenario({ ...fixtureScenario, players: { min: 4, usual: 4, max: 6 } });
      const own = await create('test-scenario', [player('یک', 't-boss'), player('دو', 't-citizen')]);
      // The operator's own edition of a seed scenario.
      const negotiation = shipped.get('negotiation');
      await server.addScenario({ ...negotiation, _id: 'negotiation', title: 'مذاکره‌ی ما' });
      for (const id of [classic, ranger, godfather, own]) games[id] = await read(id);
      const before = await catalogue();
      operatorsNegotiation = before.find((type) => type._id === 'negotiation');
      operatorsOwn = before.find((type) => type._id === 'test-scenario');

      server = await server.restart({ seed: SEED_DIR, env: { RATE_LIMITS: 'off' } });
    });
    afterAll(() => server.close());

    it('serves the new texts of every seed scenario the operator has not replaced', async () => {
      const types = await catalogue();
      for (const id of ['godfather', 'classic', 'ranger']) {
        expect(types.find((type) => type._id === id)).toEqual(asServed(id));
      }
      expect(types.map((type) => type._id)).toEqual([
        'godfather',
        'classic',
        'negotiation',
        'ranger',
        'test-scenario',
      ]);
    });

    it('leaves the operator’s scenarios, and the seed scenario the operator replaced, as they were', async () => {
      const types = await catalogue();
      expect(operatorsNegotiation?.title).toBe('مذاکره‌ی ما');
      expect(types.find((type) => type._id === 'negotiation')).toEqual(operatorsNegotiation);
      expect(types.find((type) => type._id === 'test-scenario')).toEqual(operatorsOwn);
      const sizes = await server.db
        .selectFrom('game_types')
        .select(['id', 'players_min', 'players_usual', 'players_max'])
        .where('id', 'in', ['test-scenario', 'classic'])
        .orderBy('id')
        .execute();
      expect(sizes).toEqual([
        { id: 'classic', ...prefixed(shipped.get('classic')?.players) },
        { id: 'test-scenario', players_min: 4, players_usual: 4, players_max: 6 },
      ]);
    });

    it('keeps every earlier game as it was, with the roles it names', async () => {
      for (const [id, game] of Object.entries(games)) expect(await read(id)).toEqual(game);
      const kept = await server.db
        .selectFrom('roles')
        .select(['id', 'retired'])
        .where('id', 'in', ['classic-dr-lecter', 'classic-mayor'])
        .orderBy('id')
        .execute();
      expect(kept).toEqual([
        { id: 'classic-dr-lecter', retired: 1 },
        { id: 'classic-mayor', retired: 1 },
      ]);
    });

    it('still lets a phone holding the old catalogue play the roles classic no longer lists', async () => {
      const gameId = await create('classic', [
        player('سارا', 'classic-mafia-boss'),
        player('علی', 'classic-dr-lecter'),
      ]);
      const { players } = (await read(gameId)) as {
        players: { _id: string; role: string; roleTitle: string }[];
      };
      expect(players.map((p) => [p.role, p.roleTitle])).toEqual([
        ['classic-mafia-boss', 'رئیس مافیا'],
        ['classic-dr-lecter', 'دکتر لکتر'],
      ]);
      const moved = await server.call(
        'games/update-player',
        { playerId: players[0]?._id, roleId: 'classic-dr-lecter', roleTitle: null, sort: null, name: null },
        { token },
      );
      expect(moved.body).toMatchObject({ status: true, result: { role: 'classic-dr-lecter' } });
    });

    it('does nothing more on the next start', async () => {
      const before = await catalogue();
      const settings = await server.db.selectFrom('app_settings').selectAll().orderBy('key').execute();
      server = await server.restart({ seed: SEED_DIR, env: { RATE_LIMITS: 'off' } });
      expect(await catalogue()).toEqual(before);
      expect(await server.db.selectFrom('app_settings').selectAll().orderBy('key').execute()).toEqual(
        settings,
      );
      expect((await server.db.selectFrom('slides').select('id').execute()).length).toBe(3);
    });
  });
});

describe.each(dialects)('upgrading a version-2 seed to nights on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  const catalogue = async () =>
    (await server.call('game-types', { getAll: true }, { token })).body.result as ScenarioJson[];

  beforeAll(async () => {
    server = await TestServer.start(dialect, { seed: SECOND_SEED, env: { RATE_LIMITS: 'off' } });
    // Version 2 shipped classic and ranger with a usual table their pre-selection did not give, which
    // scenario files may no longer say; the copies under testdata say what they pre-select instead,
    // and the rows get back what those servers held.
    await server.db
      .updateTable('game_types')
      .set({ players_usual: 10 })
      .where('id', 'in', ['classic', 'ranger'])
      .execute();
    await server.db
      .updateTable('app_settings')
      .set({ value: JSON.stringify(SECOND_SEED_DIGESTS) })
      .where('key', '=', 'seed_scenarios')
      .execute();
    token = await server.signUp('09121111111');
    const negotiation = shipped.get('negotiation');
    await server.addScenario({ ...negotiation, _id: 'negotiation', night: undefined, title: 'مذاکره‌ی ما' });
    server = await server.restart({ seed: SEED_DIR, env: { RATE_LIMITS: 'off' } });
  });
  afterAll(() => server.close());

  it('gives the nights to every seed scenario the operator left alone, and only to those', async () => {
    const types = await catalogue();
    for (const id of ['godfather', 'classic', 'ranger']) {
      expect(types.find((type) => type._id === id)).toEqual(asServed(id));
    }
    expect(types.find((type) => type._id === 'negotiation')).toMatchObject({
      title: 'مذاکره‌ی ما',
      night: null,
    });
  });

  it('notices an operator’s change to a night alone, so a later seed leaves it be', async () => {
    const written = await server.db
      .selectFrom('app_settings')
      .select('value')
      .where('key', '=', 'seed_scenarios')
      .executeTakeFirstOrThrow();
    const digests = JSON.parse(written.value) as Record<string, string>;
    expect(await scenarioDigest(server.db, 'classic')).toBe(digests.classic);
    const classic = shipped.get('classic');
    const night = classic?.night;
    await server.addScenario({
      ...classic,
      _id: 'classic',
      night: { ...night, intro: [], regular: night?.regular ?? [] },
    });
    expect(await scenarioDigest(server.db, 'classic')).not.toBe(digests.classic);
  });
});

function prefixed(players: { min: number; usual: number; max: number } | undefined) {
  return { players_min: players?.min, players_usual: players?.usual, players_max: players?.max };
}
