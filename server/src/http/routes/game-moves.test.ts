import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureScenario, otherScenario, TestServer } from '../../testing/harness.js';

/** Players: 0 mafia boss, 1 plain mafia, 2 and 3 citizens, 4 independent. Cards 1 and 2. */
const creation = (extra: object = {}) => ({
  title: 'بازی حرکت‌ها',
  gameType: fixtureScenario._id,
  players: ['t-boss', 't-mafia', 't-citizen', 't-citizen', 't-solo'].map((role, i) => ({
    id: null,
    name: `بازیکن ${i + 1}`,
    roleTitle: 'x',
    side: 'citizen',
    sort: 1,
    status: 1,
    role,
  })),
  lastMoveCards: [{ _id: 't-card-1' }, { _id: 't-card-2' }],
  ...extra,
});

interface Created {
  gameId: string;
  players: { _id: string }[];
}

describe.each(dialects)('the moves of a game on %s', (dialect) => {
  let server: TestServer;
  let token: string;
  let stranger: string;

  beforeAll(async () => {
    server = await TestServer.start(dialect, { env: { RATE_LIMITS: 'off' } });
    await server.addScenario(fixtureScenario);
    await server.addScenario(otherScenario);
    token = await server.signUp('09121111111');
    stranger = await server.signUp('09122222222');
  });
  afterAll(() => server.close());

  const create = async (body: object = creation(), as = token): Promise<Created> => {
    const answer = await server.call('games/create', body, { token: as });
    if (!answer.body.status) throw new Error(`creation refused: ${answer.text}`);
    return answer.body.result as Created;
  };
  const movesOf = async (gameId: string) =>
    (
      await server.db
        .selectFrom('game_moves')
        .select(['seq', 'kind', 'body', 'user_id', 'at'])
        .where('game_id', '=', gameId)
        .orderBy('seq')
        .execute()
    ).map((move) => ({ ...move, body: JSON.parse(move.body) as Record<string, unknown> }));
  const allMoves = async () =>
    Number(
      (await server.db.selectFrom('game_moves').select(server.db.fn.countAll().as('n')).executeTakeFirst())
        ?.n,
    );
  const end = (gameId: string) =>
    server.call('games/update', { hasEnd: true, id: gameId, winner: 'citizen' }, { token });

  it('records each change as one move, numbered in the order of the game', async () => {
    const { gameId, players } = await create();
    const [boss, , citizen] = players.map((p) => p._id);
    const steps: [string, object][] = [
      ['games/update-player', { playerId: citizen }],
      ['games/update-player', { playerId: boss, roleId: 't-mafia', roleTitle: 'x', sort: '2', name: 'رئیس' }],
      ['games/update-card', { gameId, cardId: 't-card-2' }],
      ['games/update', { hasEnd: true, id: gameId, winner: 'mafia' }],
    ];
    for (const [route, body] of steps) {
      server.clock.advance(1000);
      expect((await server.call(route, body, { token })).body.status, route).toBe(true);
    }
    const moves = await movesOf(gameId);
    expect(moves.map((move) => [move.seq, move.kind, move.body])).toEqual([
      [
        1,
        'create',
        expect.objectContaining({
          gameType: 'test-scenario',
          cards: ['t-card-1', 't-card-2'],
          isPrivate: false,
        }),
      ],
      [2, 'toggle-player', { playerId: citizen, status: 0 }],
      [
        3,
        'edit-player',
        {
          playerId: boss,
          name: 'رئیس',
          roleId: 't-mafia',
          roleTitle: 'مافیای ساده',
          before: { name: 'بازیکن 1', roleId: 't-boss', roleTitle: 'رئیس مافیا', side: 'mafia', sort: 1 },
        },
      ],
      [4, 'draw-card', { cardId: 't-card-2' }],
      [5, 'end', { winner: 'mafia' }],
    ]);
    const times = moves.map((move) => move.at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)).toBe(server.clock.now());
    expect(new Set(moves.map((move) => move.user_id)).size).toBe(1);
  });

  it.each<[string, (player: string) => object, (player: string) => object]>([
    [
      'a new name',
      (playerId) => ({ playerId, roleId: null, roleTitle: null, sort: null, name: 'نرگس' }),
      (playerId) => ({ playerId, name: 'نرگس', before: { name: 'بازیکن 3' } }),
    ],
    [
      'a new role',
      (playerId) => ({ playerId, roleId: 't-solo', roleTitle: 'x', sort: '20', name: '' }),
      (playerId) => ({
        playerId,
        roleId: 't-solo',
        roleTitle: 'مستقل',
        before: { roleId: 't-citizen', roleTitle: 'شهروند ساده', side: 'citizen', sort: 10 },
      }),
    ],
  ])('keeps in an edit move %s beside what it replaced, and nothing else', async (_label, edit, body) => {
    const { gameId, players } = await create();
    const citizen = players[2]?._id ?? '';
    expect((await server.call('games/update-player', edit(citizen), { token })).body.status).toBe(true);
    const last = (await movesOf(gameId)).at(-1);
    expect([last?.kind, last?.body]).toEqual(['edit-player', body(citizen)]);
  });

  it('names in the creation move the players as they were stored', async () => {
    const { gameId, players } = await create();
    const [first] = await movesOf(gameId);
    expect(((first?.body.players ?? []) as { id: string }[]).map((p) => p.id)).toEqual(
      players.map((p) => p._id),
    );
  });

  it.each<[string, (game: Created) => [string, object, string?]]>([
    ['a toggle of a missing player', () => ['games/update-player', { playerId: 'missing' }]],
    [
      'a toggle of another user’s player',
      (g) => ['games/update-player', { playerId: g.players[0]?._id }, 'stranger'],
    ],
    [
      'an edit to a role of another scenario',
      (g) => [
        'games/update-player',
        { playerId: g.players[2]?._id, roleId: 'o-role', roleTitle: 'x', sort: '1', name: 'x' },
      ],
    ],
    [
      'an edit giving a mafia player a role of another scenario',
      (g) => [
        'games/update-player',
        { playerId: g.players[1]?._id, roleId: 'o-role', roleTitle: 'x', sort: '10', name: 'x' },
      ],
    ],
    ['a draw of a card not dealt', (g) => ['games/update-card', { gameId: g.gameId, cardId: 'o-card' }]],
    [
      'a draw in another user’s game',
      (g) => ['games/update-card', { gameId: g.gameId, cardId: 't-card-1' }, 'stranger'],
    ],
    [
      'an end with an unknown winner',
      (g) => ['games/update', { hasEnd: true, id: g.gameId, winner: 'nobody' }],
    ],
    [
      'an end of another user’s game',
      (g) => ['games/update', { hasEnd: true, id: g.gameId, winner: 'mafia' }, 'stranger'],
    ],
  ])('writes no move for %s', async (_label, attempt) => {
    const game = await create();
    const [route, body, who] = attempt(game);
    const answer = await server.call(route, body, { token: who === 'stranger' ? stranger : token });
    expect(answer.body.status).toBe(false);
    expect((await movesOf(game.gameId)).map((move) => move.kind)).toEqual(['create']);
  });

  it.each<[string, (game: Created) => [string, object]]>([
    ['a toggle', (g) => ['games/update-player', { playerId: g.players[0]?._id }]],
    [
      'an edit',
      (g) => [
        'games/update-player',
        { playerId: g.players[0]?._id, roleId: null, roleTitle: null, sort: null, name: 'تازه' },
      ],
    ],
    ['a draw', (g) => ['games/update-card', { gameId: g.gameId, cardId: 't-card-1' }]],
    ['a second end', (g) => ['games/update', { hasEnd: true, id: g.gameId, winner: 'mafia' }]],
  ])('writes no move for %s after the end', async (_label, attempt) => {
    const game = await create();
    await end(game.gameId);
    const [route, body] = attempt(game);
    expect((await server.call(route, body, { token })).status).toBe(409);
    expect((await movesOf(game.gameId)).map((move) => move.kind)).toEqual(['create', 'end']);
  });

  it.each<[string, (game: Created) => object]>([
    [
      'null role fields and an empty name',
      (g) => ({ playerId: g.players[0]?._id, roleId: null, roleTitle: null, sort: null, name: '' }),
    ],
    [
      'the same name again',
      (g) => ({ playerId: g.players[0]?._id, roleId: null, roleTitle: null, sort: null, name: 'بازیکن 1' }),
    ],
    [
      'the role the player has',
      (g) => ({ playerId: g.players[1]?._id, roleId: 't-mafia', roleTitle: 'x', sort: '2', name: null }),
    ],
  ])('writes no move for an edit with %s, which changes nothing', async (_label, body) => {
    const game = await create();
    expect((await server.call('games/update-player', body(game), { token })).body.status).toBe(true);
    expect(await movesOf(game.gameId)).toHaveLength(1);
  });

  it('writes one move for a card drawn twice: the second draw changes nothing', async () => {
    const { gameId } = await create();
    for (let i = 0; i < 2; i++) {
      const answer = await server.call('games/update-card', { gameId, cardId: 't-card-1' }, { token });
      expect(answer.body).toMatchObject({ status: true, result: { _id: 't-card-1', status: 0 } });
    }
    expect((await movesOf(gameId)).map((move) => move.kind)).toEqual(['create', 'draw-card']);
  });

  it('writes no game and no move for a refused creation, and one creation move for a repeated request id', async () => {
    const before = await allMoves();
    const refused = await server.call('games/create', creation({ gameType: 'no-such-scenario' }), { token });
    expect(refused.status).toBe(404);
    expect(await allMoves()).toBe(before);
    const body = creation({ requestId: crypto.randomUUID() });
    const { gameId } = await create(body);
    await create(body);
    expect(await movesOf(gameId)).toHaveLength(1);
    expect(await allMoves()).toBe(before + 1);
  });

  it('numbers moves sent at once one after another, with none lost', async () => {
    const { gameId, players } = await create();
    const toggles = [...players, ...players].map((player) =>
      server.call('games/update-player', { playerId: player._id }, { token }),
    );
    const answers = await Promise.all(toggles);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect((await movesOf(gameId)).map((move) => move.seq)).toEqual(
      Array.from({ length: 11 }, (_, i) => i + 1),
    );
  });
});
