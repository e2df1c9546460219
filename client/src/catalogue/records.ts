/** A role's faction, kept as its wire text: "mafia", "citizen", "independent" (anything else reads as independent). */
export type Side = string;

export interface Role {
  readonly id: string;
  readonly title: string;
  readonly side: Side;
  readonly description: string;
  readonly sort: number;
  readonly countable: boolean;
  readonly defaultChecked: boolean;
}

export interface LastMoveCard {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly status: number;
}

/** A scenario: a named set of roles and last-move cards kept on the server. */
export interface GameType {
  readonly id: string;
  readonly title: string;
  readonly image: string;
  readonly global: boolean;
  readonly roles: readonly Role[];
  readonly cards: readonly LastMoveCard[];
}

/** The one way screens get scenarios: the device copy, else a download; in the user's order. */
export interface CatalogueLoader {
  /** All scenarios, or (all = false) the first three of the user's order. */
  loadGameTypes(all: boolean): Promise<GameType[]>;
}

/** The side wire values, in the order their sections are shown. */
export const SIDES = ['mafia', 'citizen', 'independent'] as const;

/** The Persian label of a side; an unknown side reads as independent. */
export function sideLabel(side: Side): string {
  if (side === 'mafia') return 'مافیا';
  if (side === 'citizen') return 'شهروند';
  return 'مستقل';
}

/**
 * The roles of exactly this side, in the scenario's order. A role with an unknown side is labelled
 * independent but belongs to no side's list, so it is never counted twice or shown under a wrong title.
 */
export function rolesOfSide(roles: readonly Role[], side: Side): Role[] {
  return roles.filter((role) => role.side === side);
}

/** The picture a scenario shows while offline: the network could not deliver its own. */
export const OFFLINE_SCENARIO_IMAGE = 'assets/images/game-type.jpg';

/** A scenario, role or card that does not have the form the app relies on. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

/** The device-copy form of a role, keys in the order they are written. */
export interface RoleJson {
  id: string;
  title: string;
  side: string;
  description: string;
  sort: number;
  countable: boolean;
  defaultChecked: boolean;
}

/** The device-copy form of a last-move card. */
export interface CardJson {
  id: string;
  title: string;
  description: string;
  status: number;
}

/** The device-copy form of a scenario, with its roles and cards nested. */
export interface GameTypeJson {
  id: string;
  title: string;
  image: string;
  global: boolean;
  roles: RoleJson[];
  cards: CardJson[];
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function objectOf(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

// JSON null counts as absent everywhere, as the server may send either.
export function present(object: JsonObject, key: string): unknown {
  return object[key] ?? undefined;
}

export function idOf(object: JsonObject, what: string): string {
  const id = present(object, '_id') ?? present(object, 'id');
  if (typeof id !== 'string') throw new RecordError(`${what} has no text id under "_id" or "id"`);
  return id;
}

export function text(object: JsonObject, key: string, what: string, fallback?: string): string {
  const value = present(object, key) ?? fallback;
  if (typeof value !== 'string') throw new RecordError(`${what}: "${key}" is not a text`);
  return value;
}

export function flag(object: JsonObject, key: string, what: string, fallback?: boolean): boolean {
  const value = present(object, key) ?? fallback;
  if (typeof value !== 'boolean') throw new RecordError(`${what}: "${key}" is not true or false`);
  return value;
}

export function integer(object: JsonObject, key: string, what: string, fallback?: number): number {
  const value = present(object, key) ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordError(`${what}: "${key}" is not an integer`);
  }
  return value;
}

export function list<T>(value: unknown, key: string, what: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new RecordError(`${what}: "${key}" is not a list`);
  return value.map(read);
}

/** A role; every key is required, and a value of another JSON type fails. */
export function parseRole(value: unknown): Role {
  const object = objectOf(value, 'A role');
  const id = idOf(object, 'A role');
  const what = `Role ${id}`;
  return {
    id,
    title: text(object, 'title', what),
    side: text(object, 'side', what),
    description: text(object, 'description', what),
    sort: integer(object, 'sort', what),
    countable: flag(object, 'countable', what),
    defaultChecked: flag(object, 'defaultChecked', what),
  };
}

/** A last-move card; a card without a status is still in the deck. */
export function parseLastMoveCard(value: unknown): LastMoveCard {
  const object = objectOf(value, 'A card');
  const id = idOf(object, 'A card');
  const what = `Card ${id}`;
  return {
    id,
    title: text(object, 'title', what),
    description: text(object, 'description', what),
    status: integer(object, 'status', what, 1),
  };
}

/**
 * A scenario. Without "roles" or "cards" the lists are empty, which is how a game record embeds its
 * scenario. Their elements are read again as records, so a list of records already read passes
 * through unchanged and a stray element still fails instead of reaching a screen.
 */
export function parseGameType(value: unknown): GameType {
  const object = objectOf(value, 'A scenario');
  const id = idOf(object, 'A scenario');
  const what = `Scenario ${id}`;
  const roles = present(object, 'roles');
  const cards = present(object, 'cards');
  return {
    id,
    title: text(object, 'title', what),
    image: text(object, 'image', what, ''),
    global: flag(object, 'global', what, true),
    roles: roles === undefined ? [] : list(roles, 'roles', what, parseRole),
    cards: cards === undefined ? [] : list(cards, 'cards', what, parseLastMoveCard),
  };
}

// The server's and the device's forms both carry the full lists; a scenario without them is damaged,
// not one without roles.
function withLists(value: unknown): GameType {
  const object = objectOf(value, 'A scenario');
  for (const key of ['roles', 'cards']) {
    if (!Array.isArray(present(object, key))) {
      throw new RecordError(`Scenario ${String(object._id ?? object.id)}: "${key}" is not a list`);
    }
  }
  return parseGameType(object);
}

/** One scenario object of the catalogue answer. */
export function gameTypeFromServer(value: unknown): GameType {
  return withLists(value);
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
  const gameType = withLists(decoded);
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
  };
}

export function cardToJson(card: LastMoveCard): CardJson {
  return { id: card.id, title: card.title, description: card.description, status: card.status };
}

/** The device-copy form; ids go under "id", which every reader accepts. */
export function gameTypeToJson(gameType: GameType): GameTypeJson {
  return {
    id: gameType.id,
    title: gameType.title,
    image: gameType.image,
    global: gameType.global,
    roles: gameType.roles.map(roleToJson),
    cards: gameType.cards.map(cardToJson),
  };
}
