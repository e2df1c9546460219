import * as z from 'zod/mini';
import { idSchema, moveIdSchema } from './ids.js';
import { SIDES, type Side } from './sides.js';

/**
 * The night of a scenario, as its file, the catalogue answer and the app's device copy hold it: the
 * steps the moderator calls, in order, for the intro night and for every night after it. The app
 * records and reminds; it never judges what a pick does.
 */

/** A pick of another step that a step waits for: tonight's, or one on an earlier night. */
export interface NightPickedWhen {
  /** The step whose pick is looked at: an earlier step of tonight's part, or a step of the regular night. */
  step: string;
  /** 'tonight': that step's pick tonight; 'before': a pick of it on any night before tonight. */
  night: 'tonight' | 'before';
  /** The pick includes one of this step's own holders (the mafia shot at the ranger). */
  holder?: boolean;
}

/** Conditions that must all hold for a step to be called tonight. */
export interface NightStepCondition {
  /** From this night on (1 is the first night after the intro night). */
  fromNight?: number;
  /** At least this many players are out of the game. */
  outAtLeast?: number;
  /** At least this many mafia players are out of the game. */
  mafiaOutAtLeast?: number;
  /** At least this many players were handed a role in the game, in it or out. */
  playersAtLeast?: number;
  /** At most this many players were handed a role in the game, in it or out. */
  playersAtMost?: number;
  /** Another step's pick, not skipped, as described. */
  picked?: NightPickedWhen;
}

export interface NightStepWhen extends NightStepCondition {
  /** Beside the conditions above, at least one of these must hold as a whole. */
  anyOf?: NightStepCondition[];
}

/** A pick count that holds on some nights only; every condition given must hold. */
export interface NightPickCount {
  /** From this night on. */
  fromNight?: number;
  /** While fewer than this many players are in the game (as the night fell). */
  inGameBelow?: number;
  count: 0 | 1 | 2 | 3;
}

/** What the step records of the players it concerns. */
export interface NightPick {
  /** How many players the moderator taps at most; 0 records nothing. */
  count: 0 | 1 | 2 | 3;
  /** How many "بعدی" waits for; unset, as many as `count`. */
  min?: number;
  /** Counts for later nights or a smaller table: the first that holds replaces `count`. */
  counts?: NightPickCount[];
  /** Whom the players are picked from. */
  from: 'alive' | 'out' | 'any';
  /** The players the step wakes cannot be picked. */
  notSelf?: boolean;
  /** Whether "رد شدن" may pass the step without a pick. */
  skippable?: boolean;
  /**
   * The step's holders may be picked at most this many times in the game (a doctor's own save).
   * A limit shown on the candidates, not enforced: the moderator may still tap them.
   */
  selfAtMost?: number;
  /**
   * The players picked on the last night played before tonight may not be picked again (a block that
   * never falls on the same player two nights running); shown on the candidates, not enforced.
   */
  notTwiceRunning?: boolean;
  /** A pick that turns a player of some roles into another role, such as a citizen bought by the mafia. */
  recruit?: NightRecruit;
}

/**
 * The picked player whose role is one of `from` is offered to the moderator as turning into `role`;
 * the change is recorded only when the moderator says so, as a player edit.
 */
export interface NightRecruit {
  /** The role the player turns into; the side follows it. */
  role: string;
  /** The roles that can be turned; any other player picked stays as they are. */
  from: string[];
}

/** Whom a step wakes besides roles and sides. */
export interface NightWakes {
  /**
   * The players an earlier step of the same night picked tonight and turned into its recruit role:
   * a recruit woken to meet the team.
   */
  recruitedBy: string;
}

/**
 * The question a pick step puts to the moderator, answered from the picked players as they stand
 * when asked:
 * - `side`: mafia or not, by each role's `inquiry` where it has one (the detective's thumb);
 * - `mafiaCount`: how many of the picked are mafia, `inquiry` counted the same way;
 * - `isMafia`: whether the one picked is truly mafia, whatever their `inquiry` (a hit or a miss);
 * - `role`: whether the role the holder names is the picked player's (the moderator taps it);
 * - `recruited`: whether the picked player was dealt a citizen's role and is mafia now.
 */
export const NIGHT_ASKS = ['side', 'mafiaCount', 'isMafia', 'role', 'recruited'] as const;

export type NightAsk = (typeof NIGHT_ASKS)[number];

/**
 * What a pick step does to the players it picks, for the morning's proposal. The dawn reads them
 * in the order the steps are called:
 * - `shot`: the night's shot; the picked leave unless saved tonight or their role withstands it;
 * - `save`: the picked are kept from tonight's `shot` (and from nothing else);
 * - `sniper`: a citizen's bullet; a mafia target leaves unless its role withstands it, any other
 *   target stays and the shooter leaves in its place, saved or not;
 * - `guess`: the holder names the picked player's exact role; a right guess takes them out and no
 *   save stops it;
 * - `hit`: the holder names a mafia player; a hit takes them out, and the holder leaves the dawn
 *   after (a miss does nothing);
 * - `block`: the picked player's own steps called later tonight do nothing;
 * - `hostage`: as `block`, unless a `guard` earlier tonight protected that player or the holder;
 * - `guard`: the picked are kept from tonight's `hostage`;
 * - `revive`: the picked, out of the game, come back.
 * A step without an effect (an inquiry, a recruit, a gift) changes nobody's place at dawn.
 */
export const NIGHT_EFFECTS = [
  'shot',
  'save',
  'sniper',
  'guess',
  'hit',
  'block',
  'hostage',
  'guard',
  'revive',
] as const;

export type NightEffect = (typeof NIGHT_EFFECTS)[number];

/**
 * How a role stands the night's bullets, by kind: `shot` the night's shot, `sniper` a citizen's
 * bullet. "always" stands every one; a number stands that many in the game, the next one counts.
 */
export interface RoleWithstands {
  shot?: number | 'always';
  sniper?: number | 'always';
}

const lives = z.union([
  z.literal('always'),
  z.number().check(z.refine(Number.isInteger, 'not a whole number'), z.gte(1), z.lte(9)),
]);

export const withstandsSchema = z.object({ shot: z.optional(lives), sniper: z.optional(lives) });

export const isNightEffect = (value: unknown): value is NightEffect =>
  (NIGHT_EFFECTS as readonly unknown[]).includes(value);

/** Steps woken together, such as the mafia and those who wake with them, share one closing line. */
export interface NightGroup {
  id: string;
  /** Read after the last of the group's steps called tonight, whichever they are. */
  sleep: string;
}

/** One answer a step's holder gives, such as the side he plays for. */
export interface NightChoiceOption {
  id: string;
  label: string;
  /**
   * The option may be chosen at most this many times in the game (one real bullet), counted over
   * the recorded picks of every step that offers an option of this id. A limit shown on the
   * option, not enforced: the moderator may still tap it.
   */
  atMost?: number;
  /** Why the option is greyed once `atMost` is reached; unset, a plain count is shown. */
  atMostNote?: string;
}

export interface NightStepJson {
  id: string;
  /** The step's short Persian title. */
  title: string;
  /** The line the moderator reads aloud. */
  say: string;
  /** What the moderator must know and not read aloud. */
  note?: string;
  /** The wake this step belongs to, by the id of one of the night's groups. */
  group?: string;
  /** Whom the step wakes: roles by id, or a whole side. */
  roles?: string[];
  side?: Side;
  /**
   * Roles of the side that do not wake with it while another of the side is in the game: the last
   * one left of a side wakes for its step, or the side's shot would be lost.
   */
  exceptRoles?: string[];
  wakes?: NightWakes;
  when?: NightStepWhen;
  /** Uses per game for a once-only (or twice-only) ability; unset, no limit. */
  uses?: number;
  pick?: NightPick;
  /** The holder also chooses one of these, recorded with the step's pick. */
  choose?: { options: NightChoiceOption[] };
  /** Call the step even when its holder is out, so the table learns nothing; no pick is recorded then. */
  wakeWhenOut?: boolean;
  /** What the picked players' holder is answered, worked out by the app for the moderator's eyes. */
  asks?: NightAsk;
  /**
   * What the pick does at dawn. Wire text: an effect this app does not know does nothing here,
   * where the scenario checker refuses it.
   */
  effect?: string;
}

export interface NightJson {
  groups?: NightGroup[];
  intro: NightStepJson[];
  regular: NightStepJson[];
}

const whole = z.refine(Number.isInteger, 'not a whole number');
const count = (max: number) => z.number().check(whole, z.gte(0), z.lte(max));
const pickCount = z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]);
const line = z.string().check(z.trim(), z.minLength(1), z.maxLength(500));
const groupId = z.string().check(z.minLength(1), z.maxLength(64));
const roleId = z.string().check(z.minLength(1), z.maxLength(64));

const condition = {
  fromNight: z.optional(count(100)),
  outAtLeast: z.optional(count(60)),
  mafiaOutAtLeast: z.optional(count(60)),
  playersAtLeast: z.optional(count(60)),
  playersAtMost: z.optional(count(60)),
  picked: z.optional(
    z.object({
      step: z.string().check(z.minLength(1), z.maxLength(64)),
      night: z.enum(['tonight', 'before']),
      holder: z.optional(z.boolean()),
    }),
  ),
};

// Keys of older files that nothing ever read ("alive", "inGame") are dropped on reading, as any
// unknown key is: a stored scenario never fails to load over them.
export const nightStepSchema = z.object({
  id: z.string().check(z.minLength(1), z.maxLength(64)),
  title: z.string().check(z.trim(), z.minLength(1), z.maxLength(100)),
  say: line,
  note: z.optional(line),
  group: z.optional(groupId),
  roles: z.optional(z.array(roleId).check(z.minLength(1))),
  side: z.optional(z.enum(SIDES)),
  exceptRoles: z.optional(z.array(roleId).check(z.minLength(1), z.maxLength(20))),
  wakes: z.optional(z.object({ recruitedBy: z.string().check(z.minLength(1), z.maxLength(64)) })),
  when: z.optional(
    z.object({
      ...condition,
      anyOf: z.optional(z.array(z.object(condition)).check(z.minLength(1), z.maxLength(10))),
    }),
  ),
  uses: z.optional(z.number().check(whole, z.gte(1), z.lte(100))),
  pick: z.optional(
    z.object({
      count: pickCount,
      min: z.optional(count(3)),
      counts: z.optional(
        z
          .array(
            z.object({
              fromNight: z.optional(count(100)),
              inGameBelow: z.optional(count(60)),
              count: pickCount,
            }),
          )
          .check(z.minLength(1), z.maxLength(10)),
      ),
      from: z.enum(['alive', 'out', 'any']),
      notSelf: z.optional(z.boolean()),
      skippable: z.optional(z.boolean()),
      selfAtMost: z.optional(z.number().check(whole, z.gte(1), z.lte(100))),
      notTwiceRunning: z.optional(z.boolean()),
      recruit: z.optional(
        z.object({
          role: roleId,
          from: z.array(roleId).check(z.minLength(1), z.maxLength(20)),
        }),
      ),
    }),
  ),
  choose: z.optional(
    z.object({
      options: z
        .array(
          z.object({
            id: z.string().check(z.minLength(1), z.maxLength(64)),
            label: z.string().check(z.trim(), z.minLength(1), z.maxLength(100)),
            atMost: z.optional(z.number().check(whole, z.gte(1), z.lte(100))),
            atMostNote: z.optional(z.string().check(z.trim(), z.minLength(1), z.maxLength(100))),
          }),
        )
        .check(z.minLength(2), z.maxLength(6)),
    }),
  ),
  wakeWhenOut: z.optional(z.boolean()),
  asks: z.optional(z.enum(NIGHT_ASKS)),
  effect: z.optional(z.string().check(z.minLength(1), z.maxLength(64))),
});

/**
 * The step id a night passed as no night is recorded under (a card kept everyone asleep): no
 * scenario step may take it, and it records nobody.
 */
export const NO_NIGHT_STEP = '~no-night';

export const nightSchema = z.object({
  groups: z.optional(z.array(z.object({ id: groupId, sleep: line })).check(z.maxLength(20))),
  intro: z.array(nightStepSchema).check(z.maxLength(50)),
  regular: z.array(nightStepSchema).check(z.maxLength(50)),
});

/** The most moves one page of a game's log holds. */
export const MOVES_PAGE_SIZE = 100;

/** The last night a game may reach; far beyond any table's evening. */
export const MAX_NIGHT = 1000;

/**
 * `from`, the phase the phone saw, makes a resend harmless: a game no longer in that phase (the
 * first send got through, its answer did not) is not moved on again.
 */
export const advancePhaseRequest = z.object({
  gameId: idSchema,
  moveId: moveIdSchema,
  from: z.optional(
    z.object({
      kind: z.enum(['day', 'night']),
      number: z.number().check(whole, z.gte(0), z.lte(MAX_NIGHT)),
    }),
  ),
});

export const nightPickRequest = z
  .object({
    gameId: idSchema,
    moveId: moveIdSchema,
    night: z.number().check(whole, z.gte(0), z.lte(MAX_NIGHT)),
    stepId: z.string().check(z.minLength(1), z.maxLength(64)),
    playerIds: z.array(idSchema).check(
      z.maxLength(3),
      z.refine((ids) => new Set(ids).size === ids.length, 'a player picked twice'),
    ),
    skipped: z.boolean(),
    /** The option the step's holder chose, one the step declares. */
    choice: z.optional(z.string().check(z.minLength(1), z.maxLength(64))),
  })
  .check(
    // A skipped step records nobody; a skip with players would be read two ways.
    z.refine((pick) => !pick.skipped || pick.playerIds.length === 0, {
      message: 'a skipped step with players',
      path: ['skipped'],
    }),
    z.refine((pick) => !pick.skipped || pick.choice === undefined, 'a skipped step with a choice'),
    // A night passed as no night records nothing else: under its id stands only the pass itself.
    z.refine((pick) => pick.stepId !== NO_NIGHT_STEP || pick.skipped, 'no night recorded as a pick'),
  );

export const gameMovesRequest = z.object({
  gameId: idSchema,
  page: z.optional(z.number().check(whole, z.gte(1), z.lte(1_000_000))),
  limit: z.optional(z.number().check(whole)),
});

/**
 * `lastSeq`, the newest move the phone's log shows, makes a resend harmless: once a newer move
 * stands (the undo itself, when only its answer was lost), nothing more is taken back.
 */
export const undoRequest = z.object({
  gameId: idSchema,
  moveId: moveIdSchema,
  lastSeq: z.optional(z.number().check(whole, z.gte(1))),
});
