import crypto from 'node:crypto';
import type { DayEvent, GameDetailJson, GameMoveJson } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, TestServer } from '../../testing/harness.js';

// One scenario gives the city one inquiry a game; the other states no day rules, so none.
const withInquiry = { ...fixtureScenario, _id: 'day-scenario', day: { inquiries: 1 } };
const roles = ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'];
const creation = (gameType: string) => ({
  title: 'بازی روز',
  gameType,
  players: roles.map((role, i) => ({
    name: `بازیکن ${i + 1}`,
    role: gameType === 'day-scenario' ? `d-${role}` : role,
  })),
  lastMoveCards: [],
});

type Created = GameDetailJson & { gameId: string };

describe.each(dialects)('the day’s events on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let stranger: string;

  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    await server.addScenario({
      ...withInquiry,
      roles: fixtureScenario.roles.map((role) => ({ ...role, _id: `d-${role._id}` })),
      cards: [],
    });
    token = await server.signUp('09121111111');
    stranger = await server.signUp('09122222222');
  });
  afterAll(() => server.close());

  const call = (route: string, body: object) => server.call(route, body, { token });
  const read = async (gameId: string) => (await call('games', { id: gameId })).body.result as GameDetailJson;
  const moves = async (gameId: string) =>
    (await call('games/moves', { gameId })).body.result as GameMoveJson[];
  const statuses = async (gameId: string) => (await read(gameId)).players.map((player) => player.status);

  /** A game on day 1 (past the intro day and night), its seats' ids by index. */
  const onDay1 = async (gameType = fixtureScenario._id) => {
    const made = (await call('games/create', creation(gameType))).body.result as Created;
    for (let i = 0; i < 2; i++) await call('games/phase', { gameId: made.gameId });
    const ids = made.players.map((player) => player._id);
    return { gameId: made.gameId, at: (seat: number) => ids[seat] as string };
  };
  const send = (gameId: string, day: number, event: DayEvent, extra: object = {}) =>
    call('games/day', { gameId, day, event, ...extra });

  it('keeps the events in order in the game’s answer and its log, and a result puts its players out', async () => {
    const { gameId, at } = await onDay1();
    const events: DayEvent[] = [
      { kind: 'speech', playerId: at(0) },
      { kind: 'challenge', playerId: at(2), by: at(0) },
      { kind: 'accuse', playerIds: [at(1), at(3)] },
      { kind: 'vote', round: 1, playerId: at(1), votes: 3 },
      { kind: 'defence', playerId: at(1) },
      { kind: 'vote', round: 2, playerId: at(1), votes: 4 },
      { kind: 'leave', playerIds: [at(1)] },
      { kind: 'lastWords', playerId: at(1) },
    ];
    let answer: GameDetailJson | undefined;
    for (const event of events) {
      const sent = await send(gameId, 1, event);
      expect(sent.status).toBe(200);
      answer = sent.body.result as GameDetailJson;
    }
    const kept = events.map((event) => ({ day: 1, ...event }));
    expect(answer?.dayEvents).toEqual(kept);
    expect((await read(gameId)).dayEvents).toEqual(kept);
    expect(await statuses(gameId)).toEqual([1, 0, 1, 1, 1]);
    const log = (await moves(gameId)).filter((move) => move.kind === 'day-event');
    expect(log.map((move) => move.body)).toEqual(kept);
  });

  it('keeps of a result only the players it put out, so that its undo brings back no one else', async () => {
    const { gameId, at } = await onDay1();
    await call('games/update-player', { playerId: at(4), status: 0 });
    expect((await send(gameId, 1, { kind: 'leave', playerIds: [at(2), at(4)] })).status).toBe(200);
    expect((await read(gameId)).dayEvents).toEqual([{ day: 1, kind: 'leave', playerIds: [at(2)] }]);
    expect(await statuses(gameId)).toEqual([1, 1, 0, 1, 0]);
    await call('games/undo', { gameId });
    expect(await statuses(gameId)).toEqual([1, 1, 1, 1, 0]);
    expect((await read(gameId)).dayEvents).toEqual([]);
  });

  const undoTable: [string, (at: (seat: number) => string) => DayEvent][] = [
    ['a first speaker moved', (at) => ({ kind: 'firstSpeaker', playerId: at(3) })],
    ['a turn', (at) => ({ kind: 'speech', playerId: at(0) })],
    ['a challenge', (at) => ({ kind: 'challenge', playerId: at(1), by: at(0) })],
    ['the accused', (at) => ({ kind: 'accuse', playerIds: [at(1)] })],
    ['a count of hands', (at) => ({ kind: 'vote', round: 1, playerId: at(1), votes: 2 })],
    ['a defence', (at) => ({ kind: 'defence', playerId: at(1) })],
    ['a result', (at) => ({ kind: 'leave', playerIds: [at(1), at(2)] })],
    ['a result of nobody', () => ({ kind: 'leave', playerIds: [] })],
    ['last words', (at) => ({ kind: 'lastWords', playerId: at(1) })],
    ['an inquiry', () => ({ kind: 'inquiry' })],
  ];
  it.each(undoTable)(
    'takes back %s with one undo, the earlier events left standing',
    async (_name, event) => {
      const { gameId, at } = await onDay1('day-scenario');
      await send(gameId, 1, { kind: 'speech', playerId: at(4) });
      const before = await read(gameId);
      expect((await send(gameId, 1, event(at))).status).toBe(200);
      expect((await read(gameId)).dayEvents).toHaveLength(2);
      expect((await call('games/undo', { gameId })).status).toBe(200);
      expect(await read(gameId)).toEqual(before);
    },
  );

  it('gives each player one challenge a day, and a new one the next day', async () => {
    const { gameId, at } = await onDay1();
    expect((await send(gameId, 1, { kind: 'challenge', playerId: at(2), by: at(0) })).status).toBe(200);
    const again = await send(gameId, 1, { kind: 'challenge', playerId: at(2), by: at(1) });
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual(['این بازیکن چالش امروزش را گرفته است']);
    for (let i = 0; i < 2; i++) await call('games/phase', { gameId });
    expect((await send(gameId, 2, { kind: 'challenge', playerId: at(2), by: at(1) })).status).toBe(200);
  });

  it('takes as many inquiries as the scenario gives the city, and none when it gives none', async () => {
    const refusal = ['استعلام‌های این بازی تمام شده است'];
    const given = await onDay1('day-scenario');
    expect((await send(given.gameId, 1, { kind: 'inquiry' })).status).toBe(200);
    const twice = await send(given.gameId, 1, { kind: 'inquiry' });
    expect([twice.status, twice.body.error]).toEqual([409, refusal]);
    const none = await onDay1();
    const refused = await send(none.gameId, 1, { kind: 'inquiry' });
    expect([refused.status, refused.body.error]).toEqual([409, refusal]);
  });

  it.each([
    ['another day', 2, undefined, 409, 'بازی در این روز نیست؛ صفحه بازی را دوباره باز کنید'],
    [
      'another day, sent with its id',
      2,
      crypto.randomUUID(),
      409,
      'این تغییر با بازی روی گوشی دیگر نمی‌خواند و انجام نشد',
    ],
    ['the intro day, gone by', 0, undefined, 409, 'بازی در این روز نیست؛ صفحه بازی را دوباره باز کنید'],
  ])('refuses an event of %s and writes nothing', async (_name, day, moveId, status, text) => {
    const { gameId, at } = await onDay1();
    const before = await moves(gameId);
    const refused = await send(gameId, day, { kind: 'speech', playerId: at(0) }, moveId ? { moveId } : {});
    expect(refused.status).toBe(status);
    expect(refused.body.error).toEqual([text]);
    expect(await moves(gameId)).toEqual(before);
  });

  it('refuses a player of another game and an event after the end', async () => {
    const { gameId, at } = await onDay1();
    const other = await onDay1();
    const stray = await send(gameId, 1, { kind: 'accuse', playerIds: [at(1), other.at(1)] });
    expect([stray.status, stray.body.error]).toEqual([400, ['بازیکن انتخاب شده در این بازی نیست']]);
    await call('games/update', { hasEnd: true, id: gameId, winner: 'citizen' });
    const ended = await send(gameId, 1, { kind: 'speech', playerId: at(0) });
    expect([ended.status, ended.body.error]).toEqual([409, ['این بازی تمام شده است و دیگر تغییر نمی‌کند']]);
    expect((await read(gameId)).dayEvents).toEqual([]);
  });

  it('is as missing for another user’s game as for a made-up one', async () => {
    const { gameId, at } = await onDay1();
    const event = { kind: 'leave', playerIds: [at(0)] };
    const foreign = await server.call('games/day', { gameId, day: 1, event }, { token: stranger });
    const missing = await call('games/day', { gameId: 'no-such-game', day: 1, event });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual(missing.body);
    expect(await statuses(gameId)).toEqual([1, 1, 1, 1, 1]);
  });

  it('records one event for the same move id sent twice at once', async () => {
    const { gameId, at } = await onDay1();
    const moveId = crypto.randomUUID();
    const answers = await Promise.all(
      [1, 2].map(() => send(gameId, 1, { kind: 'leave', playerIds: [at(2)] }, { moveId })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect((await moves(gameId)).filter((move) => move.kind === 'day-event')).toHaveLength(1);
    expect(await statuses(gameId)).toEqual([1, 1, 0, 1, 1]);
  });
});
