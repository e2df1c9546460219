/*
 * Drives the move rules as plain function calls, with no server: a game state and one move go into
 * applyMove, and a new state, a refusal or an unchanged answer comes out. The tests share a
 * starting state that gameRulesState builds from a game detail and a log written by hand. It takes
 * the detail as given and does not work it out from the log, so whoever edits one fixture has to
 * keep the other in step. An applied move leaves its input alone, so a test of several moves must
 * carry on from the state in each outcome. The card tests also compare states through logRowOf, to
 * see which log row a move adds.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMove,
  type GameMove,
  type GameRulesState,
  gameRulesState,
  logRowOf,
  type RulesRole,
  reapplyMoves,
} from './game-rules.js';
import type { GameDetailJson, GameMoveJson } from './routes.js';

/**
 * The ids differ on purpose from the side names: a choice of "r-mafia" names a role, while "mafia"
 * alone is a side, a step id or an option id in the fixtures below.
 */
const roles: RulesRole[] = [
  { id: 'r-mafia', title: 'مافیا', side: 'mafia', sort: 1 },
  { id: 'r-citizen', title: 'شهروند', side: 'citizen', sort: 10 },
];

/**
 * Status 1 is in the game and 0 is out. The title, side and sort repeat the r-citizen role.
 */
const seat = (id: string, status = 1) => ({
  _id: id,
  name: `بازیکن ${id}`,
  roleTitle: 'شهروند',
  side: 'citizen' as const,
  sort: 10,
  status,
  role: 'r-citizen',
});

/** A game on its first night, with one pick made; frozen, so a rule that changes it in place throws. */
const detail: GameDetailJson = deepFreeze({
  game: {
    _id: 'g1',
    title: 'جمعه شب',
    hasEnd: false,
    winner: null,
    isPrivate: false,
    gameType: { _id: 's1', title: 'سناریو', image: '', global: true },
    lastMoveCards: [{ _id: 'c1', title: 'کارت', description: 'شرح', status: 1 }],
    createdAt: '2026-12-01T12:00:00.000Z',
  },
  players: [seat('p1'), seat('p2', 0)],
  phase: { kind: 'night', number: 1, outAtNightfall: ['p2'] },
  nightPicks: [{ night: 1, stepId: 'mafia', playerIds: ['p1'], skipped: false }],
  dayEvents: [],
});

/**
 * Puts the creation first, so the first move listed gets seq 2 and five listed moves end at seq 6.
 * The rows carry no moveId, so a state built from them has taken no ids yet. The optional third
 * entry marks a row as taken back, which keeps it out of the undoable moves though its number
 * still counts.
 */
const log = (moves: [kind: string, body: unknown, undone?: boolean][]): GameMoveJson[] =>
  [['create', {}] as [string, unknown], ...moves].map(([kind, body, undone = false], index) => ({
    _id: `m${index + 1}`,
    seq: index + 1,
    kind,
    body,
    at: '2026-12-01T12:00:00.000Z',
    undone,
  }));

/** The moves that brought the game to its first night. */
const state: GameRulesState = deepFreeze(
  gameRulesState(
    detail,
    log([
      ['toggle-player', { playerId: 'p2', status: 0 }],
      ['phase', { kind: 'night', number: 0, outAtNightfall: ['p2'] }],
      ['phase', { kind: 'day', number: 1 }],
      ['phase', { kind: 'night', number: 1, outAtNightfall: ['p2'] }],
      ['night-pick', { night: 1, stepId: 'mafia', playerIds: ['p1'], skipped: false }],
    ]),
  ),
);

/**
 * Several tests can use the same id because the shared state never records it; only the state
 * returned by an applied move does.
 */
const moveId = '6f1c1a52-8a57-4a55-9d61-1f5f9a3c2b10';

describe('a move made on a game that has moved on since', () => {
  it.each<[string, GameMove]>([
    [
      'a phase move from a phase already left',
      { route: 'phase', body: { gameId: 'g1', moveId, from: { kind: 'day', number: 1 } } },
    ],
    ['an undo older than the newest move', { route: 'undo', body: { gameId: 'g1', moveId, lastSeq: 5 } }],
    [
      'a pick for another night',
      {
        route: 'nightPick',
        body: { gameId: 'g1', moveId, night: 0, stepId: 'mafia', playerIds: ['p1'], skipped: false },
      },
    ],
  ])('with a move id, %s is refused with the game as it stands', (_name, move) => {
    // The newest move is seq 6, so an undo naming 5 is stale, as are a phase move from day 1 and a
    // pick for night 0 when the game stands at night 1. The refusal carries the whole game so the
    // phone can replace its outdated view.
    expect(applyMove(state, move, roles)).toEqual({
      ok: false,
      refusal: { code: 'staleMove', status: 409, result: detail },
    });
  });

  // The move id decides how a stale move ends: without it there is no staleMove refusal, and the
  // caller simply gets the game as it stands.
  it('without one, a stale phase move or undo changes nothing, and a pick for another night is not tonight’s', () => {
    const unchanged = { ok: true, state, answer: detail, changed: false };
    expect(
      applyMove(state, { route: 'phase', body: { gameId: 'g1', from: { kind: 'day', number: 1 } } }, roles),
    ).toEqual(unchanged);
    expect(applyMove(state, { route: 'undo', body: { gameId: 'g1', lastSeq: 5 } }, roles)).toEqual(unchanged);
    const pick: GameMove = {
      route: 'nightPick',
      body: { gameId: 'g1', night: 0, stepId: 'mafia', playerIds: [], skipped: true },
    };
    // No game comes with this refusal, since only staleMove attaches one; the match looks at the
    // code alone.
    expect(applyMove(state, pick, roles)).toMatchObject({ ok: false, refusal: { code: 'notTonight' } });
  });
});

describe('a move sent again with the id it was taken under', () => {
  it.each<[string, GameMove, object]>([
    [
      'a flip of a player',
      { route: 'updatePlayer', body: { playerId: 'p1', moveId } },
      { _id: 'p1', status: 0 },
    ],
    [
      'a draw of a card',
      { route: 'drawCard', body: { gameId: 'g1', cardId: 'c1', moveId } },
      { _id: 'c1', status: 0 },
    ],
    [
      'the end',
      { route: 'end', body: { hasEnd: true, id: 'g1', winner: 'mafia', moveId } },
      { hasEnd: true, winner: 'mafia' },
    ],
    ['an undo', { route: 'undo', body: { gameId: 'g1', moveId } }, { nightPicks: [] }],
  ])('changes nothing more: %s', (_name, move, answer) => {
    // The moves chosen carry no guard of their own: a flip without a status would turn the player
    // back to 1, and a second undo would take back the phase move before the pick. What stops them
    // is the id check, which applyMove makes before it reaches the route's own rule.
    const first = applyMove(state, move, roles);
    if (!first.ok) throw new Error(`refused: ${first.refusal.code}`);
    const again = applyMove(first.state, move, roles);
    // The second answer is read from the state as it stands, and the state comes back with no new
    // number or id.
    expect(again).toEqual({ ok: true, state: first.state, answer: first.answer, changed: false });
    expect(again.ok && again.answer).toMatchObject(answer);
  });

  it('counts as a move of its own under another id', () => {
    const move = (id: string): GameMove => ({ route: 'updatePlayer', body: { playerId: 'p1', moveId: id } });
    const first = applyMove(state, move(moveId), roles);
    const second = first.ok && applyMove(first.state, move('0d7b4c7e-2f4e-4b8e-9c43-4f1f0e6b7a21'), roles);
    // Both flips count: p1 goes from 1 to 0 and back to 1, and the newest number from 6 to 7 to 8.
    expect(second).toMatchObject({ ok: true, changed: true, answer: { status: 1 }, state: { lastSeq: 8 } });
  });
});

describe('pending moves on top of a game another phone moved on', () => {
  it('drops the stale ones and applies the rest in order', () => {
    // The phone saw the game on its first night, pick made; another phone then moved it to day 2.
    const moved = applyMove(state, { route: 'phase', body: { gameId: 'g1', moveId: 'other-phone' } }, roles);
    if (!moved.ok) throw new Error(`refused: ${moved.refusal.code}`);
    // The other phone's move is seq 7 and leaves the game at day 2. Move "a" then becomes seq 8,
    // so "b" starts from a phase already left and "c" names seq 6, no longer the newest. Move "d"
    // still applies, because a refusal leaves the running state where it was.
    const pending: GameMove[] = [
      { route: 'updatePlayer', body: { playerId: 'p2', status: 1, moveId: 'a' } },
      { route: 'phase', body: { gameId: 'g1', from: { kind: 'night', number: 1 }, moveId: 'b' } },
      { route: 'undo', body: { gameId: 'g1', lastSeq: 6, moveId: 'c' } },
      { route: 'updatePlayer', body: { playerId: 'p1', status: 0, moveId: 'd' } },
    ];
    const { state: after, refused } = reapplyMoves(moved.state, pending, roles);
    expect(refused.map(({ move, refusal }) => [move.route, refusal.code])).toEqual([
      ['phase', 'staleMove'],
      ['undo', 'staleMove'],
    ]);
    expect(after.detail.phase).toEqual({ kind: 'day', number: 2 });
    expect(after.detail.players.map((player) => player.status)).toEqual([0, 1]);
    // A refused move's id is not kept, so sending it again is judged afresh instead of being
    // answered as already taken.
    expect(after.moveIds).toEqual(['other-phone', 'a', 'd']);
  });
});

describe('undo on a game whose log came from an older server', () => {
  it('refuses an edit written before edits kept what they replaced', () => {
    // The logged edit has no `before`, so nothing tells the undo which name to restore. The edit
    // stays the last undoable move, and the refusal therefore holds back the moves before it too.
    const older = gameRulesState(detail, log([['edit-player', { playerId: 'p1', name: 'تازه' }]]));
    expect(applyMove(older, { route: 'undo', body: { gameId: 'g1' } }, roles)).toMatchObject({
      ok: false,
      refusal: { code: 'undoTooOld', status: 409 },
    });
  });

  it('takes back moves the log marks undone no second time, and a night kept without who was out', () => {
    // The rows number 1 to 5 with the creation, and the standing phase moves are seq 2 and 5. The
    // detail says night 1, which this log never reaches; that does no harm, as undoing a phase
    // rebuilds the phase from the moves left.
    const older = gameRulesState(
      detail,
      log([
        ['phase', { kind: 'night', number: 0 }],
        ['toggle-player', { playerId: 'p2', status: 0 }, true],
        ['undo', { seq: 3 }],
        ['phase', { kind: 'day', number: 1 }],
      ]),
    );
    const undone = applyMove(older, { route: 'undo', body: { gameId: 'g1', lastSeq: 5 } }, roles);
    expect(undone).toMatchObject({ ok: true, answer: { phase: { kind: 'night', number: 0 } } });
    // The key must be missing, not empty: an empty list would claim that nobody was out at
    // nightfall, while this older row simply does not say.
    expect(undone.ok && undone.answer.phase).not.toHaveProperty('outAtNightfall');
  });
});

it('refuses a body its route would not take, before anything else', () => {
  const move: GameMove = {
    route: 'nightPick',
    body: { gameId: 'elsewhere', night: 1, stepId: 'mafia', playerIds: ['p1'], skipped: true },
  };
  // The game id is wrong as well, so gameNotFound would be the answer if the body were not parsed
  // first.
  expect(applyMove(state, move, roles)).toEqual({ ok: false, refusal: { code: 'badRequest', status: 400 } });
});

describe('a card played on a player', () => {
  const cuffs = { _id: 'cuffs', title: 'دستبند', description: 'شرح', status: 1, effect: 'block' as const };
  // Copies the frozen detail with a single undrawn card and the wanted phase, and ends the log on
  // that same phase.
  const onDay = (phase: GameDetailJson['phase']) =>
    gameRulesState(
      { ...detail, phase, game: { ...detail.game, lastMoveCards: [cuffs] } },
      log([
        ['phase', { kind: 'night', number: 0 }],
        ...(phase.number > 0 ? [['phase', phase] as [string, unknown]] : []),
      ]),
    );
  const day = onDay({ kind: 'day', number: 1 });
  // Leaves the targetId key out when there is no target. The row is undefined after a refusal and
  // also after a move that changed nothing, so the outcome has to tell the two apart.
  const draw = (from: GameRulesState, targetId?: string) => {
    const move: GameMove = {
      route: 'drawCard',
      body: { gameId: 'g1', cardId: 'cuffs', ...(targetId === undefined ? {} : { targetId }) },
    };
    const outcome = applyMove(from, move, roles);
    if (!outcome.ok) return { outcome, row: undefined };
    return { outcome, row: logRowOf(from, move, outcome.state) };
  };
  const cardOf = (from: GameRulesState) => from.detail.game.lastMoveCards[0];
  const undo = (from: GameRulesState) => {
    const outcome = applyMove(from, { route: 'undo', body: { gameId: 'g1' } }, roles);
    if (!outcome.ok) throw new Error('undo refused');
    return outcome.state;
  };

  it('records the draw at once, then its target as a move of its own that one undo takes back', () => {
    const drawn = draw(day);
    expect(drawn.row).toMatchObject({ kind: 'draw-card', body: { cardId: 'cuffs' } });
    if (!drawn.outcome.ok) throw new Error('draw refused');
    const targeted = draw(drawn.outcome.state, 'p1');
    expect(targeted.row).toMatchObject({
      kind: 'card-target',
      body: { cardId: 'cuffs', targetId: 'p1', night: 1 },
    });
    if (!targeted.outcome.ok) throw new Error('target refused');
    const played = targeted.outcome.state;
    expect(cardOf(played)).toEqual({ ...cuffs, status: 0, targetId: 'p1', night: 1 });
    // A second tap, on the same player or another, records nothing: the first target stands.
    expect(draw(played, 'p1').outcome).toMatchObject({ ok: true, changed: false });
    expect(draw(played).outcome).toMatchObject({ ok: true, changed: false });
    // The first undo takes back only the card-target move, leaving the card drawn with no target
    // or night; the second returns it to status 1.
    const once = undo(played);
    expect(cardOf(once)).toEqual({ ...cuffs, status: 0 });
    expect(cardOf(undo(once))).toEqual(cuffs);
  });

  it('takes the target with the draw itself, and an undo puts both back', () => {
    const drawn = draw(day, 'p1');
    expect(drawn.row).toMatchObject({
      kind: 'draw-card',
      body: { cardId: 'cuffs', targetId: 'p1', night: 1 },
    });
    if (!drawn.outcome.ok) throw new Error('draw refused');
    expect(cardOf(undo(drawn.outcome.state))).toEqual(cuffs);
  });

  it.each([
    ['a player out of the game', 'p2'],
    ['a player of no seat in this game', 'p9'],
  ])('refuses %s as the target, and keeps the draw', (_name, targetId) => {
    const drawn = draw(day);
    if (!drawn.outcome.ok) throw new Error('draw refused');
    // A player who is out and an id with no seat get the same code.
    expect(draw(drawn.outcome.state, targetId).outcome).toEqual({
      ok: false,
      refusal: { code: 'pickedPlayerNotFound', status: 400 },
    });
    // When the target comes with the draw, refusing it refuses the draw as well: there is no
    // half-taken move.
    expect(draw(day, targetId).outcome).toMatchObject({ ok: false });
    expect(cardOf(drawn.outcome.state)).toEqual({ ...cuffs, status: 0 });
  });

  it('acts on the night after the day it is played, and on the next night when played at night', () => {
    expect(draw(day, 'p1').row?.body).toMatchObject({ night: 1 });
    expect(draw(onDay({ kind: 'night', number: 1, outAtNightfall: ['p2'] }), 'p1').row?.body).toMatchObject({
      night: 2,
    });
  });
});

describe("a pick's choice", () => {
  // One step of each kind: "mafia" takes no choice, "seer" has fixed options, and "guess" asks for
  // a role of the scenario.
  const night = {
    intro: [],
    regular: [
      {
        id: 'mafia',
        title: 'مافیا',
        say: 'بیدار شوند',
        side: 'mafia' as const,
        pick: { count: 1 as const, from: 'alive' as const },
      },
      {
        id: 'seer',
        title: 'پیشگو',
        say: 'بیدار شود',
        roles: ['r-citizen'],
        pick: { count: 1 as const, from: 'alive' as const },
        choose: {
          options: [
            { id: 'citizen', label: 'شهروند' },
            { id: 'mafia', label: 'مافیا' },
          ],
        },
      },
      {
        id: 'guess',
        title: 'حدس نقش',
        say: 'بیدار شود',
        roles: ['r-citizen'],
        pick: { count: 1 as const, from: 'alive' as const },
        asks: 'role' as const,
        effect: 'guess',
      },
    ],
  };
  const choose = (stepId: string, choice: string): Extract<GameMove, { route: 'nightPick' }> => ({
    route: 'nightPick',
    body: { gameId: 'g1', night: 1, stepId, playerIds: ['p1'], skipped: false, choice },
  });
  // The last two columns are the night script handed to applyMove and the refusal code expected,
  // undefined when the pick should be taken. Without a script both the step and the choice checks
  // are skipped. The step is checked before the choice, so "doctor" gives unknownStep.
  it.each<[string, Extract<GameMove, { route: 'nightPick' }>, typeof night | undefined, string | undefined]>([
    ['a declared option', choose('seer', 'mafia'), night, undefined],
    ['an option the step lacks', choose('seer', 'solo'), night, 'unknownChoice'],
    ['an option on a step without options', choose('mafia', 'mafia'), night, 'unknownChoice'],
    ['a step the night lacks', choose('doctor', 'mafia'), night, 'unknownStep'],
    ['the role named on a step that asks for one', choose('guess', 'r-mafia'), night, undefined],
    [
      'a role the scenario lacks, on a step that asks for one',
      choose('guess', 'r-boss'),
      night,
      'unknownChoice',
    ],
    ['an option id where a role is asked', choose('guess', 'mafia'), night, 'unknownChoice'],
    [
      'on a phone that has not read the night: left to the server',
      choose('seer', 'solo'),
      undefined,
      undefined,
    ],
  ])('%s', (_case, move, script, refused) => {
    const outcome = applyMove(state, move, roles, script);
    expect(outcome.ok ? undefined : outcome.refusal.code).toBe(refused);
    // A recorded pick goes to the end of the list, after the mafia pick already there, so the last
    // entry is the new one.
    if (outcome.ok) expect(outcome.state.detail.nightPicks.at(-1)?.choice).toBe(move.body.choice);
  });
});

/**
 * Being a function declaration, it is hoisted and can be called by the constants above. Modules
 * run in strict mode, where writing to a frozen object throws. A value already frozen is skipped
 * with all it holds, such as the detail inside the state, so one frozen only at its top level
 * would keep changeable contents.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
