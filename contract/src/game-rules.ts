import type * as z from 'zod/mini';
import { type DayEventJson, type DaySettings, dayEventOf, dayEventPlayers } from './day.js';
import { EDIT_PLAYER_KEYS, UNDOABLE_MOVE_KINDS } from './games.js';
import { gameMorning, keptMorning, type MorningMoveJson } from './morning.js';
import {
  cardNight,
  cardTargetProblem,
  choiceProblem,
  closedGameProblem,
  dayEventProblem,
  dayLimitProblem,
  editedName,
  type MoveProblem,
  morningMatchProblem,
  nightPickProblem,
  phaseMoveProblem,
  pickedPlayersProblem,
  roleChangeProblem,
  StandingPicks,
  standingMorningProblem,
  standingPickProblem,
  stepProblem,
  undoEditProblem,
  undoProblem,
} from './move-checks.js';
import type { NightJson, RoleWithstands } from './night.js';
import type {
  GameDetailJson,
  GameJson,
  GameMoveJson,
  GamePhase,
  GamesRoutes,
  NightPickJson,
  PlayerJson,
  RouteBody,
  RouteRequest,
} from './routes.js';
import { GAMES_ROUTES } from './routes.js';
import type { Side } from './sides.js';

/**
 * What a move does to a game, as plain functions of the game as it stands: the phone applies its
 * moves with them at once and again on top of the server's game after a sync; the server checks a
 * move with them. Both must land on the same game, down to the order of players and picks.
 */

/** The routes that change a game. */
export type MoveRoute =
  'updatePlayer' | 'drawCard' | 'end' | 'phase' | 'nightPick' | 'morning' | 'day' | 'undo';

/** One move, as the body its route takes. */
export type GameMove = { [R in MoveRoute]: { route: R; body: RouteBody<GamesRoutes[R]> } }[MoveRoute];

/** What a route answers once it takes the move. */
export type MoveAnswer<R extends MoveRoute> = z.output<GamesRoutes[R]['answer']>;

/** A role of the game's scenario: an edit takes the role's title, side and sort from it. */
export interface RulesRole {
  id: string;
  title: string;
  side: string;
  sort: number;
  /** The bullets the role stands, which a confirmed morning is checked against. */
  withstands?: RoleWithstands | undefined;
}

/** What the log keeps of a draw, and of a target given a card drawn before. */
export interface CardMoveJson {
  cardId: string;
  targetId?: string;
  /** The night the card acts on. */
  night?: number;
}

/** What an edit replaced, so an undo can put it back; older moves lack it. */
export interface EditBeforeJson {
  name?: string;
  roleId?: string;
  roleTitle?: string;
  side?: string;
  sort?: number;
}

/** A move an undo can still take back, with the body the game's log keeps of it. */
export type UndoableMove =
  | { seq: number; kind: 'toggle-player'; body: { playerId: string; status: number } }
  | {
      seq: number;
      kind: 'edit-player';
      body: { playerId: string; before?: EditBeforeJson; name?: string; roleId?: string; roleTitle?: string };
    }
  | { seq: number; kind: 'draw-card'; body: CardMoveJson }
  | { seq: number; kind: 'card-target'; body: Required<CardMoveJson> }
  | { seq: number; kind: 'phase'; body: GamePhase }
  | { seq: number; kind: 'night-pick'; body: NightPickJson }
  | { seq: number; kind: 'morning'; body: MorningMoveJson }
  | { seq: number; kind: 'day-event'; body: DayEventJson };

export interface GameRulesState {
  /** The game as the server answers it by its id. */
  detail: GameDetailJson;
  /** The number of the game's newest move, whatever its kind; the creation is move 1. */
  lastSeq: number;
  /** The moves not taken back that an undo may take back, oldest first. */
  undoable: UndoableMove[];
  /** The ids of the moves this state has taken: one sent again changes nothing. */
  moveIds: string[];
}

export type MoveRefusalCode =
  | 'badRequest'
  | 'gameNotFound'
  | 'playerNotFound'
  | 'cardNotFound'
  | 'unknownRole'
  | 'gameEnded'
  | 'notTonight'
  | 'pickedPlayerNotFound'
  | 'unknownStep'
  | 'unknownChoice'
  | 'morningMismatch'
  | 'notToday'
  | 'challengeTaken'
  | 'noInquiryLeft'
  | 'nothingToUndo'
  | 'undoTooOld'
  | 'staleMove';

/** The HTTP status the server refuses each with. */
export const MOVE_REFUSAL_STATUS: Readonly<Record<MoveRefusalCode, number>> = {
  badRequest: 400,
  gameNotFound: 404,
  playerNotFound: 404,
  cardNotFound: 404,
  unknownRole: 400,
  gameEnded: 409,
  notTonight: 409,
  pickedPlayerNotFound: 400,
  unknownStep: 400,
  unknownChoice: 400,
  morningMismatch: 409,
  notToday: 409,
  challengeTaken: 409,
  noInquiryLeft: 409,
  nothingToUndo: 409,
  undoTooOld: 409,
  staleMove: 409,
};

export interface MoveRefusal {
  code: MoveRefusalCode;
  status: number;
  /** A stale move's: the game as it stands, for the phone to show instead. */
  result?: GameDetailJson;
}

export type MoveOutcome<R extends MoveRoute = MoveRoute> =
  | {
      ok: true;
      state: GameRulesState;
      answer: MoveAnswer<R>;
      /** False when the move changed nothing and the game's log got no move. */
      changed: boolean;
    }
  | { ok: false; refusal: MoveRefusal };

const UNDOABLE = new Set(UNDOABLE_MOVE_KINDS);

/** The creation is a game's first move. */
const FIRST_SEQ = 1;
const FIRST_PHASE: GamePhase = { kind: 'day', number: 0 };

/**
 * The state of a game from its detail and its whole log of moves, oldest first. Without the log,
 * the game must be one just made, whose only move is its creation.
 */
export function gameRulesState(detail: GameDetailJson, moves: readonly GameMoveJson[] = []): GameRulesState {
  const undoable = moves
    .filter((move) => UNDOABLE.has(move.kind) && !move.undone)
    .map((move) => ({ seq: move.seq, kind: move.kind, body: move.body }) as UndoableMove);
  const moveIds = moves.flatMap((move) => (move.moveId === undefined ? [] : [move.moveId]));
  return { detail, lastSeq: moves.at(-1)?.seq ?? FIRST_SEQ, undoable, moveIds };
}

const refuse = (code: MoveRefusalCode, result?: GameDetailJson): { ok: false; refusal: MoveRefusal } => ({
  ok: false,
  refusal: { code, status: MOVE_REFUSAL_STATUS[code], ...(result === undefined ? {} : { result }) },
});

type Outcome = MoveOutcome<MoveRoute>;

/** The keys in the order the server writes them, whatever order the values came in. */
const playerOf = (player: PlayerJson): PlayerJson => ({
  _id: player._id,
  name: player.name,
  roleTitle: player.roleTitle,
  side: player.side,
  sort: player.sort,
  status: player.status,
  role: player.role,
});

const phaseOf = (phase: GamePhase): GamePhase =>
  Array.isArray(phase.outAtNightfall)
    ? { kind: phase.kind, number: phase.number, outAtNightfall: [...phase.outAtNightfall] }
    : { kind: phase.kind, number: phase.number };

const pickOf = (pick: NightPickJson): NightPickJson => ({
  night: pick.night,
  stepId: pick.stepId,
  playerIds: [...pick.playerIds],
  skipped: pick.skipped,
  ...(pick.choice === undefined ? {} : { choice: pick.choice }),
});

/** Day n is followed by night n, and night n by day n + 1. */
const nextPhase = (phase: GamePhase): GamePhase =>
  phase.kind === 'day' ? { kind: 'night', number: phase.number } : { kind: 'day', number: phase.number + 1 };

/**
 * The phase and picks that the standing phase and pick moves leave, in order: a step picked again
 * the same night stands for its new pick only, and an undone pick brings back the one it replaced
 * where that one stood.
 */
function playState(
  moves: readonly UndoableMove[],
): Pick<GameDetailJson, 'phase' | 'nightPicks' | 'dayEvents'> {
  let phase = FIRST_PHASE;
  const nightPicks = new StandingPicks();
  const dayEvents: DayEventJson[] = [];
  for (const move of moves) {
    if (move.kind === 'phase') phase = phaseOf(move.body);
    else if (move.kind === 'day-event') dayEvents.push(keptDayEvent(move.body));
    else if (move.kind === 'night-pick') nightPicks.put(pickOf(move.body));
  }
  return { phase, nightPicks: nightPicks.list(), dayEvents };
}

const keptDayEvent = ({ day, ...event }: DayEventJson): DayEventJson => dayEventOf(day, event);

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The state once a move is taken: counted as the game's next move, kept for undo when it may be undone. */
function taken(
  state: GameRulesState,
  detail: GameDetailJson,
  moveId: string | undefined,
  kept?: DistributiveOmit<UndoableMove, 'seq'>,
): GameRulesState {
  const seq = state.lastSeq + 1;
  return {
    detail,
    lastSeq: seq,
    undoable: kept === undefined ? state.undoable : [...state.undoable, { seq, ...kept } as UndoableMove],
    moveIds: moveId === undefined ? state.moveIds : [...state.moveIds, moveId],
  };
}

const withPlayer = (detail: GameDetailJson, player: PlayerJson): GameDetailJson => ({
  ...detail,
  players: detail.players.map((seat) => (seat._id === player._id ? player : seat)),
});

/**
 * Applies one move to the game. A move the game no longer takes is answered as a refusal, with
 * the code and status the server refuses it with; `roles` and `night` are the game's scenario's
 * (a pick's choice is checked against the night's steps), and so are the day's rules (`day`: the
 * inquiries a game has are checked only when it is given).
 */
export function applyMove<R extends MoveRoute>(
  state: GameRulesState,
  move: Extract<GameMove, { route: R }>,
  roles: readonly RulesRole[],
  night?: NightJson,
  day?: DaySettings,
): MoveOutcome<R>;
export function applyMove(
  state: GameRulesState,
  move: GameMove,
  roles: readonly RulesRole[],
  night?: NightJson,
  day?: DaySettings,
): Outcome {
  const parsed = GAMES_ROUTES[move.route].request.safeParse(move.body);
  if (!parsed.success) return refuse('badRequest');
  const body = parsed.data as RouteRequest<GamesRoutes[MoveRoute]>;
  if (body.moveId !== undefined && state.moveIds.includes(body.moveId) && isOfGame(state, move)) {
    return answerAsItStands(state, move);
  }
  switch (move.route) {
    case 'updatePlayer': {
      // An edit carries one of its keys, null or not; a key left undefined is never sent, so it is none.
      const isEdit = EDIT_PLAYER_KEYS.some(
        (key) => (move.body as Record<string, unknown>)[key] !== undefined,
      );
      const request = body as RouteRequest<GamesRoutes['updatePlayer']>;
      return isEdit ? editPlayer(state, request, roles) : togglePlayer(state, request);
    }
    case 'drawCard':
      return drawCard(state, body as RouteRequest<GamesRoutes['drawCard']>);
    case 'end':
      return endGame(state, body as RouteRequest<GamesRoutes['end']>);
    case 'phase':
      return advancePhase(state, body as RouteRequest<GamesRoutes['phase']>);
    case 'nightPick':
      return recordNightPick(state, body as RouteRequest<GamesRoutes['nightPick']>, roles, night);
    case 'morning':
      return confirmMorning(state, body as RouteRequest<GamesRoutes['morning']>, roles, night);
    case 'day':
      return recordDayEvent(state, body as RouteRequest<GamesRoutes['day']>, day);
    case 'undo':
      return undoLastMove(state, body as RouteRequest<GamesRoutes['undo']>);
  }
}

/**
 * Whether the move names this state's game. An id is held per game: the same id sent for another
 * game is that game's move, and the server looks it up there.
 */
function isOfGame(state: GameRulesState, move: GameMove): boolean {
  const gameId = state.detail.game._id;
  switch (move.route) {
    case 'updatePlayer':
      return state.detail.players.some((seat) => seat._id === move.body.playerId);
    case 'end':
      return move.body.id === gameId;
    default:
      return move.body.gameId === gameId;
  }
}

/** A move the game already took, sent again: its route's answer, from the game as it stands. */
function answerAsItStands(state: GameRulesState, move: GameMove): Outcome {
  const { detail } = state;
  const unchanged = (answer: MoveAnswer<MoveRoute>): Outcome => ({ ok: true, state, answer, changed: false });
  switch (move.route) {
    case 'updatePlayer': {
      const player = detail.players.find((seat) => seat._id === move.body.playerId);
      return player ? unchanged(player) : refuse('playerNotFound');
    }
    case 'drawCard': {
      const card = detail.game.lastMoveCards.find((each) => each._id === move.body.cardId);
      return card ? unchanged(card) : refuse('cardNotFound');
    }
    case 'end':
      return unchanged(detail.game);
    default:
      return unchanged(detail);
  }
}

function togglePlayer(state: GameRulesState, body: RouteRequest<GamesRoutes['updatePlayer']>): Outcome {
  const { detail } = state;
  const player = detail.players.find((seat) => seat._id === body.playerId);
  if (!player) return refuse('playerNotFound');
  const closed = closedGameProblem(detail.game.hasEnd);
  if (closed) return refuse(closed);
  // A status already held is a tap sent again after a lost answer: nothing to record.
  if (body.status !== undefined && player.status === body.status) {
    return { ok: true, state, answer: player, changed: false };
  }
  const status = body.status ?? 1 - player.status;
  const next = playerOf({ ...player, status });
  return {
    ok: true,
    state: taken(state, withPlayer(detail, next), body.moveId, {
      kind: 'toggle-player',
      body: { playerId: body.playerId, status },
    }),
    answer: next,
    changed: true,
  };
}

function editPlayer(
  state: GameRulesState,
  body: RouteRequest<GamesRoutes['updatePlayer']>,
  roles: readonly RulesRole[],
): Outcome {
  const { detail } = state;
  const current = detail.players.find((seat) => seat._id === body.playerId);
  if (!current) return refuse('playerNotFound');
  const closed = closedGameProblem(detail.game.hasEnd);
  if (closed) return refuse(closed);
  const newName = editedName(body.name, current.name);
  let newRole: RulesRole | undefined;
  if (body.roleId !== undefined && body.roleId !== null) {
    const role = roles.find((each) => each.id === body.roleId);
    const problem = roleChangeProblem(role);
    if (problem || !role) return refuse(problem ?? 'unknownRole');
    const same =
      role.id === current.role &&
      role.title === current.roleTitle &&
      role.side === current.side &&
      role.sort === current.sort;
    if (!same) newRole = role;
  }
  if (newName === undefined && newRole === undefined) {
    return { ok: true, state, answer: current, changed: false };
  }
  const next = playerOf({
    ...current,
    ...(newName === undefined ? {} : { name: newName }),
    ...(newRole === undefined
      ? {}
      : { role: newRole.id, roleTitle: newRole.title, side: newRole.side as Side, sort: newRole.sort }),
  });
  // Keys in the order the server's log writes them.
  const before: EditBeforeJson = {};
  const moveBody: Extract<UndoableMove, { kind: 'edit-player' }>['body'] = { playerId: current._id, before };
  if (newName !== undefined) {
    moveBody.name = newName;
    before.name = current.name;
  }
  if (newRole !== undefined) {
    moveBody.roleId = newRole.id;
    moveBody.roleTitle = newRole.title;
    Object.assign(before, {
      roleId: current.role,
      roleTitle: current.roleTitle,
      side: current.side,
      sort: current.sort,
    });
  }
  return {
    ok: true,
    state: taken(state, withPlayer(detail, next), body.moveId, { kind: 'edit-player', body: moveBody }),
    answer: next,
    changed: true,
  };
}

type GameCard = GameJson['lastMoveCards'][number];

/** A game's card in the keys' order the server writes them. */
const cardOf = (card: GameCard, status: number, target?: { targetId: string; night: number }): GameCard => ({
  _id: card._id,
  title: card.title,
  description: card.description,
  status,
  ...(card.effect === undefined ? {} : { effect: card.effect }),
  ...(target === undefined ? {} : { targetId: target.targetId, night: target.night }),
});

const withCard = (detail: GameDetailJson, card: GameCard): GameDetailJson => ({
  ...detail,
  game: {
    ...detail.game,
    lastMoveCards: detail.game.lastMoveCards.map((each) => (each._id === card._id ? card : each)),
  },
});

function drawCard(state: GameRulesState, body: RouteRequest<GamesRoutes['drawCard']>): Outcome {
  const { detail } = state;
  if (body.gameId !== detail.game._id) return refuse('gameNotFound');
  const card = detail.game.lastMoveCards.find((each) => each._id === body.cardId);
  // The server looks the card up before it looks at the game's end.
  if (!card) return refuse('cardNotFound');
  const closed = closedGameProblem(detail.game.hasEnd);
  if (closed) return refuse(closed);
  const { targetId } = body;
  // A card already drawn takes its first target only: a tap sent again records nothing.
  if (card.status === 0 && (targetId === undefined || card.targetId !== undefined)) {
    return { ok: true, state, answer: card, changed: false };
  }
  const problem = targetId === undefined ? undefined : cardTargetProblem(targetId, detail.players);
  if (problem) return refuse(problem);
  const target = targetId === undefined ? undefined : { targetId, night: cardNight(detail.phase) };
  const next = cardOf(card, 0, target);
  const kept: DistributiveOmit<UndoableMove, 'seq'> =
    card.status === 0 && target
      ? { kind: 'card-target', body: { cardId: card._id, ...target } }
      : { kind: 'draw-card', body: { cardId: card._id, ...target } };
  return {
    ok: true,
    state: taken(state, withCard(detail, next), body.moveId, kept),
    answer: next,
    changed: true,
  };
}

function endGame(state: GameRulesState, body: RouteRequest<GamesRoutes['end']>): Outcome {
  const { detail } = state;
  if (body.id !== detail.game._id) return refuse('gameNotFound');
  const closed = closedGameProblem(detail.game.hasEnd);
  if (closed) return refuse(closed);
  const game: GameJson = { ...detail.game, hasEnd: true, winner: body.winner };
  return {
    ok: true,
    state: taken(state, { ...detail, game }, body.moveId),
    answer: game,
    changed: true,
  };
}

/** The checks every change of a whole game starts with. */
function openGame(state: GameRulesState, gameId: string): { ok: false; refusal: MoveRefusal } | undefined {
  if (gameId !== state.detail.game._id) return refuse('gameNotFound');
  const closed = closedGameProblem(state.detail.game.hasEnd);
  return closed && refuse(closed);
}

/**
 * What a check's problem comes to for a change of the whole game: a move let be answers the game
 * as it stands; a stale one is refused with it, so that the phone can show that instead.
 */
function stopped(state: GameRulesState, problem: MoveProblem): Outcome {
  if (problem === 'unchanged') return { ok: true, state, answer: state.detail, changed: false };
  return refuse(problem, problem === 'staleMove' ? state.detail : undefined);
}

function advancePhase(state: GameRulesState, body: RouteRequest<GamesRoutes['phase']>): Outcome {
  const refused = openGame(state, body.gameId);
  if (refused) return refused;
  const { detail } = state;
  const problem = phaseMoveProblem(detail.phase, body.from, body.moveId);
  if (problem) return stopped(state, problem);
  let phase = nextPhase(detail.phase);
  if (phase.kind === 'night') {
    // Tonight's steps hang on who is out as night falls; the server lists them by id.
    const out = detail.players
      .filter((player) => player.status === 0)
      .map((player) => player._id)
      .sort(compareIds);
    phase = { ...phase, outAtNightfall: out };
  }
  const next = { ...detail, phase };
  return {
    ok: true,
    state: taken(state, next, body.moveId, { kind: 'phase', body: phaseOf(phase) }),
    answer: next,
    changed: true,
  };
}

/** By UTF-16 code unit, which for the server's hex ids is the database's order too. */
const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function recordNightPick(
  state: GameRulesState,
  body: RouteRequest<GamesRoutes['nightPick']>,
  roles: readonly RulesRole[],
  night: NightJson | undefined,
): Outcome {
  const refused = openGame(state, body.gameId);
  if (refused) return refused;
  const { detail } = state;
  const seats = new Set(detail.players.map((player) => player._id));
  const pick = pickOf(body);
  // The same pick sent again stands once, in the order it first came.
  const problem =
    nightPickProblem(detail.phase, body.night, body.moveId) ??
    (night === undefined ? undefined : stepProblem(night, pick)) ??
    pickedPlayersProblem(body.playerIds, seats) ??
    // A phone that has not read the scenario's night yet cannot tell; the server still checks.
    (night === undefined
      ? undefined
      : choiceProblem(
          night,
          pick,
          roles.map((role) => role.id),
        )) ??
    standingPickProblem(detail.nightPicks, pick);
  if (problem) return stopped(state, problem);
  const nightPicks = [
    ...detail.nightPicks.filter((made) => made.night !== pick.night || made.stepId !== pick.stepId),
    pick,
  ];
  const next = { ...detail, nightPicks };
  return {
    ok: true,
    state: taken(state, next, body.moveId, { kind: 'night-pick', body: pickOf(pick) }),
    answer: next,
    changed: true,
  };
}

/**
 * Puts out the players a night's morning names and brings back those it revives, as one move one
 * undo takes back whole. The scenario's night, when the phone has read it, is the one it is checked
 * against; the server always checks.
 */
function confirmMorning(
  state: GameRulesState,
  body: RouteRequest<GamesRoutes['morning']>,
  roles: readonly RulesRole[],
  night: NightJson | undefined,
): Outcome {
  const refused = openGame(state, body.gameId);
  if (refused) return refused;
  const { detail } = state;
  const seats = new Set(detail.players.map((player) => player._id));
  const mornings = state.undoable.flatMap((move) => (move.kind === 'morning' ? [move.body] : []));
  const proposal =
    night &&
    gameMorning(
      {
        ...detail,
        players: detail.players.map((player) => ({ ...player, id: player._id })),
        cards: detail.game.lastMoveCards.map((card) => ({ ...card, id: card._id })),
      },
      night.regular,
      roles,
    );
  const status = new Map(detail.players.map((player) => [player._id, player.status]));
  const kept = keptMorning(body, (id) => status.get(id));
  const problem =
    nightPickProblem(detail.phase, body.night, body.moveId) ??
    pickedPlayersProblem([...body.out, ...body.back], seats) ??
    (night === undefined ? undefined : morningMatchProblem(proposal, body)) ??
    standingMorningProblem(mornings, body.night) ??
    (kept.out.length + kept.back.length === 0 ? 'unchanged' : undefined);
  if (problem) return stopped(state, problem);
  const next: GameDetailJson = {
    ...detail,
    players: detail.players.map((player) =>
      kept.out.includes(player._id)
        ? playerOf({ ...player, status: 0 })
        : kept.back.includes(player._id)
          ? playerOf({ ...player, status: 1 })
          : player,
    ),
  };
  return {
    ok: true,
    state: taken(state, next, body.moveId, { kind: 'morning', body: kept }),
    answer: next,
    changed: true,
  };
}

/**
 * Records one event of the current day. The day's result puts its players out in the same move;
 * it keeps only those who were in the game, so that its undo brings back those and no one else.
 */
function recordDayEvent(
  state: GameRulesState,
  body: RouteRequest<GamesRoutes['day']>,
  day: DaySettings | undefined,
): Outcome {
  const refused = openGame(state, body.gameId);
  if (refused) return refused;
  const { detail } = state;
  const seats = new Set(detail.players.map((player) => player._id));
  const problem =
    dayEventProblem(detail.phase, body.day, body.moveId) ??
    pickedPlayersProblem(dayEventPlayers(body.event), seats) ??
    dayLimitProblem(detail.dayEvents, body.day, body.event, day?.inquiries);
  if (problem) return stopped(state, problem);
  const inGame = new Set(detail.players.filter((player) => player.status === 1).map((player) => player._id));
  const event =
    body.event.kind === 'leave'
      ? { ...body.event, playerIds: body.event.playerIds.filter((id) => inGame.has(id)) }
      : body.event;
  const kept = dayEventOf(body.day, event);
  const leaving = kept.kind === 'leave' ? kept.playerIds : [];
  const next: GameDetailJson = {
    ...detail,
    players: detail.players.map((player) =>
      leaving.includes(player._id) ? playerOf({ ...player, status: 0 }) : player,
    ),
    dayEvents: [...detail.dayEvents, kept],
  };
  return {
    ok: true,
    state: taken(state, next, body.moveId, { kind: 'day-event', body: kept }),
    answer: next,
    changed: true,
  };
}

/**
 * Takes back the last move that stands. Only the last is ever taken back, so the game is still as
 * that move left it and putting back what it replaced is exact.
 */
function undoLastMove(state: GameRulesState, body: RouteRequest<GamesRoutes['undo']>): Outcome {
  const refused = openGame(state, body.gameId);
  if (refused) return refused;
  const last = state.undoable.at(-1);
  const problem = undoProblem(body.lastSeq, state.lastSeq, body.moveId, last !== undefined);
  if (problem || !last) return stopped(state, problem ?? 'nothingToUndo');
  const undoable = state.undoable.slice(0, -1);
  const { detail } = state;
  let next: GameDetailJson;
  switch (last.kind) {
    case 'toggle-player': {
      const { playerId, status } = last.body;
      next = mapPlayer(detail, playerId, (player) => ({ ...player, status: 1 - status }));
      break;
    }
    case 'edit-player': {
      const { playerId, before } = last.body;
      const tooOld = undoEditProblem(before);
      if (tooOld || !before) return refuse(tooOld ?? 'undoTooOld');
      next = mapPlayer(detail, playerId, (player) => ({
        ...player,
        ...(before.name === undefined ? {} : { name: before.name }),
        ...(before.roleId === undefined
          ? {}
          : {
              role: before.roleId,
              roleTitle: before.roleTitle ?? '',
              side: (before.side ?? '') as Side,
              sort: before.sort ?? 0,
            }),
      }));
      break;
    }
    case 'draw-card':
    case 'card-target': {
      const card = detail.game.lastMoveCards.find((each) => each._id === last.body.cardId);
      // A draw goes back to the deck with its target; a target alone leaves the card drawn.
      next = card ? withCard(detail, cardOf(card, last.kind === 'draw-card' ? 1 : 0)) : detail;
      break;
    }
    case 'morning': {
      const { out, back } = last.body;
      next = {
        ...detail,
        players: detail.players.map((player) =>
          out.includes(player._id)
            ? playerOf({ ...player, status: 1 })
            : back.includes(player._id)
              ? playerOf({ ...player, status: 0 })
              : player,
        ),
      };
      break;
    }
    case 'day-event': {
      const back = last.body.kind === 'leave' ? last.body.playerIds : [];
      next = {
        ...detail,
        players: detail.players.map((player) =>
          back.includes(player._id) ? playerOf({ ...player, status: 1 }) : player,
        ),
        ...playState(undoable),
      };
      break;
    }
    default:
      next = { ...detail, ...playState(undoable) };
  }
  return { ok: true, state: taken({ ...state, undoable }, next, body.moveId), answer: next, changed: true };
}

function mapPlayer(
  detail: GameDetailJson,
  playerId: string,
  change: (player: PlayerJson) => PlayerJson,
): GameDetailJson {
  return {
    ...detail,
    players: detail.players.map((player) => (player._id === playerId ? playerOf(change(player)) : player)),
  };
}

export interface Reapplied {
  state: GameRulesState;
  /** The moves the game no longer takes, each with its refusal, in the order they were made. */
  refused: { move: GameMove; refusal: MoveRefusal }[];
}

/**
 * Applies a phone's pending moves, in order, on top of the game as the server has it; a move the
 * game no longer takes is left out and the rest still apply.
 */
export function reapplyMoves(
  state: GameRulesState,
  moves: readonly GameMove[],
  roles: readonly RulesRole[],
  night?: NightJson,
  day?: DaySettings,
): Reapplied {
  const refused: Reapplied['refused'] = [];
  let current = state;
  for (const move of moves) {
    const outcome = applyMove(current, move, roles, night, day);
    if (outcome.ok) current = outcome.state;
    else refused.push({ move, refusal: outcome.refusal });
  }
  return { state: current, refused };
}

/** The row a move adds to the game's log: its number, kind and the body the log keeps of it. */
export interface LogRow {
  seq: number;
  kind: string;
  body: unknown;
}

/**
 * The row the game's log gains from a move that took `before` to `after`, as the server writes it;
 * undefined for a move that changed nothing. An undo's row names the move it took back.
 */
export function logRowOf(before: GameRulesState, move: GameMove, after: GameRulesState): LogRow | undefined {
  const seq = after.lastSeq;
  if (seq === before.lastSeq) return undefined;
  switch (move.route) {
    case 'undo': {
      const target = before.undoable.at(-1);
      return target && { seq, kind: 'undo', body: { seq: target.seq } };
    }
    case 'end':
      return { seq, kind: 'end', body: { winner: move.body.winner } };
    default: {
      const kept = after.undoable.at(-1);
      return kept?.seq === seq ? { seq, kind: kept.kind, body: kept.body } : undefined;
    }
  }
}
