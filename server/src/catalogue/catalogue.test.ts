/*
 * Checks scenarios all the way from a JSON file to the answer a client gets. The first block reads
 * the shipped seed files alone, with no server. The second starts one server per database dialect
 * and shares it between its tests, so each test finds the scenarios the earlier ones left and the
 * seed test must come first. The last blocks cover signing a number out and the scenario file
 * schema, mostly as tables where a valid fixture is changed in one respect and must then be
 * refused or taken.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preselectedCopies } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, UsageError } from '../admin/commands.js';
import { loadConfig } from '../config.js';
import { dialects, fixtureScenario, otherScenario, TestServer } from '../testing/harness.js';
import { listGameTypes } from './catalogue.js';
import { scenarioFileSchema } from './scenario-file.js';
import { applySeed, readScenarioFile, SEED_DIR, seedScenarioFiles, seedVersion } from './seed.js';

/**
 * The two test seeds are found relative to this module, not the working directory, so the tests
 * run from any folder. Both are compared with the shipped seed below: this one for the ids it
 * used, and both for their version order.
 */
const FIRST_SEED = fileURLToPath(new URL('./testdata/seed-1', import.meta.url));
const SECOND_SEED = fileURLToPath(new URL('./testdata/seed-2', import.meta.url));

/** A night for the fixture scenario that the check takes as it is. */
const fixtureNight = {
  intro: [{ id: 'meet', title: 'آشنایی', say: 'تیم مافیا بیدار شوند.', side: 'mafia' }],
  regular: [
    {
      id: 'shot',
      title: 'شلیک',
      say: 'تیم مافیا هدف را نشان دهند.',
      side: 'mafia',
      pick: { count: 1, from: 'alive' },
    },
    {
      id: 'back',
      title: 'بازگشت',
      say: 'مستقل یک بیرون‌رفته را برگرداند.',
      roles: ['t-solo'],
      when: { outAtLeast: 1, fromNight: 2 },
      uses: 1,
      pick: { count: 1, from: 'out' },
      wakeWhenOut: true,
    },
  ],
};

// These tests run on the files alone. The scenarios they share are read while the tests are being
// collected, before any of them runs, so a throw at that point would cost the whole file and not
// one test.
describe('the shipped seed', () => {
  it.each(seedScenarioFiles().map((file) => [path.basename(file), file]))(
    '%s passes the check the admin import makes',
    (_name, file) => {
      // The call sits inside a function because toThrow has to run it itself; called directly, a
      // refused file would throw before expect could look at it.
      expect(() => readScenarioFile(file)).not.toThrow();
    },
  );

  // Read leniently here, so that a file the check refuses fails the test above, not the whole file.
  const scenarios = seedScenarioFiles().flatMap((file) => {
    try {
      return [readScenarioFile(file)];
    } catch {
      // An empty list adds nothing to the flatMap, so a refused file is just absent from
      // scenarios. Tests that look for a scenario by its id then fail as well, while those that
      // loop judge only the files that could be read.
      return [];
    }
  });

  // The count comes first because the loop after it would pass on an empty list.
  it('has at least four scenarios, each with a picture that exists', () => {
    expect(scenarios.length).toBeGreaterThanOrEqual(4);
    for (const scenario of scenarios) {
      // path.join keeps an image path that begins with a slash inside SEED_DIR, where path.resolve
      // would start again from the root of the disk. The second argument to expect is the failure
      // message, so a missing picture is named.
      expect(fs.existsSync(path.join(SEED_DIR, scenario.image)), scenario.image).toBe(true);
    }
  });

  it('pre-selects exactly the table each scenario is usually played with', () => {
    // Pairs, for each scenario, the sum of its pre-selected role copies with the usual player
    // count it states. Both must come to 10: classic gives 1 + 2 + 4 + 3 and ranger 4 + 5 + 1. A
    // scenario without a players entry would show undefined in second place and fail if it is one
    // of the four. Further scenarios may be added freely, since toMatchObject ignores keys it was
    // not given.
    const tables = Object.fromEntries(
      scenarios.map((scenario) => [
        scenario.id,
        [scenario.roles.reduce((sum, role) => sum + preselectedCopies(role), 0), scenario.players?.usual],
      ]),
    );
    // Classic: the boss, two plain mafia, four citizens with a night and three plain citizens.
    // Ranger: four mafia, five citizens with a night and one plain citizen.
    expect(tables).toMatchObject({
      godfather: [10, 10],
      classic: [10, 10],
      negotiation: [10, 10],
      ranger: [10, 10],
    });
  });

  it('starts with the whole deck ticked where the scenario plays with all its cards', () => {
    const ticked = Object.fromEntries(
      scenarios.map((scenario) => [scenario.id, scenario.cards.map((card) => card.defaultChecked)]),
    );
    // Arrays inside toMatchObject must agree in length, so godfather needs exactly five cards, all
    // ticked, and negotiation six. The empty lists say that classic and ranger have no cards at
    // all, not merely none ticked.
    expect(ticked).toMatchObject({
      godfather: [true, true, true, true, true],
      negotiation: [true, true, true, true, true, true],
      classic: [],
      ranger: [],
    });
  });

  it('keeps every role and card id of the first seed but the two roles classic gave up', () => {
    // Flattens the files into one list of ids, the roles of a scenario before its cards. The old
    // seed goes through today's readScenarioFile too, so a schema change that no longer takes
    // those files makes this test throw instead of comparing.
    const ids = (files: string[]) =>
      files.map(readScenarioFile).flatMap((s) => [...s.roles.map((r) => r.id), ...s.cards.map((c) => c.id)]);
    const now = new Set(ids(seedScenarioFiles()));
    // Keeps the ids of the first seed that the shipped one no longer has. Ids matter beyond the
    // files: a saved game names its roles and cards by them, as the retiring test further down
    // shows.
    const gone = ids(seedScenarioFiles(path.join(FIRST_SEED, 'scenarios'))).filter(
      (id) => !now.has(id as string),
    );
    // An exact list, so the test fails both when a third id disappears and when one of these two
    // returns. New ids in the shipped seed do not show up here, since only the old ones are
    // filtered.
    expect(gone).toEqual(['classic-dr-lecter', 'classic-mayor']);
  });

  it('is a later version than each seed shipped before it', () => {
    // Both comparisons are strict, so shipping a changed seed under the version of an earlier one
    // fails. Together they give the order first, second, shipped, which also puts the shipped seed
    // above the first.
    expect(seedVersion(SECOND_SEED)).toBeGreaterThan(seedVersion(FIRST_SEED));
    expect(seedVersion()).toBeGreaterThan(seedVersion(SECOND_SEED));
  });

  it('gives every scenario an intro night and later nights, each waking the mafia', () => {
    for (const scenario of scenarios) {
      expect(scenario.night, scenario.title).toBeDefined();
      // A missing night part yields undefined here, and the optional call on it gives undefined
      // instead of true. So a scenario with only an intro, or only regular nights, fails just like
      // one whose steps never wake the mafia side.
      for (const steps of [scenario.night?.intro, scenario.night?.regular]) {
        expect(
          steps?.some((step) => step.side === 'mafia'),
          scenario.title,
        ).toBe(true);
      }
    }
  });

  it('states the day rules in every scenario, the defaults written out; the city asks twice a game in godfather only', () => {
    const stated = Object.fromEntries(scenarios.map((s) => [s.id, s.day]));
    // These are the values every file has to spell out, not ones the reader is expected to fill in
    // silently: the comparison below is made with the parsed day as it stands, five segment
    // lengths included.
    const defaults = {
      threshold: 'majority',
      tie: 'none',
      seconds: { introDay: 30, turn: 40, challenge: 25, defence: 60, lastWords: 20 },
    };
    // Unlike the table checks above, toEqual covers the whole object, so a fifth scenario fails
    // here until its day rules are added. It also means an inquiries count given to any scenario
    // but godfather is reported.
    expect(stated).toEqual({
      godfather: { ...defaults, inquiries: 2 },
      classic: defaults,
      negotiation: defaults,
      ranger: defaults,
    });
  });

  it('gives every role and card an id unique across the seed', () => {
    // Scenario, role and card ids go into one pool, so a card may not reuse a role's id even in
    // another scenario. A single repeat makes the Set one shorter than the list.
    const ids = scenarios.flatMap((s) => [s.id, ...s.roles.map((r) => r.id), ...s.cards.map((c) => c.id)]);
    // Checked apart from uniqueness, because one empty id would still be unique.
    expect(ids.every(Boolean)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

// Repeats the whole block for each dialect, so a query that behaves differently on one database
// fails under that database's name. Scenario ids, role ids and phone numbers differ from test to
// test because the database is not emptied in between.
describe.each(dialects)('the catalogue on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start(dialect);
  });
  afterAll(() => server.close());

  it('loads the seed into an empty database once, never twice', async () => {
    // The answer 'new' holds only while no seed has been loaded, which is why this test stands
    // first. A test placed before it that calls applySeed would turn this into 'unchanged'.
    expect(await applySeed(server.db)).toEqual({ kind: 'new', version: seedVersion() });
    const first = await listGameTypes(server.db);
    // The second call must report no change and also leave the list equal to the first reading, so
    // a run that wrote everything again under other positions or ids would be noticed.
    expect(await applySeed(server.db)).toEqual({ kind: 'unchanged' });
    expect(await listGameTypes(server.db)).toEqual(first);
    // Compares ids in order, not as a set: the catalogue has to list the scenarios in the order in
    // which seedScenarioFiles returns their files.
    expect(first.map((type) => type._id)).toEqual(
      seedScenarioFiles().map((file) => readScenarioFile(file).id),
    );
    const slides = await server.db.selectFrom('slides').selectAll().execute();
    expect(slides.length).toBeGreaterThanOrEqual(2);
  });

  it('replaces a scenario in place, keeping its position and the ids of its roles', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir });
    const file = path.join(server.dataDir, 'scenario.json');
    // Collects the lines of both imports, so the check after them sees one 'added' followed by one
    // 'replaced' and nothing else.
    const print: string[] = [];
    fs.writeFileSync(file, JSON.stringify(fixtureScenario));
    await runCommand(
      server.db,
      config,
      ['scenario', 'import', file],
      (line) => print.push(line),
      server.clock,
    );
    // Same scenario id with a new title, two of the four roles and no cards. This covers an update
    // and a removal in a single import.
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
    // The counts are those of the file just read, not of what changed: the second line says 2
    // roles because two are left, though two were dropped.
    expect(print).toEqual([
      'added scenario test-scenario (4 roles, 2 cards)',
      'replaced scenario test-scenario (2 roles, 0 cards)',
    ]);
    const types = await listGameTypes(server.db);
    const replaced = types.find((type) => type._id === 'test-scenario');
    // The scenario came last when it was added after the seed, and has to be last still. The role
    // ids checked below must likewise be the ones given in the file, not fresh ones made by the
    // replacement.
    expect(types.at(-1)?._id).toBe('test-scenario');
    expect(replaced).toMatchObject({ title: 'نام تازه', cards: [] });
    expect(replaced?.roles.map((role) => role._id)).toEqual(['t-boss', 't-mafia']);
  });

  it.each([
    ['a role of no known side', { roles: [{ ...fixtureScenario.roles[0], side: 'town' }] }, /roles\.0\.side/],
    ['player counts out of order', { players: { min: 8, usual: 12, max: 10 } }, /players: .*≤/],
    [
      'a night step naming a role it does not have',
      { night: { ...fixtureNight, intro: [{ ...fixtureNight.intro[0], side: undefined, roles: ['x'] }] } },
      /night\.intro\.0\.roles: مرحله‌ی «meet»: نقش «x»/,
    ],
    [
      'a night step the schema refuses',
      {
        night: {
          ...fixtureNight,
          regular: [{ ...fixtureNight.regular[0], pick: { count: 4, from: 'alive' } }],
        },
      },
      /night\.regular\.0\.pick\.count \(مرحله‌ی «shot»\)/,
    ],
    ['a win rule of an unknown kind', { win: { independents: 'mafia' } }, /: win\.independents: /],
    ['a win rule with a key it does not know', { win: { mafiaAt: 3 } }, /: win: Unrecognized key/],
    ['a day threshold of no known rule', { day: { threshold: 'most' } }, /: day\.threshold: /],
    ['a day threshold of no votes', { day: { threshold: { atLeast: 0 } } }, /: day\.threshold/],
    ['a day tie rule of no known kind', { day: { tie: 'both' } }, /: day\.tie: /],
    ['a day segment of no seconds', { day: { seconds: { turn: 0 } } }, /: day\.seconds\.turn: /],
    [
      'a day segment it does not know',
      { day: { seconds: { speech: 30 } } },
      /: day\.seconds: Unrecognized key/,
    ],
    ['inquiries in fractions', { day: { inquiries: 1.5 } }, /: day\.inquiries: /],
  ])(
    'refuses a scenario file with %s and leaves the catalogue as it was',
    async (_label, change, message) => {
      const config = loadConfig({ DATA_DIR: server.dataDir });
      const before = await listGameTypes(server.db);
      const file = path.join(server.dataDir, 'bad.json');
      // The change is spread last so that it wins over the fixture's own keys. The file has its
      // own id, so if a bad file did get through it would appear as an additional scenario and the
      // comparison at the end would catch it.
      fs.writeFileSync(file, JSON.stringify({ ...fixtureScenario, _id: 'bad-scenario', ...change }));
      // The pattern is matched against the error's message, which must say where in the file the
      // fault is, for example roles.0.side for the first role's side. Matching the path shows that
      // the intended rule refused the file, not some other one.
      await expect(
        runCommand(server.db, config, ['scenario', 'import', file], () => {}, server.clock),
      ).rejects.toThrow(message);
      // Compares the entire catalogue with the reading taken before, so a partial write from the
      // refused file fails the test too.
      expect(await listGameTypes(server.db)).toEqual(before);
    },
  );

  it('serves a scenario’s night with game-types, and null once a file leaves it out', async () => {
    const token = await server.signUp('09126666666');
    // Reads through the HTTP call, so the test covers storing the night, loading it and putting it
    // in the answer. A scenario missing from the answer gives undefined, which the final toBeNull
    // does not accept.
    const served = async () => {
      const answer = await server.call('game-types', { getAll: true }, { token });
      const types = answer.body.result as { _id: string; night: unknown }[];
      return types.find((type) => type._id === 'night-scenario')?.night;
    };
    const scenario = { ...fixtureScenario, _id: 'night-scenario', roles: [], cards: [] };
    // Role ids get a prefix because a role id held by one scenario is refused in another, and
    // test-scenario already holds some of the fixture's. The cards are left out, so theirs cannot
    // clash.
    const roles = fixtureScenario.roles.map((role) => ({ ...role, _id: `n-${role._id}` }));
    // Steps that name roles have to follow the renaming, or the check would refuse a role the
    // scenario lacks. Only 'back' names one, t-solo, which becomes n-t-solo; the steps that wake a
    // side stay as they are.
    const night = {
      ...fixtureNight,
      regular: fixtureNight.regular.map((step) => (step.roles ? { ...step, roles: ['n-t-solo'] } : step)),
    };
    await server.addScenario({ ...scenario, roles, night });
    expect(await served()).toEqual(night);
    // Dropping the first regular step leaves 'back' alone. The second import must replace the
    // stored night as a whole and not merge the two.
    const changed = { ...night, regular: night.regular.slice(1) };
    await server.addScenario({ ...scenario, roles, night: changed });
    expect(await served()).toEqual(changed);
    await server.addScenario({ ...scenario, roles, night: undefined });
    expect(await served()).toBeNull();
  });

  it('serves a scenario’s own win rule, and nothing once a file leaves it out', async () => {
    const token = await server.signUp('09126666668');
    const served = async () => {
      const answer = await server.call('game-types', { getAll: true }, { token });
      const types = answer.body.result as { _id: string }[];
      // Returns the whole scenario and not just its win rule, since the last check has to tell a
      // key that is absent from one whose value is null.
      return types.find((type) => type._id === 'win-scenario') as Record<string, unknown>;
    };
    const scenario = { ...fixtureScenario, _id: 'win-scenario', roles: [], cards: [] };
    const roles = fixtureScenario.roles.map((role) => ({ ...role, _id: `w-${role._id}` }));
    await server.addScenario({ ...scenario, roles, win: { independents: 'apart' } });
    expect((await served()).win).toEqual({ independents: 'apart' });
    await server.addScenario({ ...scenario, roles });
    // The night of a scenario without one is served as null, but a win rule left out must not
    // appear as a key at all. The same goes for the day rules in the next test.
    expect(await served()).not.toHaveProperty('win');
  });

  it('serves a scenario’s day rules, and nothing once a file leaves them out', async () => {
    const token = await server.signUp('09126666669');
    const served = async () => {
      const answer = await server.call('game-types', { getAll: true }, { token });
      const types = answer.body.result as { _id: string }[];
      return types.find((type) => type._id === 'day-scenario') as Record<string, unknown>;
    };
    const scenario = { ...fixtureScenario, _id: 'day-scenario', roles: [], cards: [] };
    const roles = fixtureScenario.roles.map((role) => ({ ...role, _id: `d-${role._id}` }));
    // Only the turn length is given, and the answer must equal this object. So the rules are
    // served as the file wrote them: the other four segments are not filled in with defaults on
    // the way.
    const day = { threshold: { atLeast: 5 }, tie: 'revote', seconds: { turn: 45 }, inquiries: 2 };
    await server.addScenario({ ...scenario, roles, day });
    expect((await served()).day).toEqual(day);
    await server.addScenario({ ...scenario, roles });
    expect(await served()).not.toHaveProperty('day');
  });

  it('serves the table, the starting copies and the ticked cards, and null once a file drops the table', async () => {
    const token = await server.signUp('09126666667');
    const served = async () => {
      const answer = await server.call('game-types', { getAll: true }, { token });
      const types = answer.body.result as { _id: string }[];
      return types.find((type) => type._id === 'table-scenario') as Record<string, unknown>;
    };
    // Marks single roles so that each optional field is seen both present and absent. Three plain
    // citizens with one boss and one plain mafia make 5, which is the usual count given below;
    // another number of copies would have the file refused.
    const roles = fixtureScenario.roles.map((role) => ({
      ...role,
      _id: `p-${role._id}`,
      ...(role._id === 't-citizen' ? { defaultCopies: 3 } : {}),
      ...(role._id === 't-boss' ? { inquiry: 'citizen', withstands: { sniper: 'always', shot: 2 } } : {}),
    }));
    // The first card is ticked and has no effect, the second has an effect and says nothing about
    // its tick. Each field is thus tested once as given and once as left out.
    const cards = fixtureScenario.cards.map((card, index) => ({
      ...card,
      _id: `p-${card._id}`,
      ...(index === 0 ? { defaultChecked: true } : { effect: 'block' }),
    }));
    const scenario = { ...fixtureScenario, _id: 'table-scenario', roles, cards };
    await server.addScenario({ ...scenario, players: { min: 4, usual: 5, max: 9 } });
    const answer = await served();
    expect(answer.players).toEqual({ min: 4, usual: 5, max: 9 });
    const servedRoles = answer.roles as Record<string, unknown>[];
    expect(servedRoles.map((role) => role.defaultCopies)).toEqual([undefined, undefined, 3, undefined]);
    // The mapped list above shows undefined both for a missing key and for a key set to undefined.
    // This line settles that the key is missing, and the ones for inquiry and withstands do the
    // same.
    expect(servedRoles[0]).not.toHaveProperty('defaultCopies');
    expect(servedRoles.map((role) => role.inquiry)).toEqual(['citizen', undefined, undefined, undefined]);
    expect(servedRoles[1]).not.toHaveProperty('inquiry');
    expect(servedRoles.map((role) => role.withstands)).toEqual([
      { sniper: 'always', shot: 2 },
      undefined,
      undefined,
      undefined,
    ]);
    expect(servedRoles[1]).not.toHaveProperty('withstands');
    // A card that says nothing about its tick is served with defaultChecked false, whereas a
    // missing effect stays out of the answer, as the next check shows.
    expect(answer.cards).toMatchObject([
      { defaultChecked: true },
      { defaultChecked: false, effect: 'block' },
    ]);
    expect((answer.cards as object[])[0]).not.toHaveProperty('effect');
    // The same scenario again without a table and with plain roles. What the earlier import stored
    // for the table has to be cleared, not kept because the new file is silent about it.
    await server.addScenario({
      ...scenario,
      roles: fixtureScenario.roles.map((r) => ({ ...r, _id: `p-${r._id}` })),
    });
    expect((await served()).players).toBeNull();
  });

  it('keeps a dropped role or card that a game names, retired, until a file lists it again', async () => {
    // Each role is a copy of the fixture's boss, pre-selected once, so three of them meet the
    // usual count of 3. The later import lists two roles and lowers the usual count to 2 for the
    // same reason.
    const scenario = {
      _id: 'retiring',
      title: 'سناریوی بازنشستگی',
      image: '/media/scenarios/retiring.png',
      players: { min: 3, usual: 3, max: 5 },
      roles: ['r-a', 'r-b', 'r-c'].map((_id, sort) => ({
        ...fixtureScenario.roles[0],
        _id,
        title: _id,
        sort,
      })),
      cards: ['c-a', 'c-b'].map((_id) => ({ _id, title: _id, description: 'کارت' })),
    };
    await server.addScenario(scenario);
    const token = await server.signUp('09127777777');
    // The game names r-b and c-b only. That choice decides what happens below: these two have to
    // be kept when the file drops them, while r-c and c-a, which no game names, may go.
    const created = await server.call(
      'games/create',
      {
        title: 'بازی',
        gameType: 'retiring',
        players: [{ name: 'یک', role: 'r-b' }],
        lastMoveCards: [{ _id: 'c-b' }],
      },
      { token },
    );
    const gameId = (created.body.result as { gameId: string }).gameId;
    // Taken before the scenario changes, to be compared with the same call afterwards.
    const game = (await server.call('games', { id: gameId }, { token })).body.result;
    // Reads the tables directly, because the catalogue hides retired rows and so cannot tell a
    // retired role from a deleted one.
    const rows = async () => ({
      roles: await server.db
        .selectFrom('roles')
        .select(['id', 'retired'])
        .where('game_type_id', '=', 'retiring')
        .orderBy('id')
        .execute(),
      cards: await server.db
        .selectFrom('cards')
        .select(['id', 'retired'])
        .where('game_type_id', '=', 'retiring')
        .orderBy('id')
        .execute(),
      players: await server.db
        .selectFrom('game_types')
        .select(['players_min', 'players_usual', 'players_max'])
        .where('id', '=', 'retiring')
        .execute(),
    });
    // Roles are shown by title and cards by id. The title is what changes when r-b comes back, so
    // this also shows that the returning row takes its new text.
    const listed = async () => {
      const type = (await listGameTypes(server.db)).find((t) => t._id === 'retiring');
      return [type?.roles.map((r) => r.title), type?.cards.map((c) => c._id)];
    };

    // Leaves only r-a in the file, with no cards and no table. Leaving the table out also avoids
    // the count check, as a single pre-selected role would not make 3.
    await server.addScenario({
      ...scenario,
      players: undefined,
      roles: scenario.roles.slice(0, 1),
      cards: [],
    });
    expect(await listed()).toEqual([['r-a'], []]);
    // Of the dropped roles, r-b is still there with retired 1 and r-c has no row left; of the
    // cards, c-b is kept and c-a is gone. The three player columns become null together.
    expect(await rows()).toEqual({
      roles: [
        { id: 'r-a', retired: 0 },
        { id: 'r-b', retired: 1 },
      ],
      cards: [{ id: 'c-b', retired: 1 }],
      players: [{ players_min: null, players_usual: null, players_max: null }],
    });
    // The saved game must read exactly as before, although its role and card are no longer in the
    // catalogue. This is what the retired rows are kept for.
    expect((await server.call('games', { id: gameId }, { token })).body.result).toEqual(game);
    // A retired role still belongs to its scenario: another one may not take the id r-b, and the
    // error has to name both the id and the scenario that holds it. Otherwise the old game's role
    // would turn into something else.
    await expect(
      server.addScenario({ ...otherScenario, roles: [{ ...otherScenario.roles[0], _id: 'r-b' }] }),
    ).rejects.toThrow(/r-b.*retiring/);

    const back = { ...scenario.roles[1], title: 'r-b دوباره' };
    await server.addScenario({
      ...scenario,
      players: { min: 2, usual: 2, max: 5 },
      roles: [back, scenario.roles[0]],
      cards: scenario.cards.slice(1),
    });
    // Listing r-b again brings it back under its new title, ahead of r-a as in this file, and c-b
    // returns the same way.
    expect(await listed()).toEqual([['r-b دوباره', 'r-a'], ['c-b']]);
    // Both rows are now unretired, and r-b is the old row in use again, not a second one beside
    // it.
    expect((await rows()).roles).toEqual([
      { id: 'r-a', retired: 0 },
      { id: 'r-b', retired: 0 },
    ]);
  });

  it('adds, lists and removes slides, copying a picture file under the data directory', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir, PUBLIC_ORIGIN: 'https://play.example' });
    // The process id in the name keeps test runs that share the temporary directory from
    // overwriting each other's picture.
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
    // The command prints the new id after a fixed prefix, and that line is the only place the test
    // learns it from.
    const id = out[0]?.replace('added slide ', '') as string;
    // Empties the array in place, so the listing below is searched without the 'added slide' line
    // before it.
    out.length = 0;
    await runCommand(server.db, config, ['slide', 'list'], (line) => out.push(line), server.clock);
    const line = out.find((l) => l.startsWith(id)) as string;
    // A listed slide is one line of fields separated by tabs, with the id first and the picture's
    // address second. Changing that order breaks this line and the search by id above.
    const served = line.split('\t')[1] as string;
    expect(served).toMatch(/^https:\/\/play\.example\/media\/slides\/slide-\d+-\d+\.png$/);
    // Without the origin, the address is a path under the data directory, and the copied picture
    // has to be there. A slide that merely pointed to the temporary file would fail.
    expect(fs.existsSync(path.join(server.dataDir, served.replace('https://play.example', '')))).toBe(true);
    // Removing the same id twice proves the first removal: the second finds nothing and must end
    // in a UsageError instead of passing silently.
    await runCommand(server.db, config, ['slide', 'remove', id], () => {}, server.clock);
    await expect(
      runCommand(server.db, config, ['slide', 'remove', id], () => {}, server.clock),
    ).rejects.toThrow(UsageError);
    fs.rmSync(picture);
  });

  it('sets and clears the latest version', async () => {
    const config = loadConfig({ DATA_DIR: server.dataDir, APP_LATEST_VERSION: '1.0' });
    await runCommand(server.db, config, ['version', 'set', '1.4'], () => {}, server.clock);
    // The version is typed as text and has to arrive as the number 1.4, because toBe would not
    // accept the string.
    expect((await server.call('init/version', {}, { method: 'GET' })).body.appVersion).toBe(1.4);
    await expect(
      runCommand(server.db, config, ['version', 'set', 'new'], () => {}, server.clock),
    ).rejects.toThrow();
    await runCommand(server.db, config, ['version', 'clear'], () => {}, server.clock);
    // With the stored version cleared, the answer is the server's own setting again, 1. A clear
    // that stored an empty or zero value in place of removing it would show here.
    expect((await server.call('init/version', {}, { method: 'GET' })).body.appVersion).toBe(1);
  });
});

describe('signing a number out everywhere', () => {
  it('revokes every token of that number and no other', async () => {
    // Rate limits are off because two numbers sign up one right after the other. One dialect is
    // enough here, and the server is this test's own, so the rows read below are just those of its
    // two users.
    const server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    const config = loadConfig({ DATA_DIR: server.dataDir });
    const lost = await server.signUp('09128888888');
    const kept = await server.signUp('09129999999');
    const out: string[] = [];
    // The number is typed in Persian digits on purpose, while the accounts were made with Latin
    // ones. The command must turn it into the stored form to find the account, and prints it in
    // that form.
    await runCommand(
      server.db,
      config,
      ['user', 'sign-out', '۰۹۱۲۸۸۸۸۸۸۸'],
      (line) => out.push(line),
      server.clock,
    );
    expect(out).toEqual(['signed out 1 session(s) of 09128888888']);
    // Ordered by phone so that the expected list has a fixed order, whatever order the database
    // returns rows in.
    const revoked = await server.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.phone', 'tokens.revoked_at'])
      .orderBy('users.phone')
      .execute();
    // The time must equal the test server's clock exactly, so the clock may not be moved between
    // the command and this check. The other account's null shows that the update was limited to
    // one user.
    expect(revoked).toEqual([
      { phone: '09128888888', revoked_at: server.clock.now() },
      { phone: '09129999999', revoked_at: null },
    ]);
    // Looks at the effect as well as the row: the signed-out token is refused with 401 while the
    // other still gets its answer.
    expect((await server.call('sliders', {}, { token: lost })).status).toBe(401);
    expect((await server.call('sliders', {}, { token: kept })).status).toBe(200);
    // Passing an error object compares the whole message, where a string would match just a part
    // of it. A number with no account has to be an error, so that a mistyped one is not taken for
    // a sign-out of zero sessions.
    await expect(
      runCommand(server.db, config, ['user', 'sign-out', '09120000000'], () => {}, server.clock),
    ).rejects.toThrow(new UsageError('no account has the number 09120000000'));
    await server.close();
  });
});

describe('scenario files', () => {
  const valid = fixtureScenario;
  // Changes fields of the first role and keeps the remaining roles, so the scenario stays whole
  // and the changed field is the only reason to refuse it.
  const firstRole = (change: Record<string, unknown>) => ({
    ...valid,
    roles: [{ ...valid.roles[0], ...change }, ...valid.roles.slice(1)],
  });
  // Each row breaks a rule in a copy of the valid fixture. The limits are probed just outside: a
  // least count of 0, a most of 61, a usual count of 9 under a least of 10 and of 13 over a most
  // of 12. Numbers written as text must be refused, not converted. An inquiry side is wrong both
  // when it is unknown and when it repeats the role's own side.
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
    ['a usual count below the least', { ...valid, players: { min: 10, usual: 9, max: 12 } }],
    ['a usual count above the most', { ...valid, players: { min: 8, usual: 13, max: 12 } }],
    ['no players at all', { ...valid, players: { min: 0, usual: 5, max: 8 } }],
    ['more than sixty players', { ...valid, players: { min: 10, usual: 12, max: 61 } }],
    ['a fractional count', { ...valid, players: { min: 8, usual: 10.5, max: 12 } }],
    ['counts written as text', { ...valid, players: { min: '8', usual: '10', max: '12' } }],
    ['a count left out', { ...valid, players: { min: 8, usual: 10 } }],
    [
      'copies of a role that has only one',
      { ...valid, roles: [{ ...valid.roles[0], defaultCopies: 2 }, ...valid.roles.slice(1)] },
    ],
    [
      'no copies of a role',
      { ...valid, roles: [{ ...valid.roles[1], defaultCopies: 0 }, ...valid.roles.slice(2)] },
    ],
    ['a card ticked by text', { ...valid, cards: [{ ...valid.cards[0], defaultChecked: 'yes' }] }],
    ['a card effect no night knows', { ...valid, cards: [{ ...valid.cards[0], effect: 'cuff' }] }],
    ['a card effect given as a list', { ...valid, cards: [{ ...valid.cards[0], effect: ['block'] }] }],
    [
      'an inquiry side no scenario knows',
      { ...valid, roles: [{ ...valid.roles[0], inquiry: 'town' }, ...valid.roles.slice(1)] },
    ],
    [
      "an inquiry that is the role's own side",
      { ...valid, roles: [{ ...valid.roles[0], inquiry: 'mafia' }, ...valid.roles.slice(1)] },
    ],
    ['no bullet stood at all', firstRole({ withstands: { shot: 0 } })],
    ['a kind of bullet stood never', firstRole({ withstands: { sniper: 'never' } })],
    ['a fraction of a bullet stood', firstRole({ withstands: { shot: 1.5 } })],
    ['bullets stood counted in text', firstRole({ withstands: { shot: '1' } })],
    ['bullets stood without their kind', firstRole({ withstands: 'always' })],
  ])('refuses %s', (_label, json) => {
    // Only the refusal is checked, not its cause. A new row should therefore break one rule alone,
    // or it may pass for the wrong reason.
    expect(scenarioFileSchema.safeParse(json).success).toBe(false);
  });

  it('names the card whose effect it refuses, and keeps a known one', () => {
    const refused = scenarioFileSchema.safeParse({
      ...valid,
      cards: [{ ...valid.cards[0], effect: 'cuff' }],
    });
    // The path leads to the field and the message carries the card's title, so someone editing the
    // file can find the card without counting entries. There must be exactly one issue.
    expect(refused.error?.issues).toMatchObject([
      { path: ['cards', 0, 'effect'], message: expect.stringContaining(`«${valid.cards[0]?.title}»`) },
    ]);
    const kept = scenarioFileSchema.parse({ ...valid, cards: [{ ...valid.cards[0], effect: 'block' }] });
    expect(kept.cards[0]).toMatchObject({ effect: 'block' });
    // An effect left out stays absent after parsing; no default is put in its place.
    expect(scenarioFileSchema.parse(valid).cards[0]).not.toHaveProperty('effect');
  });

  // Builds variants of the 'back' step, which wakes t-solo, picks one player from the out and
  // needs at least one out. The spread is shallow: a new when or pick replaces the old one
  // entirely, so giving only a pick keeps outAtLeast 1, but giving a when without outAtLeast loses
  // it.
  const step = (change: Record<string, unknown>) => ({ ...fixtureNight.regular[1], ...change });
  // A step in which the boss picks a living player who then changes role. The argument is typed
  // unknown so that rows can pass recruit rules the schema must refuse, such as an empty from
  // list.
  const buy = (recruit: unknown) => ({
    id: 'buy',
    title: 'خرید',
    say: 'یک نفر را نشان دهید.',
    roles: ['t-boss'],
    pick: { count: 1, from: 'alive', skippable: true, recruit },
  });
  // A step that names neither roles nor a side: it wakes whoever the named step recruited. That
  // step must come earlier in the same list and must have a recruit rule; the rows below break
  // each of these.
  const meetRecruit = (recruitedBy: string) => ({
    id: 'meet-recruit',
    title: 'آشنایی',
    say: 'عضو تازه بیدار شود.',
    wakes: { recruitedBy },
  });
  // Two options, the fewest a choice may have, since a row below expects a single one to be
  // refused.
  const sides = [
    { id: 'citizen', label: 'شهروند' },
    { id: 'mafia', label: 'مافیا' },
  ];
  // Columns: label, the keys replacing those of fixtureNight, the path under night, the id the
  // message must name, and a pattern for its text. The pattern /./ fits any text, so those rows
  // check place and id only. Order decides several rows. With 'back' as an intro id too, the
  // complaint falls on regular.1.id, the later use. A pick of tonight must come from an earlier
  // step of the same night. Picking 2 from the out while outAtLeast is 1 is refused, since the
  // second player may not exist.
  it.each([
    [
      'a step waking nobody',
      { regular: [step({ roles: undefined })] },
      'regular.0',
      'back',
      /«roles» یا «side»/,
    ],
    [
      'a step waking roles and a side',
      { regular: [step({ side: 'mafia' })] },
      'regular.0',
      'back',
      /فقط یکی/,
    ],
    [
      'a role the scenario lacks',
      { regular: [step({ roles: ['t-boss', 'godfather-leon'] })] },
      'regular.0.roles',
      'back',
      /«godfather-leon»/,
    ],
    [
      'a step id used twice across the nights',
      { intro: [{ ...fixtureNight.intro[0], id: 'back' }] },
      'regular.1.id',
      'back',
      /تکراری/,
    ],
    [
      'a side called although out',
      { intro: [{ ...fixtureNight.intro[0], wakeWhenOut: true }] },
      'intro.0.wakeWhenOut',
      'meet',
      /wakeWhenOut/,
    ],
    [
      'a night number on the intro night',
      { intro: [{ ...fixtureNight.intro[0], when: { fromNight: 1 } }] },
      'intro.0.when.fromNight',
      'meet',
      /fromNight/,
    ],
    [
      'a pick from the out with nobody sure to be out',
      { regular: [step({ when: { alive: true } })] },
      'regular.0.pick',
      'back',
      /outAtLeast/,
    ],
    [
      'a pick of two from the out when one may be out',
      { regular: [step({ pick: { count: 2, from: 'out' } })] },
      'regular.0.pick',
      'back',
      /دست‌کم 2/,
    ],
    [
      'a side no scenario knows',
      { intro: [{ ...fixtureNight.intro[0], side: 'town' }] },
      'intro.0.side',
      'meet',
      /./,
    ],
    ['an empty line to read', { regular: [step({ say: '  ' })] }, 'regular.0.say', 'back', /./],
    ['an empty note', { regular: [step({ note: ' ' })] }, 'regular.0.note', 'back', /./],
    [
      'a wake no group of the night names',
      { regular: [step({ group: 'mafia' })] },
      'regular.0.group',
      'back',
      /«mafia»/,
    ],
    [
      'one group id twice',
      {
        groups: [
          { id: 'mafia', sleep: 'تیم مافیا بخوابند.' },
          { id: 'mafia', sleep: 'بخوابند.' },
        ],
      },
      'groups.1.id',
      'mafia',
      /تکراری/,
    ],
    [
      'a least count above the count',
      { regular: [step({ pick: { count: 1, min: 2, from: 'out' } })] },
      'regular.0.pick.min',
      'back',
      /min/,
    ],
    [
      'a later count with no condition',
      { regular: [step({ pick: { count: 1, from: 'out', counts: [{ count: 0 }] } })] },
      'regular.0.pick.counts.0',
      'back',
      /inGameBelow/,
    ],
    [
      'a later count of four',
      { regular: [step({ pick: { count: 1, from: 'out', counts: [{ fromNight: 2, count: 4 }] } })] },
      'regular.0.pick.counts.0.count',
      'back',
      /./,
    ],
    [
      'not-self written as text',
      { regular: [step({ pick: { count: 1, from: 'out', notSelf: 'yes' } })] },
      'regular.0.pick.notSelf',
      'back',
      /./,
    ],
    ['a fractional number of uses', { regular: [step({ uses: 1.5 })] }, 'regular.0.uses', 'back', /./],
    [
      'a table of at least more than at most',
      { regular: [step({ when: { outAtLeast: 1, playersAtLeast: 12, playersAtMost: 11 } })] },
      'regular.0.when.playersAtLeast',
      'back',
      /playersAtMost/,
    ],
    [
      'one of several tables that can never be',
      {
        regular: [
          step({
            when: { outAtLeast: 1, anyOf: [{ playersAtMost: 11 }, { playersAtLeast: 9, playersAtMost: 8 }] },
          }),
        ],
      },
      'regular.0.when.anyOf.1.playersAtLeast',
      'back',
      /playersAtMost/,
    ],
    [
      'an empty list of conditions one of which must hold',
      { regular: [step({ when: { outAtLeast: 1, anyOf: [] } })] },
      'regular.0.when.anyOf',
      'back',
      /./,
    ],
    [
      'a pick tonight of a step that comes later',
      {
        regular: [
          step({ when: { outAtLeast: 1, picked: { step: 'shot', night: 'tonight' } } }),
          fixtureNight.regular[0],
        ],
      },
      'regular.0.when.picked.step',
      'back',
      /«shot»/,
    ],
    [
      'a pick tonight of a step of the intro night',
      { regular: [step({ when: { outAtLeast: 1, picked: { step: 'meet', night: 'tonight' } } })] },
      'regular.0.when.picked.step',
      'back',
      /«meet»/,
    ],
    [
      'a pick tonight of no step',
      {
        regular: [
          fixtureNight.regular[0],
          step({ when: { outAtLeast: 1, anyOf: [{ picked: { step: 'shoot', night: 'tonight' } }] } }),
        ],
      },
      'regular.1.when.anyOf.0.picked.step',
      'back',
      /«shoot»/,
    ],
    [
      'an earlier pick of a step that is no regular night’s',
      { regular: [step({ when: { outAtLeast: 1, picked: { step: 'meet', night: 'before' } } })] },
      'regular.0.when.picked.step',
      'back',
      /«meet»/,
    ],
    [
      'an earlier pick on the intro night',
      { intro: [{ ...fixtureNight.intro[0], when: { picked: { step: 'shot', night: 'before' } } }] },
      'intro.0.when.picked.night',
      'meet',
      /معارفه/,
    ],
    [
      'a pick on a night neither tonight nor before',
      { regular: [step({ when: { outAtLeast: 1, picked: { step: 'back', night: 'last' } } })] },
      'regular.0.when.picked.night',
      'back',
      /./,
    ],
    [
      'a side but for a role the scenario lacks',
      { intro: [{ ...fixtureNight.intro[0], exceptRoles: ['t-boss', 'godfather-leon'] }] },
      'intro.0.exceptRoles',
      'meet',
      /«godfather-leon»/,
    ],
    [
      'roles but for some roles',
      { regular: [step({ exceptRoles: ['t-solo'] })] },
      'regular.0.exceptRoles',
      'back',
      /«side»/,
    ],
    ['a question no step can ask', { regular: [step({ asks: 'colour' })] }, 'regular.0.asks', 'back', /./],
    [
      'an effect no dawn knows',
      { regular: [step({ effect: 'poison' })] },
      'regular.0.effect',
      'back',
      /مرحله‌ی «back»: اثر «poison» شناخته نیست/,
    ],
    [
      'an effect on a step that picks nobody',
      { regular: [step({ effect: 'save', pick: undefined })] },
      'regular.0.effect',
      'back',
      /«effect» فقط برای مرحله‌ای است/,
    ],
    [
      'a return of players still in the game',
      { regular: [step({ effect: 'revive', pick: { count: 1, from: 'alive' } })] },
      'regular.0.effect',
      'back',
      /«pick.from» باید «out» باشد/,
    ],
    [
      'a question on a step that picks nobody',
      { regular: [step({ asks: 'side', pick: undefined })] },
      'regular.0.asks',
      'back',
      /pick/,
    ],
    [
      'a step under the id a night with no night is kept under',
      { regular: [step({ id: '~no-night' })] },
      'regular.0.id',
      '~no-night',
      /شب بدون بیداری/,
    ],
    [
      'a choice on a step that picks nobody',
      { regular: [step({ pick: undefined, choose: { options: sides } })] },
      'regular.0.choose',
      'back',
      /pick/,
    ],
    [
      'a one-player question on a pick of two',
      {
        regular: [step({ asks: 'isMafia', when: { outAtLeast: 2 }, pick: { count: 2, from: 'out' } })],
      },
      'regular.0.asks',
      'back',
      /isMafia/,
    ],
    [
      'a one-player question on a pick of two on later nights',
      {
        regular: [
          step({
            asks: 'role',
            pick: { count: 1, counts: [{ fromNight: 3, count: 2 }], from: 'out', skippable: true },
          }),
        ],
      },
      'regular.0.asks',
      'back',
      /count/,
    ],
    [
      'a recruit into a role the scenario lacks',
      { regular: [buy({ role: 'godfather-plain-mafia', from: ['t-citizen'] })] },
      'regular.0.pick.recruit.role',
      'buy',
      /«godfather-plain-mafia»/,
    ],
    [
      'a recruit from a role the scenario lacks',
      { regular: [buy({ role: 't-mafia', from: ['t-citizen', 't-armored'] })] },
      'regular.0.pick.recruit.from',
      'buy',
      /«t-armored»/,
    ],
    [
      'a recruit from no role',
      { regular: [buy({ role: 't-mafia', from: [] })] },
      'regular.0.pick.recruit.from',
      'buy',
      /./,
    ],
    [
      'a recruit woken before the pick that turns them',
      { regular: [meetRecruit('buy'), buy({ role: 't-mafia', from: ['t-citizen'] })] },
      'regular.0.wakes.recruitedBy',
      'meet-recruit',
      /«buy»/,
    ],
    [
      'a recruit woken by a step that turns nobody',
      { regular: [fixtureNight.regular[0], meetRecruit('shot')] },
      'regular.1.wakes.recruitedBy',
      'meet-recruit',
      /recruit/,
    ],
    [
      'a recruit woken on the intro night by a pick of the later nights',
      {
        intro: [fixtureNight.intro[0], meetRecruit('buy')],
        regular: [buy({ role: 't-mafia', from: ['t-citizen'] })],
      },
      'intro.1.wakes.recruitedBy',
      'meet-recruit',
      /«buy»/,
    ],
    [
      'a recruit woken with roles of their own',
      { regular: [buy({ role: 't-mafia', from: ['t-citizen'] }), { ...meetRecruit('buy'), side: 'mafia' }] },
      'regular.1.wakes',
      'meet-recruit',
      /wakes/,
    ],
    [
      'one option id twice',
      { regular: [step({ choose: { options: [...sides, { id: 'mafia', label: 'مافیا' }] } })] },
      'regular.0.choose.options.2.id',
      'back',
      /«mafia» تکراری/,
    ],
    [
      'options on a step that asks for a role',
      { regular: [step({ asks: 'role', choose: { options: sides } })] },
      'regular.0.choose',
      'back',
      /asks: role/,
    ],
    [
      'an option chosen at most no times',
      { regular: [step({ choose: { options: [{ ...sides[0], atMost: 0 }, sides[1]] } })] },
      'regular.0.choose.options.0.atMost',
      'back',
      /./,
    ],
    [
      'a note for a limit an option does not have',
      { regular: [step({ choose: { options: [sides[0], { ...sides[1], atMostNote: 'پیش‌تر داده شده' }] } })] },
      'regular.0.choose.options.1.atMostNote',
      'back',
      /atMost/,
    ],
    [
      'a single option',
      { regular: [step({ choose: { options: sides.slice(0, 1) } })] },
      'regular.0.choose.options',
      'back',
      /./,
    ],
    [
      'a self limit on a step that never picks itself',
      { regular: [step({ pick: { count: 1, from: 'out', notSelf: true, selfAtMost: 1 } })] },
      'regular.0.pick.selfAtMost',
      'back',
      /notSelf/,
    ],
    [
      'a self limit on a side',
      {
        regular: [
          step({
            roles: undefined,
            side: 'mafia',
            wakeWhenOut: undefined,
            pick: { count: 1, from: 'out', selfAtMost: 1 },
          }),
        ],
      },
      'regular.0.pick.selfAtMost',
      'back',
      /roles/,
    ],
    [
      'a self limit of none',
      { regular: [step({ pick: { count: 1, from: 'out', selfAtMost: 0 } })] },
      'regular.0.pick.selfAtMost',
      'back',
      /./,
    ],
    [
      'a same-player limit on the intro night',
      {
        intro: [{ ...fixtureNight.intro[0], pick: { count: 1, from: 'alive', notTwiceRunning: true } }],
      },
      'intro.0.pick.notTwiceRunning',
      'meet',
      /معارفه/,
    ],
    [
      'an option without a label',
      { regular: [step({ choose: { options: [...sides.slice(0, 1), { id: 'x', label: ' ' }] } })] },
      'regular.0.choose.options.1.label',
      'back',
      /./,
    ],
  ])('refuses a night with %s, naming the step', (_label, change, where, id, message) => {
    const file = path.join(os.tmpdir(), `night-${process.pid}.json`);
    // Writing the file as JSON drops keys set to undefined, so step({ roles: undefined }) becomes
    // a step with no roles key, as a person would write it. The change replaces intro, regular or
    // groups whole, and the parts it does not mention stay those of the fixture.
    fs.writeFileSync(file, JSON.stringify({ ...valid, night: { ...fixtureNight, ...change } }));
    let thrown: unknown;
    // The error is caught by hand so that the temporary file is removed before any check can fail,
    // and so that three checks can look at one message.
    try {
      readScenarioFile(file);
    } catch (error) {
      thrown = error;
    }
    fs.rmSync(file);
    // If the file was wrongly accepted, nothing was thrown and the text is empty, so the first
    // check below fails instead of the test crashing on undefined.
    const text = (thrown as Error | undefined)?.message ?? '';
    // A contained text, so a longer path passes as well: regular.0 would also fit an error at
    // regular.0.pick. Rows that care about the exact field have to give the full path.
    expect(text).toContain(`: night.${where}`);
    expect(text).toContain(`«${id}»`);
    expect(text).toMatch(message);
  });

  it.each([
    [
      'a pick from the out that may be skipped',
      step({ when: undefined, pick: { count: 1, from: 'out', skippable: true } }),
    ],
    [
      'a pick from the out once enough are out',
      step({ when: { outAtLeast: 2 }, pick: { count: 2, from: 'out' } }),
    ],
    ['a called-although-out role step with no pick', step({ pick: undefined })],
    ['a side chosen with the pick', step({ when: { outAtLeast: 1 }, choose: { options: sides } })],
    [
      'an option chosen once a game, with the note shown once it has been',
      step({
        when: { outAtLeast: 1 },
        choose: { options: [{ ...sides[0], atMost: 1, atMostNote: 'پیش‌تر داده شده' }, sides[1]] },
      }),
    ],
    [
      'a note, a wake group, and a pick of up to two, fewer on later nights, never oneself',
      step({
        note: 'برای گرداننده',
        group: 'wake',
        when: { outAtLeast: 2 },
        pick: {
          count: 2,
          min: 1,
          counts: [{ fromNight: 3, inGameBelow: 8, count: 1 }],
          from: 'out',
          notSelf: true,
        },
      }),
    ],
    [
      'a step called on one of two tables, after a pick tonight or before',
      step({
        when: {
          outAtLeast: 1,
          picked: { step: 'back', night: 'before' },
          anyOf: [
            { playersAtLeast: 12, mafiaOutAtLeast: 2 },
            { playersAtMost: 11, picked: { step: 'back', night: 'before', holder: true } },
          ],
        },
      }),
    ],
    [
      'a count of the mafia among three',
      step({ asks: 'mafiaCount', when: { outAtLeast: 3 }, pick: { count: 3, from: 'out' } }),
    ],
  ])('takes %s', (_label, regularStep) => {
    // Each step is placed alone in the regular nights, with a 'wake' group declared for the row
    // that uses it. A step that refers to a pick can therefore only name itself on an earlier
    // night, as the two-tables row does with 'back'.
    const night = { ...fixtureNight, groups: [{ id: 'wake', sleep: 'بخوابند.' }], regular: [regularStep] };
    // The parsed night must equal the input, so accepted fields are neither dropped nor given
    // defaults. Merely parsing without an error would not show that a field such as atMostNote
    // survives.
    expect(scenarioFileSchema.parse({ ...valid, night }).night).toEqual(night);
  });

  // Files written when "alive" and "inGame" were allowed still load; nothing ever read them.
  it('takes an older night whose conditions say alive or in the game, dropping them', () => {
    // outAtLeast 1 is still needed here, because the step picks from the out: the refused table
    // above shows that alive alone does not make sure that anyone is out.
    const night = {
      ...fixtureNight,
      regular: [step({ when: { outAtLeast: 1, alive: true, inGame: true } })],
    };
    expect(scenarioFileSchema.parse({ ...valid, night }).night?.regular[0]?.when).toEqual({ outAtLeast: 1 });
  });

  it('takes a side woken but for some of its roles, after an earlier step’s pick tonight', () => {
    const shot = { ...fixtureNight.regular[0], exceptRoles: ['t-boss'] };
    // The condition refers to 'shot' tonight, so 'shot' has to stand before this step in the list.
    // With the two swapped, the night is refused, as a row above expects.
    const back = step({ when: { outAtLeast: 1, picked: { step: 'shot', night: 'tonight', holder: true } } });
    const night = { ...fixtureNight, regular: [shot, back] };
    expect(scenarioFileSchema.parse({ ...valid, night }).night).toEqual(night);
  });

  it('takes a pick that turns a citizen and a later step that wakes the recruit', () => {
    // The recruiting step comes first and the one that wakes the recruit second. Both roles named,
    // t-mafia and t-citizen, exist in the fixture, which the check requires.
    const night = {
      ...fixtureNight,
      regular: [buy({ role: 't-mafia', from: ['t-citizen'] }), meetRecruit('buy')],
    };
    expect(scenarioFileSchema.parse({ ...valid, night }).night).toEqual(night);
  });

  it('reads an id under "id" as well as "_id", and fills global and card status', () => {
    // Moves the id from one key to the other and sets global to undefined, so both the second
    // spelling and the default are tested. After parsing the id is under id, whichever key the
    // file used.
    const { _id, ...rest } = valid;
    const parsed = scenarioFileSchema.parse({ ...rest, id: _id, global: undefined });
    expect(parsed).toMatchObject({ id: 'test-scenario', global: true });
    expect(parsed.cards[0]?.status).toBeUndefined();
  });

  // The fixture pre-selects the boss, one plain mafia and two plain citizens.
  it.each([
    [1, 4, 4],
    [4, 4, 60],
  ])('takes player counts %i ≤ %i ≤ %i', (min, usual, max) => {
    // Neighbouring counts may be equal, and 60 is the highest most count taken, one below the 61
    // refused above. The usual count is 4 in both rows because it has to match what the fixture
    // pre-selects: 1 + 1 + 2.
    expect(scenarioFileSchema.parse({ ...valid, players: { min, usual, max } }).players).toEqual({
      min,
      usual,
      max,
    });
  });

  // Changes the copies of one role and ticks it unless told otherwise. Passing undefined as the
  // copies means the role falls back to its usual number, which is two for the plain citizen.
  const copies = (id: string, defaultCopies: number | undefined, defaultChecked = true) =>
    valid.roles.map((role) => (role._id === id ? { ...role, defaultCopies, defaultChecked } : role));
  // The sums start from boss 1, mafia 1 and citizens 2, which is 4. Three citizens make 5 and one
  // makes 3. Citizens left at their usual two still make 4, so a usual count of 3 is refused. Two
  // mafia make 5. An unticked role counts for nothing whatever its copies: the 3 mafia drop out,
  // and 1 + 2 leaves 3.
  it.each([
    ['the fixture as it is', valid.roles, 4, true],
    ['one player more than the pre-selection', valid.roles, 5, false],
    ['three plain citizens', copies('t-citizen', 3), 5, true],
    ['one plain citizen', copies('t-citizen', 1), 3, true],
    ['a plain citizen left at its usual two', copies('t-citizen', undefined), 3, false],
    ['two plain mafia', copies('t-mafia', 2), 5, true],
    ['copies of an unticked role', copies('t-mafia', 3, false), 3, true],
  ])('counts the pre-selection against the usual table: %s', (_label, roles, usual, takes) => {
    // The least of 1 and the most of 12 are wide enough for every row, so only the sum of copies
    // against the usual count can decide the outcome.
    const parsed = scenarioFileSchema.safeParse({ ...valid, roles, players: { min: 1, usual, max: 12 } });
    expect(parsed.success).toBe(takes);
    if (takes) return;
    // The mismatch is reported on roles and not on players. The message has to name the scenario
    // and the usual count, so that the reader knows which total the copies must reach.
    const issue = parsed.error?.issues.find((each) => each.path[0] === 'roles');
    expect(issue?.message).toContain('«test-scenario»');
    expect(issue?.message).toContain(`${usual}`);
  });

  it('keeps copies and ticked cards as the file gives them, and leaves cards unticked by default', () => {
    const roles = copies('t-citizen', 3);
    // The second card is the first under a new id, since an id may not repeat within the scenario.
    // One says nothing about its tick and the other sets it, which gives false and true below.
    const cards = [valid.cards[0], { ...valid.cards[0], _id: 'c-2', defaultChecked: true }];
    const parsed = scenarioFileSchema.parse({ ...valid, roles, cards });
    // Roles without a copies entry stay undefined after parsing, unlike the cards, whose missing
    // tick is filled in as false.
    expect(parsed.roles.map((role) => role.defaultCopies)).toEqual([undefined, undefined, 3, undefined]);
    expect(parsed.cards.map((card) => card.defaultChecked)).toEqual([false, true]);
  });
});
