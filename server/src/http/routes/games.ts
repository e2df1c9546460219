import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { GameError } from '../../games/errors.js';
import {
  createGame,
  drawCard,
  editPlayer,
  endGame,
  findGame,
  listGames,
  MAX_PLAYERS,
  togglePlayer,
  WINNERS,
} from '../../games/games.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { idSchema, invalid, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const MAX_PAGE_SIZE = 50;

const cardRef = z
  .object({ _id: idSchema.optional(), id: idSchema.optional() })
  .refine((card) => card._id !== undefined || card.id !== undefined)
  .transform((card) => (card._id ?? card.id) as string);

// Role title, side and sort of a player are the server's own; the body only names the role.
const createBody = z.object({
  title: z
    .string({ error: invalid('gameTitle') })
    .min(1, invalid('gameTitle'))
    .max(200, invalid('gameTitle')),
  gameType: idSchema,
  players: z
    .array(
      z.object({
        name: z.string().min(1, invalid('playerName')).max(100, invalid('playerName')),
        role: idSchema,
      }),
      { error: invalid('playerCount') },
    )
    .min(1, invalid('playerCount'))
    .max(MAX_PLAYERS, invalid('playerCount')),
  lastMoveCards: z.array(cardRef).max(100).default([]),
  isPrivate: z.boolean().optional(),
  requestId: z.string().min(1).max(64).optional(),
});

const byId = z.object({ id: idSchema });
const byPage = z.object({
  page: z
    .number({ error: invalid('page') })
    .int(invalid('page'))
    .min(1, invalid('page'))
    .max(1_000_000),
  limit: z.number().int(),
});

const editKeys = ['roleId', 'roleTitle', 'sort', 'name'] as const;
const playerBody = z.object({
  playerId: idSchema,
  roleId: idSchema.nullable().optional(),
  roleTitle: z.string().max(200).nullable().optional(),
  sort: z
    .union([z.string().max(20), z.number()])
    .nullable()
    .optional(),
  name: z.string().max(100, invalid('playerName')).nullable().optional(),
});

const cardBody = z.object({ gameId: idSchema, cardId: idSchema });
const endBody = z.object({
  hasEnd: z.literal(true),
  id: idSchema,
  winner: z.enum(WINNERS, { error: invalid('winner') }),
});

export function gameRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post('/games', async (request) => {
    const userId = currentUser(request).id;
    const body = request.body as Record<string, unknown> | null;
    if (body && typeof body === 'object' && 'id' in body) {
      const { id } = parseBody(byId, body);
      const detail = await findGame(db, userId, id);
      if (!detail) throw new GameError('gameNotFound');
      return ok(detail);
    }
    const { page, limit } = parseBody(byPage, body);
    return ok(await listGames(db, userId, page, Math.min(Math.max(limit, 1), MAX_PAGE_SIZE)));
  });

  app.post('/games/create', async (request) => {
    const body = parseBody(createBody, request.body);
    const detail = await createGame(
      db,
      currentUser(request).id,
      {
        title: body.title,
        gameType: body.gameType,
        players: body.players,
        cardIds: body.lastMoveCards,
        isPrivate: body.isPrivate ?? false,
        ...(body.requestId === undefined ? {} : { requestId: body.requestId }),
      },
      clock.now(),
    );
    return ok({ gameId: detail.game._id, ...detail });
  });

  app.post('/games/update-player', async (request) => {
    const body = parseBody(playerBody, request.body);
    const userId = currentUser(request).id;
    // The toggle carries the player's id alone; an edit always carries its keys, null or not.
    const isEdit = editKeys.some((key) => key in (request.body as object));
    const player = isEdit
      ? await editPlayer(
          db,
          userId,
          body.playerId,
          { roleId: body.roleId ?? null, name: body.name ?? null },
          clock.now(),
        )
      : await togglePlayer(db, userId, body.playerId, clock.now());
    return ok(player);
  });

  app.post('/games/update-card', async (request) => {
    const body = parseBody(cardBody, request.body);
    return ok(await drawCard(db, currentUser(request).id, body.gameId, body.cardId, clock.now()));
  });

  app.post('/games/update', async (request) => {
    const body = parseBody(endBody, request.body);
    return ok(await endGame(db, currentUser(request).id, body.id, body.winner, clock.now()));
  });
}
