import {
  drawCardRequest,
  EDIT_PLAYER_KEYS,
  endGameRequest,
  gameByIdRequest,
  gameCreateRequest,
  gamesPageRequest,
  MAX_PAGE_SIZE,
  MAX_PLAYERS,
  updatePlayerRequest,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import {
  createGame,
  drawCard,
  editPlayer,
  endGame,
  findGame,
  gameMessages,
  listGames,
  togglePlayer,
} from '../../games/games.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { notFound } from '../errors.js';
import { type FieldMessages, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

const gameMessagesFa = {
  title: 'عنوان بازی باید بین ۱ تا ۲۰۰ حرف باشد',
  players: `بازی باید بین ۱ تا ${MAX_PLAYERS} بازیکن داشته باشد`,
  playerName: 'نام بازیکن باید بین ۱ تا ۱۰۰ حرف باشد',
  winner: 'برنده باید یکی از مافیا، شهروند یا مستقل باشد',
  page: 'شماره صفحه نامعتبر است',
} as const;

const createFields: FieldMessages = {
  title: gameMessagesFa.title,
  players: gameMessagesFa.players,
  'players.*.name': gameMessagesFa.playerName,
};
const pageFields: FieldMessages = { page: gameMessagesFa.page };
const playerFields: FieldMessages = { name: gameMessagesFa.playerName };
const endFields: FieldMessages = { winner: gameMessagesFa.winner };

export function gameRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post('/games', async (request) => {
    const userId = currentUser(request).id;
    const body = request.body as Record<string, unknown> | null;
    if (body && typeof body === 'object' && 'id' in body) {
      const { id } = parseBody(gameByIdRequest, body);
      const detail = await findGame(db, userId, id);
      if (!detail) throw notFound(gameMessages.gameNotFound);
      return ok(detail);
    }
    const { page, limit } = parseBody(gamesPageRequest, body, pageFields);
    return ok(await listGames(db, userId, page, Math.min(Math.max(limit, 1), MAX_PAGE_SIZE)));
  });

  app.post('/games/create', async (request) => {
    const body = parseBody(gameCreateRequest, request.body, createFields);
    const detail = await createGame(
      db,
      currentUser(request).id,
      {
        title: body.title,
        gameType: body.gameType,
        players: body.players,
        cardIds: body.lastMoveCards,
        isPrivate: body.isPrivate ?? false,
      },
      clock.now(),
    );
    return ok({ gameId: detail.game._id, ...detail });
  });

  app.post('/games/update-player', async (request) => {
    const body = parseBody(updatePlayerRequest, request.body, playerFields);
    const userId = currentUser(request).id;
    // The toggle carries the player's id alone; an edit always carries its keys, null or not.
    const isEdit = EDIT_PLAYER_KEYS.some((key) => key in (request.body as object));
    const player = isEdit
      ? await editPlayer(db, userId, body.playerId, { roleId: body.roleId ?? null, name: body.name ?? null })
      : await togglePlayer(db, userId, body.playerId);
    return ok(player);
  });

  app.post('/games/update-card', async (request) => {
    const body = parseBody(drawCardRequest, request.body);
    return ok(await drawCard(db, currentUser(request).id, body.gameId, body.cardId));
  });

  app.post('/games/update', async (request) => {
    const body = parseBody(endGameRequest, request.body, endFields);
    return ok(await endGame(db, currentUser(request).id, body.id, body.winner));
  });
}
