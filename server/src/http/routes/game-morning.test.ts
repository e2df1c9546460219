import crypto from 'node:crypto';
import type { GameDetailJson, GameMoveJson, NightJson } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

// The mafia shoot, the boss's vest stands one shot, and the city's doctor saves.
const night: NightJson = {
  intro: [],
  regular: [
    {
      id: 'shot',
      title: 'شلیک مافیا',
      say: 'مافیا بیدار شوند.',
      side: 'mafia',
      effect: 'shot',
      pick: { count: 1, from: 'alive' },
    },
    {
      id: 'doctor',
      title: 'دکتر',
      say: 'دکتر بیدار شود.',
      roles: ['t-citizen'],
      effect: 'save',
      pick: { count: 1, from: 'alive' },
    },
  ],
};
const scenario = {
  ...fixtureScenario,
  roles: fixtureScenario.roles.map((role) =>
    role._id === 't-boss' ? { ...role, withstands: { shot: 1 } } : role,
  ),
  night,
};

/** Players: 0 mafia boss, 1 plain mafia, 2 and 3 citizens, 4 independent. */
const creation = {
  title: 'بازی صبح',
  gameType: fixtureScenario._id,
  players: ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'].map((role, i) => ({
    name: `بازیکن ${i + 1}`,
    role,
  })),
  lastMoveCards: [],
};

type Created = GameDetailJson & { gameId: string };

describe.each(dialects)('a night’s morning on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let stranger: string;

  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(scenario);
    token = await server.signUp('09121111111');
    stranger = await server.signUp('09122222222');
  });
  afterAll(() => server.close());

  const call = (route: string, body: object) => server.call(route, body, { token });
  const read = async (gameId: string) => (await call('games', { id: gameId })).body.result as GameDetailJson;
  const moves = async (gameId: string) =>
    (await call('games/moves', { gameId })).body.result as GameMoveJson[];
  const statuses = async (gameId: string) => (await read(gameId)).players.map((player) => player.status);

  /** A game at the summary of night 1, where the mafia shot the seat given and the doctor saved another. */
  const atDawn = async (shot: number, saved: number) => {
    const made = (await call('games/create', creation)).body.result as Created;
    const ids = made.players.map((player) => player._id);
    for (let i = 0; i < 3; i++) await call('games/phase', { gameId: made.gameId });
    const at = (seat: number) => ids[seat] as string;
    for (const [stepId, seat] of [
      ['shot', shot],
      ['doctor', saved],
    ] as const)
      await call('games/night-pick', {
        gameId: made.gameId,
        night: 1,
        stepId,
        playerIds: [at(seat)],
        skipped: false,
      });
    return { gameId: made.gameId, at };
  };
  const shotMorning = (gameId: string, playerId: string, extra: object = {}) => ({
    gameId,
    night: 1,
    out: [playerId],
    back: [],
    reasons: { [playerId]: { reason: 'shot', stepId: 'shot' } },
    ...extra,
  });

  it('puts the shot player out with the reason in the log, and one undo brings him back', async () => {
    const { gameId, at } = await atDawn(2, 3);
    const answer = await call('games/morning', shotMorning(gameId, at(2)));
    expect(answer.status).toBe(200);
    expect(await statuses(gameId)).toEqual([1, 1, 0, 1, 1]);
    expect((await moves(gameId)).at(-1)).toMatchObject({
      kind: 'morning',
      body: { night: 1, out: [at(2)], back: [], reasons: { [at(2)]: { reason: 'shot', stepId: 'shot' } } },
    });
    expect((await call('games/undo', { gameId })).status).toBe(200);
    expect(await statuses(gameId)).toEqual([1, 1, 1, 1, 1]);
  });

  it.each([
    ['a saved player put out', 2, 2, 2],
    ['the boss put out through his vest', 0, 3, 0],
    ['another player than the one shot', 2, 3, 3],
  ])(
    'refuses %s in Persian and writes nothing, but takes it as a correction',
    async (_name, shot, saved, out) => {
      const { gameId, at } = await atDawn(shot, saved);
      const before = await moves(gameId);
      const refused = await call('games/morning', shotMorning(gameId, at(out)));
      expect(refused.status).toBe(409);
      expect(refused.body.error).toEqual([
        'این نتیجه صبح با انتخاب‌های ثبت‌شده امشب نمی‌خواند؛ صفحه بازی را دوباره باز کنید',
      ]);
      expect(await moves(gameId)).toEqual(before);
      const corrected = await call('games/morning', shotMorning(gameId, at(out), { corrected: true }));
      expect(corrected.status).toBe(200);
      expect((await statuses(gameId))[out]).toBe(0);
      expect((await moves(gameId)).at(-1)?.body).toMatchObject({ corrected: true });
    },
  );

  it('records one morning for several sent at once, each under its own id', async () => {
    const { gameId, at } = await atDawn(2, 3);
    const answers = await Promise.all(
      [1, 2, 3].map(() => call('games/morning', shotMorning(gameId, at(2), { moveId: crypto.randomUUID() }))),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect((await moves(gameId)).filter((move) => move.kind === 'morning')).toHaveLength(1);
    expect(await statuses(gameId)).toEqual([1, 1, 0, 1, 1]);
  });

  it('is as missing for another user’s game as for a made-up one', async () => {
    const { gameId, at } = await atDawn(2, 3);
    const foreign = await server.call('games/morning', shotMorning(gameId, at(2)), { token: stranger });
    const missing = await call('games/morning', shotMorning('no-such-game', at(2)));
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual(missing.body);
    expect(await statuses(gameId)).toEqual([1, 1, 1, 1, 1]);
  });
});
