/*
 * Checks the reading of a night: `proposeMorning` for who leaves and returns, `nightBlocks` for
 * whose steps act in vain, and `gameMorning` for the way from a game's stored picks and cards to a
 * proposal. Steps, players and picks are built by hand, and many results are flattened to short
 * strings for comparison. The order of each step list is part of the test, since a pick that
 * blocks a player reaches just the steps called after it.
 */
import { describe, expect, it } from 'vitest';
import {
  type CardBlock,
  gameMorning,
  type MorningNight,
  type MorningPick,
  nightBlocks,
  proposeMorning,
} from './morning.js';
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
/**
 * The doctor is called on both sides of `block`, so one block can leave `early` standing and void
 * `doctor`. `poison` is no known effect.
 */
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
/**
 * `night` defaults to one more than the number of earlier nights, so those must be numbered from 1
 * without gaps. Empty `roles` means nobody withstands a bullet.
 */
const propose = (
  tonight: MorningPick[],
  earlier: MorningNight[] = [],
  night = earlier.length + 1,
  table = players,
) => proposeMorning({ steps, roles: [], players: table, tonight: { night, picks: tonight }, earlier });

describe('the morning, beside the seed scenarios', () => {
  // In the first case `early` saves c before d is blocked, so the shot spares him; in the second
  // the block on d voids `doctor`, and c leaves as `c:shot`.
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
    // The hit on night 1 named m, a mafia member, so at the dawn of night 2 its holder k leaves.
    expect(propose([], [hitNight]).leaves).toEqual([{ playerId: 'k', reason: 'hitter', stepId: 'hit' }]);
    // An empty night 2 makes tonight night 3, and only hits from the night just before send their
    // holder out.
    expect(propose([], [hitNight, { night: 2, picks: [] }]).leaves).toEqual([]);
    const kaneOut = players.map((each) => (each.id === 'k' ? { ...each, out: true } : each));
    expect(propose([], [hitNight], 2, kaneOut).leaves).toEqual([]);
    // A hit the matador's block voided takes nobody out, then or after.
    const blockedHit = { night: 1, picks: [pick('block', 'k'), pick('hit', 'm')] };
    expect(propose([], [blockedHit]).leaves).toEqual([]);
  });
});

describe('who acts in vain tonight', () => {
  // A guard, a hostage-taker, a blocker called after him, a side's step and a doctor, in that order.
  const night = [
    step('guard', 'guard', ['guard']),
    step('hostage', 'hostage', ['taker']),
    step('block', 'block', ['blocker']),
    step('shot', 'shot'),
    step('doctor', 'save', ['doc']),
  ];
  const table = [
    { id: 'g', role: 'guard', side: 'citizen', out: false },
    { id: 't', role: 'taker', side: 'mafia', out: false },
    { id: 'b', role: 'blocker', side: 'mafia', out: false },
    { id: 'd', role: 'doc', side: 'citizen', out: false },
    { id: 'c', role: 'plain', side: 'citizen', out: false },
  ];
  // In each string the left side is the player or step stopped and the right side is what stopped
  // it. Maps keep insertion order, so blocks by cards come first and the others follow the order
  // of the steps.
  const read = (picks: MorningPick[], cards: CardBlock[] = []) => {
    const { blocked, voided, held } = nightBlocks(night, table, picks, cards);
    return {
      blocked: [...blocked.values()].map((row) => `${row.playerId}<${row.stepId}`),
      voided: [...voided.entries()].map(([stepId, by]) => `${stepId}<${by.stepId}`),
      held: [...held.entries()].map(([stepId, kept]) => `${stepId}<${kept.guardStepId}:${kept.on}`),
    };
  };

  // With the blocker b taken hostage, `block` is voided and its pick of d has no effect. `shot` is
  // a side's step with no single holder, so it is never voided.
  it.each([
    ['a hostage voids his later steps', [pick('hostage', 'd')], ['d<hostage'], ['doctor<hostage'], []],
    [
      'a guard on the hostage keeps the block off',
      [pick('guard', 'd'), pick('hostage', 'd')],
      [],
      [],
      ['hostage<guard:target'],
    ],
    [
      'a guard on the hostage-taker keeps him from any hostage',
      [pick('guard', 't'), pick('hostage', 'd')],
      [],
      [],
      ['hostage<guard:holder'],
    ],
    [
      'a held blocker blocks nobody, and a step of a side goes on',
      [pick('hostage', 'b'), pick('block', 'd')],
      ['b<hostage'],
      ['block<hostage'],
      [],
    ],
    [
      'a block after the guard is not kept off by it',
      [pick('guard', 'd'), pick('block', 'd')],
      ['d<block'],
      ['doctor<block'],
      [],
    ],
    ['a block voids no step called before it', [pick('block', 'g')], ['g<block'], [], []],
    ['a passed hostage holds nobody', [{ stepId: 'hostage', playerIds: [], skipped: true }], [], [], []],
  ])('%s', (_name, picks, blocked, voided, held) => {
    expect(read(picks)).toEqual({ blocked, voided, held });
  });

  // The hostage step takes d before his own step is called, so his save of c is void and the shot
  // stands.
  it('agrees with the morning: a held doctor saves nobody', () => {
    const proposal = proposeMorning({
      steps: night,
      roles: [],
      players: table,
      tonight: { night: 1, picks: [pick('hostage', 'd'), pick('shot', 'c'), pick('doctor', 'c')] },
      earlier: [],
    });
    expect(proposal.leaves).toEqual([{ playerId: 'c', reason: 'shot', stepId: 'shot' }]);
  });

  const cuffs = (playerId: string): CardBlock => ({ playerId, cardId: 'cuffs' });
  // A card blocks from the first step on: with g cuffed the `guard` step is void, d goes
  // unguarded, and taking him hostage then voids `doctor`. The card's id stands where a step's id
  // would.
  it.each([
    [
      'handcuffs on the guard void his step, so the hostage is taken',
      [pick('guard', 'd'), pick('hostage', 'd')],
      [cuffs('g')],
      ['g<cuffs', 'd<hostage'],
      ['guard<cuffs', 'doctor<hostage'],
    ],
    [
      'a handcuffed hostage-taker holds nobody',
      [pick('hostage', 'd')],
      [cuffs('t')],
      ['t<cuffs'],
      ['hostage<cuffs'],
    ],
    ['handcuffs on a player with no step of his own void nothing', [], [cuffs('c')], ['c<cuffs'], []],
  ])('%s', (_name, picks, cards, blocked, voided) => {
    expect(read(picks, cards)).toEqual({ blocked, voided, held: [] });
  });

  it('reads a drawn card on its own night only: a handcuffed doctor saves nobody', () => {
    // Status 0, effect `block`, a target and the right night are all needed for a card to block;
    // the variants below break one condition at a time.
    const card = { id: 'cuffs', status: 0, effect: 'block', targetId: 'd', night: 1 };
    // No `outAtNightfall` is given, so who is out is read from `status`, and 1 keeps everyone in
    // the game.
    const game = (cards: (typeof card)[]) => ({
      phase: { kind: 'night', number: 1 },
      nightPicks: [
        { night: 1, stepId: 'shot', playerIds: ['c'], skipped: false },
        { night: 1, stepId: 'doctor', playerIds: ['c'], skipped: false },
      ],
      players: table.map((each) => ({ ...each, status: 1 })),
      cards,
    });
    // A missing proposal would give undefined and fail against an empty list, so the empty results
    // below mean that a morning was read and nobody left.
    const leaves = (cards: (typeof card)[]) =>
      gameMorning(game(cards), night, [])?.leaves.map((row) => `${row.playerId}:${row.reason}`);
    expect(leaves([card])).toEqual(['c:shot']);
    expect(leaves([{ ...card, night: 2 }])).toEqual([]);
    expect(leaves([{ ...card, effect: 'other' }])).toEqual([]);
    expect(leaves([{ ...card, status: 1 }])).toEqual([]);
    expect(leaves([])).toEqual([]);
  });
});
