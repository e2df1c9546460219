import { GAMES_ROUTES, type GamesRoutes, type RouteBody } from '@velmora/contract';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { type GameCreateBody, playerToJson } from '../../game/records';
import { player, role } from '../../testing/fixtures';
import { drawCardMove } from './draw-card';
import { editPlayerMove, optionOf, roleGroups } from './edit-player';
import { endGameMove, WINNER_CHOICES } from './end-game';
import { nightPickMove } from './night-pick';
import { advancePhaseMove } from './phase';
import type { Move } from './runner';
import { togglePlayerMove } from './toggle-player';
import { undoMove } from './undo';

const saul = optionOf(roleGroups([role('saul', 'mafia', 4)]), 'saul');

// Each move as the app builds it, and the body as the server reads it once its route's schema has parsed it.
const moves: [string, Move, string, unknown][] = [
  ['a toggle out', togglePlayerMove('p7', 0), 'games/update-player', { playerId: 'p7', status: 0 }],
  ['a toggle back in', togglePlayerMove('p7', 1), 'games/update-player', { playerId: 'p7', status: 1 }],
  [
    'an edit with a new role',
    editPlayerMove('p1', saul, 'سارا'),
    'games/update-player',
    { playerId: 'p1', roleId: 'saul', roleTitle: 'نقش saul', sort: '4', name: 'سارا' },
  ],
  [
    'an edit of the name alone, emptied',
    editPlayerMove('p1', undefined, ''),
    'games/update-player',
    { playerId: 'p1', roleId: null, roleTitle: null, sort: null, name: '' },
  ],
  [
    'a card drawn',
    drawCardMove('g1', 'handcuffs'),
    'games/update-card',
    { gameId: 'g1', cardId: 'handcuffs' },
  ],
  ...WINNER_CHOICES.map(({ code }): [string, Move, string, unknown] => [
    `an end won by ${code}`,
    endGameMove('g1', code),
    'games/update',
    { hasEnd: true, id: 'g1', winner: code },
  ]),
  [
    // Who was out at nightfall is the server's to know; the phase the phone saw goes without it.
    'the night moved on from',
    advancePhaseMove('g1', { kind: 'night', number: 2, outAtNightfall: ['p1'] }),
    'games/phase',
    { gameId: 'g1', from: { kind: 'night', number: 2 } },
  ],
  [
    'a pick of two',
    nightPickMove('g1', 2, 'doctor', ['p1', 'p2'], false),
    'games/night-pick',
    { gameId: 'g1', night: 2, stepId: 'doctor', playerIds: ['p1', 'p2'], skipped: false },
  ],
  [
    'a skipped step',
    nightPickMove('g1', 0, 'sniper', [], true),
    'games/night-pick',
    { gameId: 'g1', night: 0, stepId: 'sniper', playerIds: [], skipped: true },
  ],
  ['an undo after a move', undoMove('g1', 7), 'games/undo', { gameId: 'g1', lastSeq: 7 }],
  ['an undo with an empty log', undoMove('g1', undefined), 'games/undo', { gameId: 'g1' }],
];

describe('the bodies the app writes', () => {
  it.each(moves)('%s goes to its route and fits its schema', (_label, move, path, read) => {
    expect(move.route.path).toBe(path);
    const parsed = move.route.request.safeParse(move.body);
    expect(parsed.error?.issues).toBeUndefined();
    expect(parsed.data).toEqual(read);
  });

  it('a new game fits the creation schema, keeping of each seat its name and role', () => {
    const seats = [
      player('citizen', 1, { name: 'سارا', role: 'r-citizen' }),
      { ...player('mafia'), id: undefined },
    ];
    const body: GameCreateBody = {
      title: 'جمعه شب',
      gameType: 'classic',
      players: seats.map(playerToJson),
      lastMoveCards: [{ _id: 'c-1', title: 'دروغ سیزده', description: '...', status: 1 }],
      isPrivate: true,
      requestId: 'req-1',
    };
    expectTypeOf<GameCreateBody>().toExtend<RouteBody<GamesRoutes['create']>>();
    const parsed = GAMES_ROUTES.create.request.parse(body);
    expect(parsed.players[0]).toEqual({ name: 'سارا', role: 'r-citizen' });
    expect(parsed.lastMoveCards).toEqual(['c-1']);
  });
});
