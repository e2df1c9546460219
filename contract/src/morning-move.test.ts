/*
 * Plays confirmed mornings through `applyMove` on one fixed game and checks the resulting seats,
 * the log's row, the undo and the refusal codes. `detail` is the game at the end of night 1 and
 * `log` retells the moves behind it; `gameRulesState` joins the two into `state`, where most cases
 * start. `proposed` holds the night's expected reading and `morning()` wraps it in a move, so a
 * case states just what differs. Cases about undo or a second morning feed one outcome's state
 * into the next `applyMove`.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMove,
  type GameMove,
  type GameRulesState,
  gameRulesState,
  logRowOf,
  type RulesRole,
} from './game-rules.js';
import type { MorningMoveJson, MorningReasonJson } from './morning.js';
import type { NightJson, NightStepJson } from './night.js';
import type { GameDetailJson, GameMoveJson, PlayerJson } from './routes.js';

// A night where the mafia shoot, the doctor saves, a sniper shoots and a priest revives.
const step = (id: string, effect: string, roles?: string[]): NightStepJson => ({
  id,
  title: `مرحله ${id}`,
  say: id,
  ...(roles ? { roles } : { side: 'mafia' }),
  effect,
  pick: { count: 1, from: effect === 'revive' ? 'out' : 'alive', skippable: true },
});
/**
 * The doctor's step is never picked in `detail`, so nothing saves c from the shot. The sniper's
 * step names a role, which gives the morning a shooter to take out.
 */
const night: NightJson = {
  intro: [],
  regular: [
    step('shot', 'shot'),
    step('doctor', 'save', ['doc']),
    step('sniper', 'sniper', ['sniper']),
    step('back', 'revive', ['priest']),
  ],
};
/**
 * No role has `withstands`, so no bullet is absorbed. The sides matter: the sniper's target d is a
 * citizen, so the shot falls back on s.
 */
const roles: RulesRole[] = [
  { id: 'boss', title: 'رئیس', side: 'mafia', sort: 1 },
  { id: 'doc', title: 'دکتر', side: 'citizen', sort: 2 },
  { id: 'sniper', title: 'تک‌تیرانداز', side: 'citizen', sort: 3 },
  { id: 'priest', title: 'کشیش', side: 'citizen', sort: 4 },
  { id: 'plain', title: 'شهروند', side: 'citizen', sort: 5 },
];

/**
 * `role` must be an id in `roles`: the cast hides a failed lookup, and `of.title` would then
 * throw. Status 1 is in the game, 0 is out.
 */
const seat = (id: string, role: string, status = 1): PlayerJson => {
  const of = roles.find((each) => each.id === role) as RulesRole;
  return { _id: id, name: id, roleTitle: of.title, side: of.side as 'mafia', sort: of.sort, status, role };
};

const pick = (stepId: string, ...playerIds: string[]) => ({ night: 1, stepId, playerIds, skipped: false });

/** Night 1 at its summary: the mafia shot c, the sniper shot the citizen d, the priest revived x. */
const detail: GameDetailJson = {
  game: {
    _id: 'g1',
    title: 'بازی',
    hasEnd: false,
    winner: null,
    isPrivate: false,
    gameType: { _id: 's1', title: 'سناریو', image: '', global: true },
    lastMoveCards: [],
    createdAt: '2026-12-01T12:00:00.000Z',
  },
  players: [
    seat('m', 'boss'),
    seat('d', 'doc'),
    seat('s', 'sniper'),
    seat('p', 'priest'),
    seat('c', 'plain'),
    seat('x', 'plain', 0),
  ],
  phase: { kind: 'night', number: 1, outAtNightfall: ['x'] },
  nightPicks: [pick('shot', 'c'), pick('sniper', 'd'), pick('back', 'x')],
  dayEvents: [],
};

/**
 * The `create` row is put first and `seq` counts from 1, so the first move passed in gets seq 2.
 */
const log = (moves: [kind: string, body: unknown][]): GameMoveJson[] =>
  [['create', {}] as [string, unknown], ...moves].map(([kind, body], index) => ({
    _id: `m${index + 1}`,
    seq: index + 1,
    kind,
    body,
    at: '2026-12-01T12:00:00.000Z',
    undone: false,
  }));

/**
 * The log has to agree with `detail`: x goes out before the intro night, the phases reach night 1
 * and the same three picks follow. With `create` that makes eight rows, the last with seq 8.
 */
const state: GameRulesState = gameRulesState(
  detail,
  log([
    ['toggle-player', { playerId: 'x', status: 0 }],
    ['phase', { kind: 'night', number: 0, outAtNightfall: ['x'] }],
    ['phase', { kind: 'day', number: 1 }],
    ['phase', { kind: 'night', number: 1, outAtNightfall: ['x'] }],
    ...detail.nightPicks.map((each) => ['night-pick', each] as [string, unknown]),
  ]),
);

/** The night's own reading: c shot, the sniper out for shooting a citizen, x back. */
const proposed: Pick<MorningMoveJson, 'out' | 'back' | 'reasons'> = {
  out: ['c', 's'],
  back: ['x'],
  reasons: {
    c: { reason: 'shot', stepId: 'shot' },
    s: { reason: 'reflect', stepId: 'sniper' },
    x: { reason: 'revive', stepId: 'back' },
  },
};
const reason = (id: string) => proposed.reasons[id] as MorningReasonJson;

/**
 * `body` is spread last and replaces whole fields: a case passing `reasons` gives the full record,
 * not additions to it.
 */
const morning = (body: Partial<Extract<GameMove, { route: 'morning' }>['body']> = {}): GameMove => ({
  route: 'morning',
  body: { gameId: 'g1', night: 1, ...proposed, reasons: { ...proposed.reasons }, ...body },
});

const statuses = (game: GameDetailJson) =>
  Object.fromEntries(game.players.map((player) => [player._id, player.status]));

describe('a confirmed morning', () => {
  it('puts out and brings back its players in one move, which the log keeps with the reasons', () => {
    const outcome = applyMove(state, morning(), roles, night);
    if (!outcome.ok) throw new Error(outcome.refusal.code);
    // c and s go from 1 to 0 and x from 0 to 1; the others keep the status they had.
    expect(statuses(outcome.state.detail)).toEqual({ m: 1, d: 1, s: 0, p: 1, c: 0, x: 1 });
    expect(outcome.state.lastSeq).toBe(state.lastSeq + 1);
    // The row leaves out `gameId`, and has no `corrected` when the move was not marked so.
    expect(logRowOf(state, morning(), outcome.state)).toEqual({
      seq: state.lastSeq + 1,
      kind: 'morning',
      body: { night: 1, ...proposed },
    });
    const undone = applyMove(outcome.state, { route: 'undo', body: { gameId: 'g1' } }, roles, night);
    if (!undone.ok) throw new Error(undone.refusal.code);
    expect(undone.state.detail.players).toEqual(detail.players);
    expect(undone.state.detail.phase).toEqual(detail.phase);
  });

  it('keeps only the players it changed: one put out by hand before the tap stays out after an undo', () => {
    const byHand = applyMove(state, { route: 'updatePlayer', body: { playerId: 'c', status: 0 } }, roles);
    if (!byHand.ok) throw new Error(byHand.refusal.code);
    // The morning still names c and is not marked corrected, yet it passes: `outAtNightfall` lists
    // x alone, so the night's reading still counts c as in the game when he was shot.
    const outcome = applyMove(byHand.state, morning(), roles, night);
    if (!outcome.ok) throw new Error(outcome.refusal.code);
    // c already has status 0, so he is dropped from `out` and his reason goes with him; the undo
    // below then has nothing of his to restore.
    expect(outcome.state.undoable.at(-1)?.body).toEqual({
      night: 1,
      out: ['s'],
      back: ['x'],
      reasons: { s: reason('s'), x: reason('x') },
    });
    const undone = applyMove(outcome.state, { route: 'undo', body: { gameId: 'g1' } }, roles, night);
    if (!undone.ok) throw new Error(undone.refusal.code);
    expect(statuses(undone.state.detail)).toMatchObject({ c: 0, s: 1, x: 0 });
  });

  it('stands once a night: a second one changes nothing, whatever it names, until the first is undone', () => {
    const first = applyMove(state, morning(), roles, night);
    if (!first.ok) throw new Error(first.refusal.code);
    // This morning differs from the first and is marked `corrected`, so neither a repeat nor a
    // mismatch explains the answer: the night already has its morning.
    const again = applyMove(
      first.state,
      morning({ out: ['m'], reasons: {}, back: [], corrected: true }),
      roles,
      night,
    );
    expect(again).toMatchObject({ ok: true, changed: false, state: first.state });
    const undone = applyMove(first.state, { route: 'undo', body: { gameId: 'g1' } }, roles, night);
    if (!undone.ok) throw new Error(undone.refusal.code);
    expect(applyMove(undone.state, morning(), roles, night)).toMatchObject({ ok: true, changed: true });
  });

  it('with the players already standing so, changes nothing', () => {
    // c and s out, x and the others in, which is where the proposed morning leads, so it finds no
    // player left to change.
    const out = {
      ...detail,
      players: detail.players.map((p) => ({ ...p, status: p._id === 'c' || p._id === 's' ? 0 : 1 })),
    };
    const standing = gameRulesState(out);
    expect(applyMove(standing, morning(), roles, night)).toMatchObject({ ok: true, changed: false });
  });

  // A case that drops a player drops his reason too, since a reason for a player not named is
  // refused as `badRequest`, not as the mismatch tested here.
  it.each<[string, Partial<Extract<GameMove, { route: 'morning' }>['body']>]>([
    ['one player left out', { out: ['c'], reasons: { c: reason('c'), x: reason('x') } }],
    [
      'one player too many',
      { out: ['c', 's', 'm'], reasons: { ...proposed.reasons, m: { reason: 'shot', stepId: 'shot' } } },
    ],
    ['the revived left in the grave', { back: [], reasons: { c: reason('c'), s: reason('s') } }],
    ['a reason of its own', { reasons: { ...proposed.reasons, s: { reason: 'sniper', stepId: 'sniper' } } }],
    ['a player without his reason', { reasons: { c: reason('c'), x: reason('x') } }],
  ])('that is not the night’s own reading (%s) is refused, unless marked corrected', (_name, change) => {
    expect(applyMove(state, morning(change), roles, night)).toEqual({
      ok: false,
      refusal: { code: 'morningMismatch', status: 409 },
    });
    expect(applyMove(state, morning({ ...change, corrected: true }), roles, night)).toMatchObject({
      ok: true,
      changed: true,
    });
  });

  // The unknown player comes in a `corrected` morning, so its difference from the night's reading
  // cannot be the cause of the refusal.
  it.each<[string, GameRulesState, GameMove, string]>([
    ['by day', gameRulesState({ ...detail, phase: { kind: 'day', number: 2 } }), morning(), 'notTonight'],
    ['for another night', state, morning({ night: 2 }), 'notTonight'],
    [
      'naming a player not at the table',
      state,
      morning({ out: ['ghost'], reasons: {}, back: [], corrected: true }),
      'pickedPlayerNotFound',
    ],
    [
      'with a player both out and back',
      state,
      morning({ out: ['x'], back: ['x'], reasons: {} }),
      'badRequest',
    ],
    [
      'with a reason for a player it does not name',
      state,
      morning({ out: [], back: [], reasons: { c: reason('c') } }),
      'badRequest',
    ],
    [
      'of an ended game',
      gameRulesState({ ...detail, game: { ...detail.game, hasEnd: true } }),
      morning(),
      'gameEnded',
    ],
  ])('%s is refused', (_name, from, move, code) => {
    expect(applyMove(from, move, roles, night)).toMatchObject({ ok: false, refusal: { code } });
  });

  it('a stale one sent with its move id is refused with the game as it stands', () => {
    const moveId = '6f1c1a52-8a57-4a55-9d61-1f5f9a3c2b10';
    // Without a move id the same morning for night 2 gets `notTonight` above; with one, the
    // refusal also carries the current game, here `detail` unchanged.
    expect(applyMove(state, morning({ night: 2, moveId }), roles, night)).toEqual({
      ok: false,
      refusal: { code: 'staleMove', status: 409, result: detail },
    });
  });

  it('on a night passed as no night proposes nothing, so only a corrected one is taken', () => {
    // One pick with this step id marks the whole night as passed, and `gameMorning` then returns
    // no proposal to compare with.
    const quiet = gameRulesState({
      ...detail,
      nightPicks: [{ night: 1, stepId: '~no-night', playerIds: [], skipped: true }],
    });
    expect(applyMove(quiet, morning(), roles, night)).toMatchObject({
      ok: false,
      refusal: { code: 'morningMismatch' },
    });
    expect(applyMove(quiet, morning({ corrected: true }), roles, night)).toMatchObject({
      ok: true,
      changed: true,
    });
  });
});
