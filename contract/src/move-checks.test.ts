import { describe, expect, it } from 'vitest';
import {
  closedGameProblem,
  editedName,
  nightPickProblem,
  type PhaseAt,
  phaseMoveProblem,
  pickedPlayersProblem,
  roleChangeProblem,
  standingPickProblem,
  undoEditProblem,
  undoProblem,
} from './move-checks.js';
import type { NightPickJson } from './routes.js';

const MOVE_ID = '0b6f4c9e-5a51-4a3e-9d8c-0f3f7b2a1c11';
const day = (number: number): PhaseAt => ({ kind: 'day', number });
const night = (number: number): PhaseAt => ({ kind: 'night', number });

describe('a move made on a game that has moved on since', () => {
  it.each([
    ['no phase named', night(1), undefined, undefined, undefined],
    ['the phase the game is in', night(1), night(1), MOVE_ID, undefined],
    ['the same number, the other kind', night(1), day(1), MOVE_ID, 'staleMove'],
    ['the same kind, an older number', day(2), day(1), MOVE_ID, 'staleMove'],
    ['a phase left, from an older phone', day(2), night(1), undefined, 'unchanged'],
  ] as const)('phase move naming %s', (_, gamePhase, from, moveId, problem) => {
    expect(phaseMoveProblem(gamePhase, from, moveId)).toBe(problem);
  });

  it.each([
    ['tonight', night(2), 2, MOVE_ID, undefined],
    ['last night', night(2), 1, MOVE_ID, 'staleMove'],
    ['the night of a day the game is in', day(2), 2, MOVE_ID, 'staleMove'],
    ['last night, from an older phone', night(2), 1, undefined, 'notTonight'],
    ['a night during the day, from an older phone', day(1), 1, undefined, 'notTonight'],
  ] as const)('night pick for %s', (_, gamePhase, pickNight, moveId, problem) => {
    expect(nightPickProblem(gamePhase, pickNight, moveId)).toBe(problem);
  });

  it.each([
    ['the newest move seen, something to undo', 7, 7, MOVE_ID, true, undefined],
    ['no newest move named', undefined, 7, MOVE_ID, true, undefined],
    ['an older newest move', 6, 7, MOVE_ID, true, 'staleMove'],
    ['a newer one than the game has', 8, 7, MOVE_ID, true, 'staleMove'],
    ['an older newest move, from an older phone', 6, 7, undefined, true, 'unchanged'],
    // Stale is told first: the phone's view is behind, whatever is left to take back.
    ['an older newest move and nothing left', 6, 7, MOVE_ID, false, 'staleMove'],
    ['the newest move seen, nothing left', 7, 7, MOVE_ID, false, 'nothingToUndo'],
    ['no newest move named, nothing left', undefined, 7, undefined, false, 'nothingToUndo'],
  ] as const)('undo naming %s', (_, lastSeq, newestSeq, moveId, anyUndoable, problem) => {
    expect(undoProblem(lastSeq, newestSeq, moveId, anyUndoable)).toBe(problem);
  });
});

describe('a night pick', () => {
  const seated = new Set(['p1', 'p2', 'p3']);
  it.each([
    [[], undefined],
    [['p1', 'p3'], undefined],
    [['p1', 'p9'], 'pickedPlayerNotFound'],
    [['p2', 'p2'], 'pickedPlayerNotFound'],
  ] as const)('naming %j', (playerIds, problem) => {
    expect(pickedPlayersProblem(playerIds, seated)).toBe(problem);
  });

  const pick = (stepId: string, playerIds: string[], skipped = false, on = 1): NightPickJson => ({
    night: on,
    stepId,
    playerIds,
    skipped,
  });
  const standing = [pick('mafia', ['p1', 'p2']), pick('doctor', [], true)];
  it.each([
    ['the same players in another order', pick('mafia', ['p2', 'p1']), 'unchanged'],
    ['the same skip', pick('doctor', [], true), 'unchanged'],
    ['one player fewer', pick('mafia', ['p1']), undefined],
    ['a player swapped', pick('mafia', ['p1', 'p3']), undefined],
    ['players for a skipped step', pick('doctor', ['p1']), undefined],
    ['nobody, not skipped, for a skipped step', pick('doctor', []), undefined],
    ['a step not picked yet', pick('detective', ['p1']), undefined],
    ['the same step on another night', pick('mafia', ['p1', 'p2'], false, 2), undefined],
  ] as const)('sent again with %s', (_, sent, problem) => {
    expect(standingPickProblem(standing, sent)).toBe(problem);
  });
});

describe('an edit and its undo', () => {
  // The side follows the new role: a bought citizen joins the mafia, a swapped card leaves it.
  it.each([
    ['a citizen role', { side: 'citizen' }, undefined],
    ['a mafia role', { side: 'mafia' }, undefined],
    ['an independent role', { side: 'independent' }, undefined],
    ['no role of the scenario', undefined, 'unknownRole'],
  ] as const)('a player given %s', (_, role, problem) => {
    expect(roleChangeProblem(role)).toBe(problem);
  });

  it.each([
    ['سارا', 'سارا'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['علی', undefined],
  ] as const)('the name %j given to علی', (name, taken) => {
    expect(editedName(name, 'علی')).toBe(taken);
  });

  it.each([
    [{ name: 'علی' }, undefined],
    [{ roleId: 'r-mafia', roleTitle: 'مافیا', side: 'mafia', sort: 1 }, undefined],
    [undefined, 'undoTooOld'],
    [{}, 'undoTooOld'],
    [{ roleTitle: 'مافیا' }, 'undoTooOld'],
  ] as const)('taking back an edit that kept %j', (before, problem) => {
    expect(undoEditProblem(before)).toBe(problem);
  });
});

it('an ended game takes no move', () => {
  expect([closedGameProblem(true), closedGameProblem(false)]).toEqual(['gameEnded', undefined]);
});
