/*
 * Registers the POST routes through which a signed-in user lists, opens, creates, plays, ends and
 * undoes games. A handler parses the body against its contract route, takes the user's id from the
 * request and hands both to the game functions, whose result goes out wrapped by `ok`. Changes
 * also pass the clock's time, the caps built once at registration, and, except for creation, the
 * `moveId` the phone may have sent. The frequent answers go through serializers compiled from the
 * contract, attached either in the route's 200 schema or on the reply.
 */
import { EDIT_PLAYER_KEYS, GAMES_ROUTES, MAX_PAGE_SIZE, MOVES_PAGE_SIZE } from '@velmora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { GameError } from '../../games/errors.js';
import {
  createGame,
  drawCard,
  editPlayer,
  endGame,
  findGame,
  type GameCaps,
  gameMoveCount,
  listGames,
  togglePlayer,
} from '../../games/games.js';
import {
  advancePhase,
  confirmMorning,
  listMoves,
  recordDayEvent,
  recordNightPick,
  undoLastMove,
} from '../../games/night.js';
import { answerSchema, type SerializerSchema } from '../answer-schemas.js';
import { currentUser } from '../auth-hook.js';
import { ok } from '../envelope.js';
import { type FieldRefusals, parseBody } from '../validate.js';
import type { RouteContext } from './context.js';

/**
 * Maps a body field that fails parsing to the refusal it is answered with. The `*` stands for an
 * array index, so a bad name in any seat comes back as `playerName`.
 */
const createFields: FieldRefusals = {
  title: 'gameTitle',
  players: 'playerCount',
  'players.*.name': 'playerName',
};
const pageFields: FieldRefusals = { page: 'page' };
const playerFields: FieldRefusals = { name: 'playerName' };
const endFields: FieldRefusals = { winner: 'winner' };

/**
 * Writes the answer with a serializer compiled from its schema. A serializer of the route's own
 * replaces Fastify's, and with it the content type Fastify would have set, so it is set here.
 */
function writeWith(reply: FastifyReply, schema: SerializerSchema): void {
  reply.type('application/json; charset=utf-8').serializer(reply.compileSerializationSchema(schema));
}

const routes = GAMES_ROUTES;
// The hot answers, those the game screen asks for most, are written by compiled serializers.
const gameDetailAnswer = answerSchema(routes.game);
const gamesPageAnswer = answerSchema(routes.gamesPage);
const playerAnswer = answerSchema(routes.updatePlayer);
const phaseAnswer = answerSchema(routes.phase);
const nightPickAnswer = answerSchema(routes.nightPick);
const undoAnswer = answerSchema(routes.undo);
const morningAnswer = answerSchema(routes.morning);
const dayAnswer = answerSchema(routes.day);
const versionAnswer = answerSchema(routes.version);

export function gameRoutes(app: FastifyInstance, { config, db, clock }: RouteContext): void {
  const { gamesPerHour, gameChangesPerMinute, movesPerGame } = config.userLimits;
  // The log's bound is no rate limit: a long game costs every read of it, rate limits on or off.
  const caps: GameCaps = config.rateLimits
    ? { gamesPerHour, changesPerMinute: gameChangesPerMinute, movesPerGame }
    : { movesPerGame };
  // One path gives two answers: a body with an `id` key asks for one game, anything else for a
  // page of the list. The test is for the key and not its value, so `{ id: null }` goes to the
  // single-game parser instead of falling through to the list.
  app.post(`/${routes.gamesPage.path}`, async (request, reply) => {
    const userId = currentUser(request).id;
    const body = request.body as Record<string, unknown> | null;
    // `in` throws a TypeError on null and on primitives, so both are ruled out first; `typeof
    // null` is 'object', which is why the truthiness check is needed too.
    if (body && typeof body === 'object' && 'id' in body) {
      const { id } = parseBody(routes.game.request, body);
      const detail = await findGame(db, userId, id);
      if (!detail) throw new GameError('gameNotFound');
      // The two branches answer status 200 with different shapes, which a single 200 schema on the
      // route would not tell apart, so each branch picks its serializer before returning.
      writeWith(reply, gameDetailAnswer);
      return ok(detail);
    }
    const { page, limit } = parseBody(routes.gamesPage.request, body, pageFields);
    // The limit is clamped rather than refused: 0 or -5 becomes 1, and anything above
    // `MAX_PAGE_SIZE` becomes that maximum.
    const games = await listGames(db, userId, page, Math.min(Math.max(limit, 1), MAX_PAGE_SIZE));
    writeWith(reply, gamesPageAnswer);
    return ok(games);
  });

  // Asked every second or two by every open game screen: one read of the game's row, no moves.
  // Its answer, like the toggle's (a player), is far below the size answers are compressed from,
  // so both routes skip the compression hooks, which would only say to send it as it is.
  app.post(`/${routes.version.path}`, { compress: false }, async (request, reply) => {
    const { id } = parseBody(routes.version.request, request.body);
    const moveCount = await gameMoveCount(db, currentUser(request).id, id);
    // Compared with undefined and not by truthiness, so that a count of 0 would still be an answer
    // and not a missing game.
    if (moveCount === undefined) throw new GameError('gameNotFound');
    writeWith(reply, versionAnswer);
    return ok({ moveCount });
  });

  app.post(`/${routes.create.path}`, async (request) => {
    const body = parseBody(routes.create.request, request.body, createFields);
    // A missing `isPrivate` means false, while a missing `requestId` leaves the key out altogether
    // instead of passing it as undefined.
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
      caps,
    );
    // The id is repeated at the top level, beside the detail that already holds it as `game._id`.
    return ok({ gameId: detail.game._id, ...detail });
  });

  app.post(
    `/${routes.updatePlayer.path}`,
    { schema: { response: { 200: playerAnswer } }, compress: false },
    async (request) => {
      // Parsing comes before the raw body is probed with `in` below, which would throw on a null
      // or primitive body.
      const body = parseBody(routes.updatePlayer.request, request.body, playerFields);
      const userId = currentUser(request).id;
      // The toggle carries the player's id alone; an edit always carries its keys, null or not.
      const isEdit = EDIT_PLAYER_KEYS.some((key) => key in (request.body as object));
      // A key the edit left out is passed as null, so `{ playerId, name }` edits with `roleId`
      // null. `status` is handed on for a toggle only.
      const player = isEdit
        ? await editPlayer(
            db,
            userId,
            body.playerId,
            { roleId: body.roleId ?? null, name: body.name ?? null },
            clock.now(),
            caps,
            body.moveId,
          )
        : await togglePlayer(db, userId, body.playerId, clock.now(), caps, body.status, body.moveId);
      return ok(player);
    },
  );

  app.post(`/${routes.drawCard.path}`, async (request) => {
    const body = parseBody(routes.drawCard.request, request.body);
    const userId = currentUser(request).id;
    return ok(
      await drawCard(db, userId, body.gameId, body.cardId, clock.now(), caps, body.moveId, body.targetId),
    );
  });

  app.post(`/${routes.end.path}`, async (request) => {
    const body = parseBody(routes.end.request, request.body, endFields);
    const userId = currentUser(request).id;
    return ok(await endGame(db, userId, body.id, body.winner, clock.now(), caps, body.moveId));
  });

  // The schema is keyed to 200, so a 409 refusal carrying a different shape is not forced through
  // it. `from` is the phase the phone believed the game was in.
  app.post(`/${routes.phase.path}`, { schema: { response: { 200: phaseAnswer } } }, async (request) => {
    const { gameId, from, moveId } = parseBody(routes.phase.request, request.body);
    return ok(await advancePhase(db, currentUser(request).id, gameId, clock.now(), caps, from, moveId));
  });

  app.post(
    `/${routes.nightPick.path}`,
    { schema: { response: { 200: nightPickAnswer } } },
    async (request) => {
      // What remains after `gameId` and `moveId` are taken off is the pick itself, so a field
      // added to this request's schema reaches `recordNightPick` without a change here. The
      // morning route works the same way.
      const { gameId, moveId, ...pick } = parseBody(routes.nightPick.request, request.body);
      const userId = currentUser(request).id;
      return ok(await recordNightPick(db, userId, gameId, pick, clock.now(), caps, moveId));
    },
  );

  app.post(`/${routes.morning.path}`, { schema: { response: { 200: morningAnswer } } }, async (request) => {
    const { gameId, moveId, ...morning } = parseBody(routes.morning.request, request.body);
    const userId = currentUser(request).id;
    return ok(await confirmMorning(db, userId, gameId, morning, clock.now(), caps, moveId));
  });

  app.post(`/${routes.day.path}`, { schema: { response: { 200: dayAnswer } } }, async (request) => {
    const { gameId, moveId, day, event } = parseBody(routes.day.request, request.body);
    const userId = currentUser(request).id;
    return ok(await recordDayEvent(db, userId, gameId, day, event, clock.now(), caps, moveId));
  });

  app.post(`/${routes.moves.path}`, async (request) => {
    const {
      gameId,
      page = 1,
      limit = MOVES_PAGE_SIZE,
    } = parseBody(routes.moves.request, request.body, pageFields);
    // The default above covers an absent limit; this covers one out of range. Here
    // `MOVES_PAGE_SIZE` is both the default and the ceiling.
    const size = Math.min(Math.max(limit, 1), MOVES_PAGE_SIZE);
    return ok(await listMoves(db, currentUser(request).id, gameId, page, size));
  });

  app.post(`/${routes.undo.path}`, { schema: { response: { 200: undoAnswer } } }, async (request) => {
    // `lastSeq` is the number of the move the phone means to take back, which lets an undo aimed
    // at an older state be told from one aimed at the current last move.
    const { gameId, lastSeq, moveId } = parseBody(routes.undo.request, request.body);
    const userId = currentUser(request).id;
    return ok(await undoLastMove(db, userId, gameId, clock.now(), caps, lastSeq, moveId));
  });
}
