import { describe, expect, it } from 'vitest';
import { type MorningNight, type MorningPick, proposeMorning } from './morning.js';
import type { NightStepJson } from './night.js';

// A small night: a blocker called before and after the shot, a doctor, a hitter, a revive.
const step = (id: string, effect: string | undefined, roles?: string[]): NightStepJson => ({
  id,
  title: id,
  say: id,
  ...(roles ? { roles } : { side: 'mafia' }),
  ...(effect ? { effect } : {}),
  pick: { count: 1, from: effect === 'revive' ? 'out' : 'alive', skippable: true },
});
const steps = [
  step('early', 'save', ['doc']),
  step('block', 'block', ['blocker']),
  step('shot', 'shot'),
  step('doctor', 'save', ['doc']),
  step('odd', 'poison', ['doc']),
  step('hit', 'hit', ['kane']),
  step('back', 'revive', ['priest']),
];
const players = [
  { id: 'm', role: 'blocker', side: 'mafia', out: false },
  { id: 'd', role: 'doc', side: 'citizen', out: false },
  { id: 'k', role: 'kane', side: 'citizen', out: false },
  { id: 'p', role: 'priest', side: 'citizen', out: false },
  { id: 'c', role: 'plain', side: 'citizen', out: false },
  { id: 'x', role: 'plain', side: 'citizen', out: true },
];
const pick = (stepId: string, ...playerIds: string[]): MorningPick => ({ stepId, playerIds, skipped: false });
const propose = (
  tonight: MorningPick[],
  earlier: MorningNight[] = [],
  night = earlier.length + 1,
  table = players,
) => proposeMorning({ steps, roles: [], players: table, tonight: { night, picks: tonight }, earlier });

describe('the morning, beside the seed scenarios', () => {
  it.each([
    [
      'a block voids only the steps its player is called for after it',
      [pick('early', 'c'), pick('block', 'd'), pick('shot', 'c')],
      [],
    ],
    [
      'a block voids the later save',
      [pick('block', 'd'), pick('shot', 'c'), pick('doctor', 'c')],
      ['c:shot'],
    ],
    [
      'an effect the app does not know does nothing',
      [pick('shot', 'c'), pick('doctor', 'c'), pick('odd', 'c')],
      [],
    ],
    ['a pick naming nobody at the table does nothing', [pick('shot', 'ghost')], []],
    ['a shot recorded on a player already out does nothing', [pick('shot', 'x')], []],
    ['a skipped shot takes nobody out', [{ stepId: 'shot', playerIds: [], skipped: true }], []],
  ])('%s', (_name, tonight, leaves) => {
    expect(propose(tonight).leaves.map((row) => `${row.playerId}:${row.reason}`)).toEqual(leaves);
  });

  it('brings back only a player who is out', () => {
    expect(propose([pick('back', 'x')]).returns).toEqual([
      { playerId: 'x', reason: 'revive', stepId: 'back' },
    ]);
    expect(propose([pick('back', 'c')]).returns).toEqual([]);
  });

  it('sends the hitter out only the dawn right after the hit, and only while in the game', () => {
    const hitNight = { night: 1, picks: [pick('hit', 'm')] };
    expect(propose([], [hitNight]).leaves).toEqual([{ playerId: 'k', reason: 'hitter', stepId: 'hit' }]);
    expect(propose([], [hitNight, { night: 2, picks: [] }]).leaves).toEqual([]);
    const kaneOut = players.map((each) => (each.id === 'k' ? { ...each, out: true } : each));
    expect(propose([], [hitNight], 2, kaneOut).leaves).toEqual([]);
    // A hit the matador's block voided takes nobody out, then or after.
    const blockedHit = { night: 1, picks: [pick('block', 'k'), pick('hit', 'm')] };
    expect(propose([], [blockedHit]).leaves).toEqual([]);
  });
});
