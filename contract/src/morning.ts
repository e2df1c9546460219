import type { NightStepJson, RoleWithstands } from './night.js';
import { isNightEffect, type NightEffect } from './night.js';

/**
 * The morning's result, proposed from the night's picks by each step's `effect` and each role's
 * `withstands`. Both ends work it out the same way: the phone to propose it, the server to check a
 * morning it is sent. Nothing here changes a game; the moderator confirms or corrects.
 *
 * How the night reads at dawn, in the order the steps are called:
 * - a `block` (or a `hostage` not kept off by a `guard`) on a player voids that player's own steps
 *   called after it tonight; a guard on the hostage-taker himself voids his hostage step;
 * - a `save` keeps its players from the night's `shot`, and from nothing else;
 * - a role standing a kind of bullet "always" is untouched by it; one standing n of them spends one
 *   each time it would have fallen (a save met first spends nothing), and falls to the next;
 * - a citizen's bullet (`sniper`) on anyone but a mafia member leaves the target in the game and
 *   takes the shooter out, saved or not;
 * - a right `guess` of the exact role and a `hit` on a true mafia member take the player out
 *   whatever saves them; the hit's holder leaves the dawn after;
 * - a `revive` brings its players, out of the game, back.
 */

/** What the morning reads of a player, as the night ended. */
export interface MorningPlayer {
  readonly id: string;
  readonly role: string;
  readonly side: string;
  /** Out of the game. */
  readonly out: boolean;
}

/** What the morning reads of a scenario's role. */
export interface MorningRole {
  readonly id: string;
  readonly withstands?: RoleWithstands | undefined;
}

/** One recorded pick of a night. */
export interface MorningPick {
  readonly stepId: string;
  readonly playerIds: readonly string[];
  readonly skipped: boolean;
  /** The role the holder named, for a `guess`; unknown, the guess proposes nothing. */
  readonly guessed?: string | undefined;
}

export interface MorningNight {
  readonly night: number;
  readonly picks: readonly MorningPick[];
}

export interface MorningInput {
  /** The scenario's regular night. */
  readonly steps: readonly NightStepJson[];
  readonly roles: readonly MorningRole[];
  readonly players: readonly MorningPlayer[];
  readonly tonight: MorningNight;
  /** The game's earlier regular nights, which spent lives and vests and made last night's hits. */
  readonly earlier: readonly MorningNight[];
}

export const MORNING_LEAVE_REASONS = ['shot', 'sniper', 'reflect', 'guess', 'hit', 'hitter'] as const;
export type MorningLeaveReason = (typeof MORNING_LEAVE_REASONS)[number];
export type MorningSpareReason = 'saved' | 'immune' | 'life';

export interface MorningRow<Reason extends string> {
  readonly playerId: string;
  readonly reason: Reason;
  /** The step whose pick gives the reason. */
  readonly stepId: string;
}

export interface MorningProposal {
  /** Who leaves at dawn: guesses and hits first, then citizens' bullets, then the night's shot. */
  readonly leaves: readonly MorningRow<MorningLeaveReason>[];
  /** Who comes back. */
  readonly returns: readonly MorningRow<'revive'>[];
  /** Who was aimed at and stays, and why: for the moderator to see nothing was missed. */
  readonly spared: readonly MorningRow<MorningSpareReason>[];
}

type Kind = keyof RoleWithstands;

interface NightOutcome {
  leaves: MorningRow<MorningLeaveReason>[];
  returns: MorningRow<'revive'>[];
  spared: MorningRow<MorningSpareReason>[];
  /** Tonight's hits on a true mafia member, by step: the holders leave the dawn after. */
  hits: string[];
}

const effectOf = (step: NightStepJson): NightEffect | undefined =>
  isNightEffect(step.effect) ? step.effect : undefined;

/** The players a roles step wakes; a side's step has no one holder a block can void. */
const holders = (step: NightStepJson, players: readonly MorningPlayer[]): MorningPlayer[] =>
  step.roles ? players.filter((player) => !player.out && step.roles?.includes(player.role)) : [];

/** A player whose own steps called after `stepId` act in vain tonight. */
export interface NightBlock {
  readonly playerId: string;
  /** The step whose pick blocks them. */
  readonly stepId: string;
  readonly effect: 'block' | 'hostage';
}

export interface NightBlocks {
  /** Blocked players by id, with the first pick that blocked them. */
  readonly blocked: ReadonlyMap<string, NightBlock>;
  /** Steps whose pick acts in vain tonight, by step id: a holder was blocked before it was called. */
  readonly voided: ReadonlyMap<string, NightBlock>;
  /**
   * Hostage steps that hold nobody tonight, by step id, with the guard step that kept them: the
   * hostage-taker himself, or the one he took, was guarded earlier tonight.
   */
  readonly held: ReadonlyMap<string, { readonly guardStepId: string; readonly on: 'holder' | 'target' }>;
}

/**
 * Who acts in vain tonight after the picks so far, read in the order the steps are called: a `block`
 * on a player, or a `hostage` not kept off by a `guard`, voids that player's own steps called after
 * it (a blocked blocker blocks nobody); a step of a side has no one holder and goes on.
 */
export function nightBlocks(
  steps: readonly NightStepJson[],
  players: readonly MorningPlayer[],
  picks: readonly MorningPick[],
): NightBlocks {
  const blocked = new Map<string, NightBlock>();
  const voided = new Map<string, NightBlock>();
  const held = new Map<string, { guardStepId: string; on: 'holder' | 'target' }>();
  const guarded = new Map<string, string>();
  for (const step of steps) {
    const woken = holders(step, players);
    const by = woken.flatMap((holder) => blocked.get(holder.id) ?? [])[0];
    if (by) {
      voided.set(step.id, by);
      continue;
    }
    const effect = effectOf(step);
    // A guarded hostage-taker takes nobody, whatever he points at.
    const keeper = woken.flatMap((holder) => guarded.get(holder.id) ?? [])[0];
    if (effect === 'hostage' && keeper !== undefined) {
      held.set(step.id, { guardStepId: keeper, on: 'holder' });
      continue;
    }
    const pick = picks.find((each) => each.stepId === step.id);
    if (!pick || pick.skipped) continue;
    const block = (playerId: string, kind: NightBlock['effect']) => {
      if (!blocked.has(playerId)) blocked.set(playerId, { playerId, stepId: step.id, effect: kind });
    };
    for (const playerId of pick.playerIds) {
      if (effect === 'guard') {
        if (!guarded.has(playerId)) guarded.set(playerId, step.id);
      } else if (effect === 'block') {
        block(playerId, 'block');
      } else if (effect === 'hostage') {
        const kept = guarded.get(playerId);
        if (kept !== undefined) held.set(step.id, { guardStepId: kept, on: 'target' });
        else block(playerId, 'hostage');
      }
    }
  }
  return { blocked, voided, held };
}

function readNight(
  input: MorningInput,
  night: MorningNight,
  players: readonly MorningPlayer[],
  spent: Map<string, number>,
): NightOutcome {
  const byId = new Map(players.map((player) => [player.id, player]));
  const withstands = (player: MorningPlayer, kind: Kind) =>
    input.roles.find((role) => role.id === player.role)?.withstands?.[kind];
  const { voided } = nightBlocks(input.steps, players, night.picks);
  const saved = new Map<string, string>();
  type Aim = {
    stepId: string;
    target: MorningPlayer;
    shooters: MorningPlayer[];
    guessed?: string | undefined;
  };
  const aims: Record<'shot' | 'sniper' | 'guess' | 'hit', Aim[]> = {
    shot: [],
    sniper: [],
    guess: [],
    hit: [],
  };
  const outcome: NightOutcome = { leaves: [], returns: [], spared: [], hits: [] };

  for (const step of input.steps) {
    const effect = effectOf(step);
    const pick = night.picks.find((each) => each.stepId === step.id);
    if (!effect || !pick || pick.skipped) continue;
    if (voided.has(step.id)) continue;
    const shooters = holders(step, players);
    const targets = pick.playerIds.flatMap((id) => byId.get(id) ?? []);
    for (const target of targets) {
      switch (effect) {
        case 'block':
        case 'hostage':
        case 'guard':
          // Read by nightBlocks: they change who acts tonight, not who leaves.
          break;
        case 'save':
          if (!saved.has(target.id)) saved.set(target.id, step.id);
          break;
        case 'revive':
          if (target.out) outcome.returns.push({ playerId: target.id, reason: 'revive', stepId: step.id });
          break;
        default:
          if (!target.out) aims[effect].push({ stepId: step.id, target, shooters, guessed: pick.guessed });
      }
    }
  }

  const gone = new Set<string>();
  const leave = (playerId: string, reason: MorningLeaveReason, stepId: string) => {
    if (gone.has(playerId)) return;
    gone.add(playerId);
    outcome.leaves.push({ playerId, reason, stepId });
  };
  // A bullet the role may stand: "always" untouched, else one of its lives spent while it has one.
  const stands = (target: MorningPlayer, kind: Kind, stepId: string): boolean => {
    const lives = withstands(target, kind);
    if (lives === 'always') {
      outcome.spared.push({ playerId: target.id, reason: 'immune', stepId });
      return true;
    }
    const key = `${kind} ${target.id}`;
    const used = spent.get(key) ?? 0;
    if (lives === undefined || used >= lives) return false;
    spent.set(key, used + 1);
    outcome.spared.push({ playerId: target.id, reason: 'life', stepId });
    return true;
  };

  for (const aim of aims.guess)
    if (aim.guessed !== undefined && aim.guessed === aim.target.role)
      leave(aim.target.id, 'guess', aim.stepId);
  for (const aim of aims.hit)
    if (aim.target.side === 'mafia') {
      leave(aim.target.id, 'hit', aim.stepId);
      outcome.hits.push(aim.stepId);
    }
  for (const aim of aims.sniper) {
    if (aim.target.side !== 'mafia') {
      for (const shooter of aim.shooters) leave(shooter.id, 'reflect', aim.stepId);
    } else if (!gone.has(aim.target.id) && !stands(aim.target, 'sniper', aim.stepId)) {
      leave(aim.target.id, 'sniper', aim.stepId);
    }
  }
  for (const aim of aims.shot) {
    const save = saved.get(aim.target.id);
    if (gone.has(aim.target.id)) continue;
    if (withstands(aim.target, 'shot') === 'always') stands(aim.target, 'shot', aim.stepId);
    else if (save !== undefined)
      outcome.spared.push({ playerId: aim.target.id, reason: 'saved', stepId: save });
    else if (!stands(aim.target, 'shot', aim.stepId)) leave(aim.target.id, 'shot', aim.stepId);
  }
  return outcome;
}

/** The morning proposed after tonight's picks. */
export function proposeMorning(input: MorningInput): MorningProposal {
  const spent = new Map<string, number>();
  // Earlier nights are read only for what they spent and for last night's hits; everyone counts as
  // in the game then, since a pick could only name a player who was.
  const everyone = input.players.map((player) => ({ ...player, out: false }));
  let lastNight: NightOutcome | undefined;
  for (const night of [...input.earlier].sort((a, b) => a.night - b.night)) {
    const outcome = readNight(input, night, everyone, spent);
    lastNight = night.night === input.tonight.night - 1 ? outcome : undefined;
  }
  const tonight = readNight(input, input.tonight, input.players, spent);
  const leaves = [...tonight.leaves];
  for (const stepId of lastNight?.hits ?? []) {
    const step = input.steps.find((each) => each.id === stepId);
    if (!step) continue;
    for (const holder of holders(step, input.players))
      if (!leaves.some((row) => row.playerId === holder.id))
        leaves.push({ playerId: holder.id, reason: 'hitter', stepId });
  }
  return { leaves, returns: tonight.returns, spared: tonight.spared };
}

/** Why a row of the proposal stands, in the moderator's words; `step` is the title of its step. */
export function morningReasonText(
  reason: MorningLeaveReason | MorningSpareReason | 'revive',
  step: string,
): string {
  switch (reason) {
    case 'shot':
      return `هدف ${step}`;
    case 'sniper':
      return `هدف ${step} و مافیا`;
    case 'reflect':
      return `${step} به کسی جز مافیا شلیک کرد`;
    case 'guess':
      return `نقشش درست حدس زده شد (${step})`;
    case 'hit':
      return `مافیا بودنش درست گفته شد (${step})`;
    case 'hitter':
      return `شب پس از آنکه مافیا را درست نشان داد (${step})`;
    case 'revive':
      return `${step} او را برگرداند`;
    case 'saved':
      return `نجات یافت (${step})`;
    case 'immune':
      return `${step} بر او اثری ندارد`;
    case 'life':
      return `جان اضافه یا جلیقه‌اش را در برابر ${step} از دست داد`;
  }
}
