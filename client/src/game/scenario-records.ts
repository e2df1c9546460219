import {
  type CardRecord,
  cardRecord,
  fullScenarioRecord,
  type RoleRecord,
  roleRecord,
  type ScenarioRecord,
  SIDES,
  type Side,
  scenarioRecord,
} from '@velmora/contract';
import { RecordError, readRecord } from '../net/read-record';

export { SIDES, type Side };

/** A role of a scenario, as the app holds it. */
export type Role = Readonly<RoleRecord>;

export type LastMoveCard = Readonly<CardRecord>;

/** A scenario: a named set of roles and last-move cards kept on the server. */
export type GameType = Readonly<Omit<ScenarioRecord, 'roles' | 'cards'>> & {
  readonly roles: readonly Role[];
  readonly cards: readonly LastMoveCard[];
};

/** The one way screens get scenarios: the device copy, else a download; in the user's order. */
export interface CatalogueLoader {
  /** All scenarios, or (all = false) the first three of the user's order. */
  loadGameTypes(all: boolean): Promise<GameType[]>;
  /** What the last finished load read, in the user's order now, so a screen can draw it at once. */
  loadedGameTypes?(all: boolean): GameType[] | undefined;
}

/** The Persian label of a side; an unknown side reads as independent. */
export function sideLabel(side: string): string {
  if (side === 'mafia') return 'مافیا';
  if (side === 'citizen') return 'شهروند';
  return 'مستقل';
}

export type SideTone = Side;

/** Which side's colours a role wears; like its label, an unknown side looks independent. */
export function sideTone(side: string): SideTone {
  return side === 'mafia' || side === 'citizen' ? side : 'independent';
}

/**
 * The roles of exactly this side, in the scenario's order. A role with an unknown side is labelled
 * independent but belongs to no side's list, so it is never counted twice or shown under a wrong title.
 */
export function rolesOfSide(roles: readonly Role[], side: string): Role[] {
  return roles.filter((role) => role.side === side);
}

/** The picture a scenario shows while offline: the network could not deliver its own. */
export const OFFLINE_SCENARIO_IMAGE = 'assets/images/game-type.jpg';

/** The device-copy form of a role, keys in the order they are written. */
export type RoleJson = RoleRecord;

/** The device-copy form of a last-move card. */
export type CardJson = CardRecord;

/** The device-copy form of a scenario, with its roles and cards nested. */
export type GameTypeJson = ScenarioRecord;

/** A role; every key is required, and a value of another JSON type fails. */
export function parseRole(value: unknown): Role {
  return readRecord(roleRecord, value, 'A role');
}

/** A last-move card; a card without a status is still in the deck. */
export function parseLastMoveCard(value: unknown): LastMoveCard {
  return readRecord(cardRecord, value, 'A card');
}

/**
 * A scenario. Without "roles" or "cards" the lists are empty, which is how a game record embeds its
 * scenario. Their elements are read again as records, so a list of records already read passes
 * through unchanged and a stray element still fails instead of reaching a screen.
 */
export function parseGameType(value: unknown): GameType {
  return readRecord(scenarioRecord, value, 'A scenario');
}

/** One scenario object of the catalogue answer; it must carry both lists. */
export function gameTypeFromServer(value: unknown): GameType {
  return readRecord(fullScenarioRecord, value, 'A scenario');
}

/**
 * One text of the device copy. Offline, the scenario's network picture cannot load, so the shipped
 * picture stands in for it.
 */
export function gameTypeFromDeviceCopy(copy: string, online: boolean): GameType {
  let decoded: unknown;
  try {
    decoded = JSON.parse(copy);
  } catch {
    throw new RecordError('A scenario of the device copy is not JSON');
  }
  const gameType = gameTypeFromServer(decoded);
  return online ? gameType : { ...gameType, image: OFFLINE_SCENARIO_IMAGE };
}

export function roleToJson(role: Role): RoleJson {
  return {
    id: role.id,
    title: role.title,
    side: role.side,
    description: role.description,
    sort: role.sort,
    countable: role.countable,
    defaultChecked: role.defaultChecked,
    ...(role.defaultCopies === undefined ? {} : { defaultCopies: role.defaultCopies }),
    ...(role.inquiry === undefined ? {} : { inquiry: role.inquiry }),
    ...(role.withstands === undefined ? {} : { withstands: { ...role.withstands } }),
  };
}

export function cardToJson(card: LastMoveCard): CardJson {
  return {
    id: card.id,
    title: card.title,
    description: card.description,
    status: card.status,
    ...(card.defaultChecked ? { defaultChecked: true } : {}),
    ...(card.effect === undefined ? {} : { effect: card.effect }),
  };
}

/** The device-copy form; ids go under "id", which every reader accepts. */
export function gameTypeToJson(gameType: GameType): GameTypeJson {
  return {
    id: gameType.id,
    title: gameType.title,
    image: gameType.image,
    global: gameType.global,
    ...(gameType.players ? { players: { ...gameType.players } } : {}),
    roles: gameType.roles.map(roleToJson),
    cards: gameType.cards.map(cardToJson),
    ...(gameType.night ? { night: gameType.night } : {}),
    ...(gameType.win ? { win: { ...gameType.win } } : {}),
    ...(gameType.day ? { day: structuredClone(gameType.day) } : {}),
  };
}
