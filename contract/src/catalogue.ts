import * as z from 'zod/mini';
import { type ScenarioDayJson, scenarioDaySchema } from './day.js';
import { type NightJson, nightSchema, type RoleWithstands, withstandsSchema } from './night.js';
import { integer, record } from './read.js';
import type { Side } from './sides.js';
import { type WinRuleJson, winRuleSchema } from './win.js';

// ---- Answers, as the server writes them ----

export interface RoleJson {
  _id: string;
  title: string;
  side: Side;
  description: string;
  sort: number;
  countable: boolean;
  defaultChecked: boolean;
  /** How many copies of a pre-selected countable role a new game starts with; absent: the usual rule. */
  defaultCopies?: number;
  /** The side an inquiry finds, where it is not the role's own (the boss found a citizen). */
  inquiry?: Side;
  /** The night's bullets the role stands, where it does not fall to them like any other. */
  withstands?: RoleWithstands;
}

/** A last-move card of a scenario; status 1 is in the deck. */
export interface CardJson {
  _id: string;
  title: string;
  description: string;
  status: number;
  /** Ticked when a new game starts, for scenarios that play with the whole deck. */
  defaultChecked?: boolean;
  /** What the card does at night, where it does anything: `block` takes a target's coming night. */
  effect?: CardEffect;
}

/** What a last-move card may do at night: `block` voids its target's steps of the coming night. */
/**
 * What a card does beyond its text: `block`, played on a player whose coming night it voids; `day`,
 * a reminder on the day view of the day after its draw.
 */
export const CARD_EFFECTS = ['block', 'day'] as const;
export type CardEffect = (typeof CARD_EFFECTS)[number];

/** How many players a scenario is meant for. */
export interface PlayersJson {
  min: number;
  usual: number;
  max: number;
}

/** A scenario: a named set of roles and last-move cards. */
export interface ScenarioJson {
  _id: string;
  title: string;
  image: string;
  global: boolean;
  roles: RoleJson[];
  cards: CardJson[];
  /** The table it is meant for; null (or, from older servers, absent) when its file says nothing. */
  players?: PlayersJson | null;
  /** The steps the moderator calls by night; null (or, from older servers, absent) when it has none. */
  night?: NightJson | null;
  /** The scenario's own win rule; absent when its file states none, and the usual rule applies. */
  win?: WinRuleJson;
  /** The day's rules; absent when its file states none, and the defaults apply. */
  day?: ScenarioDayJson;
}

/** A picture of the home carousel; its address is absolute. */
export interface SlideJson {
  _id: string;
  image: string;
  link: string;
}

/** The answer of init/version, outside the envelope. */
export interface VersionAnswer {
  status: true;
  appVersion: number;
}

// ---- Request bodies ----

export interface ScenariosBody {
  getAll?: boolean;
}

export const scenariosRequest = z.object({ getAll: z.optional(z.boolean()) });
/** The slides route takes any object. */
export const slidesRequest = z.looseObject({});

// ---- Readers of the answers, as the app reads them ----

/** A role; every key is required, and a value of another JSON type fails. */
export const roleRecord = record({
  id: z.string(),
  title: z.string(),
  // Wire text: a side the app does not know still reads, and is shown as independent.
  side: z.string(),
  description: z.string(),
  sort: integer,
  countable: z.boolean(),
  defaultChecked: z.boolean(),
  defaultCopies: z.optional(integer),
  // Wire text, as `side`: an inquiry side the app does not know is read as the role's own side.
  inquiry: z.optional(z.string()),
  // One the app cannot read is dropped: the morning then proposes the role falls like any other,
  // and the moderator, who sees every row, corrects it.
  withstands: z.optional(z.catch(z.optional(withstandsSchema), undefined)),
});

/** The copies of a role a new game starts with: a countable citizen twice unless it says otherwise. */
export function preselectedCopies(role: {
  side: string;
  countable: boolean;
  defaultChecked: boolean;
  defaultCopies?: number | undefined;
}): number {
  if (!role.defaultChecked) return 0;
  if (!role.countable) return 1;
  return role.defaultCopies ?? (role.side === 'citizen' ? 2 : 1);
}

/** A last-move card; a card without a status is still in the deck. */
export const cardRecord = record({
  id: z.string(),
  title: z.string(),
  description: z.string(),
  status: z._default(integer, 1),
  // Only a scenario's deck says it; a game's cards never do.
  defaultChecked: z.optional(z.boolean()),
  // An effect this app does not know is read as none: the card is still drawn as before.
  effect: z.optional(z.catch(z.optional(z.enum(CARD_EFFECTS)), undefined)),
  // A game's drawn card only: the player it was played on, and the night it acts on.
  targetId: z.optional(z.string()),
  night: z.optional(integer),
});

/**
 * The table a scenario is meant for: absent when its file says nothing, and in answers and device
 * copies written before it was served. One the app cannot read only loses the range it shows.
 */
const playersRecord = z.optional(
  z.catch(z.optional(z.object({ min: integer, usual: integer, max: integer })), undefined),
);

/**
 * A scenario's night: absent when it has none (and in device copies written before nights existed).
 * A night the app cannot read is dropped rather than the scenario, which stays playable by day.
 */
const nightRecord = z.optional(z.catch(z.optional(nightSchema), undefined));

/** A win rule the app cannot read falls back to the usual one rather than losing the scenario. */
const winRecord = z.optional(z.catch(z.optional(winRuleSchema), undefined));

/** Day rules the app cannot read fall back to the defaults rather than losing the scenario. */
const dayRecord = z.optional(z.catch(z.optional(scenarioDaySchema), undefined));

const scenarioKeys = {
  id: z.string(),
  title: z.string(),
  image: z._default(z.string(), ''),
  global: z._default(z.boolean(), true),
  players: playersRecord,
  win: winRecord,
  day: dayRecord,
};

/**
 * A scenario. Without "roles" or "cards" the lists are empty, which is how a game record embeds
 * its scenario; without a picture it has none, and it is global unless it says otherwise.
 */
export const scenarioRecord = record({
  ...scenarioKeys,
  roles: z._default(z.array(roleRecord), []),
  cards: z._default(z.array(cardRecord), []),
  night: nightRecord,
});

/**
 * A scenario as the catalogue answer and the device copy hold it: both lists are there, since a
 * scenario without them is damaged, not one without roles.
 */
export const fullScenarioRecord = record({
  ...scenarioKeys,
  roles: z.array(roleRecord),
  cards: z.array(cardRecord),
  night: nightRecord,
});

/** What the app reads of a slide: only its picture. */
export const slideRecord = record({ image: z.string() });

export type RoleRecord = z.output<typeof roleRecord>;
export type CardRecord = z.output<typeof cardRecord>;
export type ScenarioRecord = z.output<typeof scenarioRecord>;
