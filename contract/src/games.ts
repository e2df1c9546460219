import * as z from 'zod/mini';
import { cardRecord, scenarioRecord } from './catalogue.js';
import { dayEventRecord } from './day.js';
import { idSchema, moveIdSchema, requestIdSchema } from './ids.js';
import { record, integer as wholeNumber } from './read.js';
import { SIDES } from './sides.js';
import { oneLineText, unitsBetween } from './stored-text.js';

/** The most players one game takes. */
export const MAX_PLAYERS = 60;
/** The longest name a player may have, in UTF-16 units, once bidi overrides are dropped. */
export const MAX_PLAYER_NAME_LENGTH = 100;
/** The most games one page of the history holds. */
export const MAX_PAGE_SIZE = 50;

// ---- Schemas the server validates the bodies with ----

const integer = z.number().check(z.refine(Number.isInteger));

const cardRef = z.pipe(
  z
    .object({ _id: z.optional(idSchema), id: z.optional(idSchema) })
    .check(z.refine((card) => card._id !== undefined || card.id !== undefined)),
  z.transform((card) => (card._id ?? card.id) as string),
);

const playerName = oneLineText(unitsBetween(1, MAX_PLAYER_NAME_LENGTH));

export const gameCreateRequest = z.object({
  title: oneLineText(unitsBetween(1, 200)),
  gameType: idSchema,
  // Further keys of a seat are the app's copy of the scenario, not the game's: they are dropped.
  players: z
    .array(z.object({ name: playerName, role: idSchema }))
    .check(z.minLength(1), z.maxLength(MAX_PLAYERS)),
  lastMoveCards: z._default(z.array(cardRef).check(z.maxLength(100)), []),
  isPrivate: z.optional(z.boolean()),
  requestId: requestIdSchema,
});

export const gameByIdRequest = z.object({ id: idSchema });

export const gamesPageRequest = z.object({
  page: integer.check(z.gte(1), z.lte(1_000_000)),
  limit: integer,
});

/** The keys whose presence makes an update-player body an edit rather than a toggle. */
export const EDIT_PLAYER_KEYS = ['roleId', 'roleTitle', 'sort', 'name'] as const;

export const updatePlayerRequest = z.object({
  playerId: idSchema,
  moveId: moveIdSchema,
  status: z.optional(z.union([z.literal(0), z.literal(1)])),
  roleId: z.optional(z.nullable(idSchema)),
  roleTitle: z.optional(z.nullable(z.string().check(z.maxLength(200)))),
  sort: z.optional(z.nullable(z.union([z.string().check(z.maxLength(20)), z.number()]))),
  // Blank, like null, keeps the player's name; see isBlankName.
  name: z.optional(z.nullable(oneLineText(unitsBetween(0, MAX_PLAYER_NAME_LENGTH), 'allowed'))),
});

/**
 * A draw; `targetId` names the player a card with an effect is played on. Sent again for a card
 * already drawn, it records that card's target alone, so a draw is never held back for one.
 */
export const drawCardRequest = z.object({
  gameId: idSchema,
  cardId: idSchema,
  moveId: moveIdSchema,
  targetId: z.optional(idSchema),
});

export const endGameRequest = z.object({
  hasEnd: z.literal(true),
  moveId: moveIdSchema,
  id: idSchema,
  winner: z.enum(SIDES),
});

// ---- Readers of the answers, as the app reads them ----

/** A game: no cards, no winner and no privacy mark are all fine; its scenario comes without roles. */
export const phaseRecord = record({
  kind: z.enum(['day', 'night']),
  number: z.number().check(z.refine(Number.isInteger, 'not an integer'), z.gte(0)),
  // Absent for a night of an older game: who was out then is not known.
  outAtNightfall: z.optional(z.array(z.string())),
});

export const nightPickRecord = record({
  night: wholeNumber,
  stepId: z.string(),
  playerIds: z.array(z.string()),
  skipped: z._default(z.boolean(), false),
  choice: z.optional(z.string()),
});

/** The kinds of move an undo takes back; the creation, the end and undos themselves stand for good. */
export const UNDOABLE_MOVE_KINDS: readonly string[] = [
  'toggle-player',
  'edit-player',
  'draw-card',
  'card-target',
  'phase',
  'night-pick',
  'morning',
  'day-event',
];

/** One move of the moves list; an undo and the move it took back both stay in it. */
export const gameMoveRecord = record({
  id: z.string(),
  seq: wholeNumber,
  kind: z.string(),
  body: z.unknown(),
  at: z.string(),
  undone: z._default(z.boolean(), false),
});

export const gameRecord = record({
  id: z.string(),
  title: z.string(),
  hasEnd: z.boolean(),
  lastMoveCards: z._default(z.array(cardRecord), []),
  gameType: scenarioRecord,
  isPrivate: z._default(z.boolean(), false),
  winner: z._default(z.string(), ''),
  // A game from before phases were kept is still on its intro day, with nothing picked at night.
  phase: z._default(phaseRecord, { kind: 'day', number: 0 }),
  nightPicks: z._default(z.array(nightPickRecord), []),
  dayEvents: z._default(z.array(dayEventRecord), []),
});

/** A player; a player not yet stored has no id. */
export const playerRecord = record({
  id: z.optional(z.string()),
  name: z.string(),
  roleTitle: z.string(),
  side: z.string(),
  sort: wholeNumber,
  status: wholeNumber,
  role: z.string(),
});

export type GameRecord = z.output<typeof gameRecord>;
export type PlayerRecord = z.output<typeof playerRecord>;
