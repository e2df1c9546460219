import * as z from 'zod/mini';
import { MAX_PLAYERS } from './games.js';
import { idSchema, moveIdSchema } from './ids.js';
import type { NightStepJson, RoleWithstands } from './night.js';
import { isNightEffect, MAX_NIGHT, type NightEffect, NO_NIGHT_STEP } from './night.js';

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

/** A last-move card played on a player for a night: the player acts in vain all that night. */
export interface CardBlock {
  readonly playerId: string;
  readonly cardId: string;
}

export interface MorningNight {
  readonly night: number;
  readonly picks: readonly MorningPick[];
  /** The players cards block that night. */
  readonly cards?: readonly CardBlock[] | undefined;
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
  /** The step whose pick blocks them; the card's id for a card. */
  readonly stepId: string;
  readonly effect: 'block' | 'hostage' | 'card';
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
 * it (a blocked blocker blocks nobody); a step of a side has no one holder and goes on. A card
 * played on a player by day blocks them from the night's first step.
 */
export function nightBlocks(
  steps: readonly NightStepJson[],
  players: readonly MorningPlayer[],
  picks: readonly MorningPick[],
  cards: readonly CardBlock[] = [],
): NightBlocks {
  const blocked = new Map<string, NightBlock>();
  for (const card of cards)
    if (!blocked.has(card.playerId))
      blocked.set(card.playerId, { playerId: card.playerId, stepId: card.cardId, effect: 'card' });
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
  const { voided } = nightBlocks(input.steps, players, night.picks, night.cards);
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

/** What a game holds that its morning is worked out from: its phase, picks and seats as they stand. */
export interface MorningGame {
  readonly phase: {
    readonly kind: string;
    readonly number: number;
    readonly outAtNightfall?: readonly string[] | undefined;
  };
  readonly nightPicks: readonly {
    readonly night: number;
    readonly stepId: string;
    readonly playerIds: readonly string[];
    readonly skipped: boolean;
    /** On a step that asks for a role, the role its holder named. */
    readonly choice?: string | undefined;
  }[];
  readonly players: readonly {
    readonly id: string;
    readonly role: string;
    readonly side: string;
    readonly status: number;
  }[];
  /** The game's last-move cards; those played on a player block them on their night. */
  readonly cards?: readonly GameCardOfNight[] | undefined;
}

/** What the night reads of a game's last-move card. */
export interface GameCardOfNight {
  readonly id: string;
  readonly status: number;
  readonly effect?: string | undefined;
  readonly targetId?: string | undefined;
  readonly night?: number | undefined;
}

/** The players the game's drawn cards block on night `night`. */
export function cardBlocks(cards: readonly GameCardOfNight[], night: number): CardBlock[] {
  return cards.flatMap((card) =>
    card.status === 0 && card.effect === 'block' && card.targetId !== undefined && card.night === night
      ? [{ playerId: card.targetId, cardId: card.id }]
      : [],
  );
}

/**
 * The morning the game's night proposes, from the players as the night fell (a player put out by
 * hand this morning changes nothing); none on a day, on the intro night, on a night passed as no
 * night, or for a scenario whose steps say nothing of what they do at dawn.
 */
export function gameMorning(
  game: MorningGame,
  steps: readonly NightStepJson[],
  roles: readonly MorningRole[],
): MorningProposal | undefined {
  const { phase } = game;
  const tonight = phase.number;
  if (phase.kind !== 'night' || tonight < 1 || !steps.some((step) => isNightEffect(step.effect)))
    return undefined;
  if (game.nightPicks.some((pick) => pick.night === tonight && pick.stepId === NO_NIGHT_STEP))
    return undefined;
  const picksOf = (number: number) =>
    game.nightPicks
      .filter((pick) => pick.night === number && pick.stepId !== NO_NIGHT_STEP)
      .map((pick) => ({
        stepId: pick.stepId,
        playerIds: pick.playerIds,
        skipped: pick.skipped,
        guessed: pick.choice,
      }));
  const cards = game.cards ?? [];
  const earlier: MorningNight[] = [];
  for (let number = 1; number < tonight; number++)
    earlier.push({ night: number, picks: picksOf(number), cards: cardBlocks(cards, number) });
  const outAtNightfall = phase.outAtNightfall && new Set(phase.outAtNightfall);
  return proposeMorning({
    steps,
    roles,
    players: game.players.map((player) => ({
      id: player.id,
      role: player.role,
      side: player.side,
      out: outAtNightfall ? outAtNightfall.has(player.id) : player.status === 0,
    })),
    tonight: { night: tonight, picks: picksOf(tonight), cards: cardBlocks(cards, tonight) },
    earlier,
  });
}

export const MORNING_REASONS = [...MORNING_LEAVE_REASONS, 'revive'] as const;
export type MorningReason = (typeof MORNING_REASONS)[number];

/** Why one player of a morning leaves or comes back: the reason and the step whose pick gives it. */
export const morningReasonSchema = z.object({
  reason: z.enum(MORNING_REASONS),
  stepId: z.string().check(z.minLength(1), z.maxLength(64)),
});
export type MorningReasonJson = z.output<typeof morningReasonSchema>;

const morningPlayers = z.array(idSchema).check(
  z.maxLength(MAX_PLAYERS),
  z.refine((ids) => new Set(ids).size === ids.length, 'a player named twice'),
);

/**
 * The morning of a night, confirmed: who leaves and who comes back, each with the reason the log
 * tells. The server takes it only as its own reading of the night's picks, unless the moderator
 * marked it `corrected`.
 */
export const morningRequest = z
  .object({
    gameId: idSchema,
    moveId: moveIdSchema,
    night: z.number().check(z.refine(Number.isInteger, 'not a whole number'), z.gte(1), z.lte(MAX_NIGHT)),
    out: morningPlayers,
    back: morningPlayers,
    reasons: z.record(idSchema, morningReasonSchema),
    corrected: z.optional(z.boolean()),
  })
  .check(
    z.refine((morning) => !morning.out.some((id) => morning.back.includes(id)), 'a player both out and back'),
    z.refine(
      (morning) =>
        Object.keys(morning.reasons).every((id) => morning.out.includes(id) || morning.back.includes(id)),
      'a reason for a player neither out nor back',
    ),
  );

/** A morning as the game's log keeps it: only the players it changed, each with its reason. */
export interface MorningMoveJson {
  night: number;
  out: string[];
  back: string[];
  reasons: Record<string, MorningReasonJson>;
  corrected?: true;
}

/** The morning a proposal comes to, as the phone sends it. */
export function morningOfProposal(
  proposal: MorningProposal,
): Pick<MorningMoveJson, 'out' | 'back' | 'reasons'> {
  const reasons: Record<string, MorningReasonJson> = {};
  for (const row of [...proposal.leaves, ...proposal.returns])
    reasons[row.playerId] = { reason: row.reason, stepId: row.stepId };
  return {
    out: proposal.leaves.map((row) => row.playerId),
    back: proposal.returns.map((row) => row.playerId),
    reasons,
  };
}

/**
 * What a confirmed morning keeps: of the players it names, those not already standing so (one put
 * out by hand before the tap stays as he is, and an undo leaves him so), in the order it names them.
 */
export function keptMorning(
  morning: Pick<MorningMoveJson, 'night' | 'out' | 'back' | 'reasons'> & { corrected?: boolean | undefined },
  statusOf: (playerId: string) => number | undefined,
): MorningMoveJson {
  const out = morning.out.filter((id) => statusOf(id) !== 0);
  const back = morning.back.filter((id) => statusOf(id) === 0);
  const reasons: Record<string, MorningReasonJson> = {};
  for (const id of [...out, ...back]) {
    const given = morning.reasons[id];
    if (given) reasons[id] = { reason: given.reason, stepId: given.stepId };
  }
  return {
    night: morning.night,
    out,
    back,
    reasons,
    ...(morning.corrected === true ? { corrected: true } : {}),
  };
}
