import { type GameCreateBody, type Player, parsePlayer } from '../game/records';
import { cardToJson, parseLastMoveCard, parseRole, roleToJson } from '../game/scenario-records';
import { RecordError } from '../net/read-record';
import type { JsonValue, LocalStore } from '../store/local-store';
import type { DistributionMode, HandOutInput } from './new-game';

/**
 * A hand-out under way, as the phone keeps it between runs: what was chosen, the roles still in
 * the pool, the players confirmed so far and the request id of its creation. A role drawn but not
 * yet confirmed is still in the pool: after a reload the phone may be in other hands, so that role
 * is never shown again, and the next draw from the pool is as random as the one it replaces.
 */
export interface SavedHandOut {
  readonly input: HandOutInput;
  readonly pool: readonly string[];
  readonly players: readonly Player[];
  readonly requestId: string;
  /** With-deck, once every role is confirmed: the creation as it will be sent. */
  readonly body: GameCreateBody | undefined;
}

export interface HandOutStore {
  /** The hand-out kept on the device, when there is a readable one. */
  read(): SavedHandOut | undefined;
  save(handOut: SavedHandOut): void;
  /** A hand-out declined, left, or finished: nothing is offered again. */
  clear(): void;
  /**
   * A hand-out whose game was made on the phone and waits to be created, kept under the game's local
   * id until the server has decided, so a refusal can offer it again.
   */
  keepQueued(localId: string, handOut: SavedHandOut): void;
  /** The hand-out of a game waiting to be created, taken out of the waiting ones. */
  takeQueued(localId: string): SavedHandOut | undefined;
}

const KEY = 'handOut';
const QUEUED_KEY = 'queuedHandOuts';
const VERSION = 1;

/** The hand-out in the device store, under its own key. */
export function deviceHandOutStore(store: Pick<LocalStore, 'read' | 'write' | 'remove'>): HandOutStore {
  return {
    read() {
      const kept = store.read(KEY);
      if (kept === null) return undefined;
      try {
        return readSaved(kept);
      } catch (error) {
        // A hand-out this build cannot read (damaged, or written by another version) is dropped.
        if (!(error instanceof RecordError)) throw error;
        void store.remove(KEY);
        return undefined;
      }
    },
    save(handOut) {
      void store.write(KEY, savedToJson(handOut));
    },
    clear() {
      void store.remove(KEY);
    },
    keepQueued(localId, handOut) {
      void store.write(QUEUED_KEY, { ...queued(), [localId]: savedToJson(handOut) });
    },
    takeQueued(localId) {
      const { [localId]: kept, ...others } = queued();
      if (kept === undefined) return undefined;
      void store.write(QUEUED_KEY, others);
      try {
        return readSaved(kept);
      } catch (error) {
        if (!(error instanceof RecordError)) throw error;
        return undefined;
      }
    },
  };

  function queued(): Record<string, JsonValue> {
    const kept = store.read(QUEUED_KEY);
    return typeof kept === 'object' && kept !== null && !Array.isArray(kept)
      ? (kept as Record<string, JsonValue>)
      : {};
  }
}

function savedToJson({ input, pool, players, requestId, body }: SavedHandOut): JsonValue {
  const playerJson = ({ id: _id, ...player }: Player) => player;
  return {
    version: VERSION,
    input: {
      scenarioId: input.scenarioId,
      scenarioTitle: input.scenarioTitle,
      mode: input.mode,
      roles: input.roles.map(roleToJson),
      roleSelection: [...input.roleSelection],
      cards: input.cards.map(cardToJson),
      cardSelection: [...input.cardSelection],
      ...(input.seatNames ? { seatNames: [...input.seatNames] } : {}),
    },
    pool: [...pool],
    players: players.map(playerJson),
    requestId,
    ...(body ? { body: body as unknown as JsonValue } : {}),
  };
}

type Json = Readonly<Record<string, unknown>>;

const fail = (what: string): never => {
  throw new RecordError(`The kept hand-out ${what}`);
};
const object = (value: unknown, what: string): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : fail(what);
const list = (value: unknown, what: string): readonly unknown[] =>
  Array.isArray(value) ? value : fail(what);
const text = (value: unknown, what: string): string => (typeof value === 'string' ? value : fail(what));
const texts = (value: unknown, what: string): string[] => list(value, what).map((each) => text(each, what));
const MODES: readonly DistributionMode[] = ['with-deck', 'without-deck'];

function readSaved(value: unknown): SavedHandOut {
  const kept = object(value, 'is not an object');
  if (kept.version !== VERSION) fail('is of another version');
  const raw = object(kept.input, 'has no choices');
  const mode = MODES.find((each) => each === raw.mode) ?? fail('has no mode');
  const input: HandOutInput = {
    scenarioId: text(raw.scenarioId, 'has no scenario'),
    scenarioTitle: text(raw.scenarioTitle, 'has no title'),
    mode,
    roles: list(raw.roles, 'has no roles').map(parseRole),
    roleSelection: texts(raw.roleSelection, 'has no selection'),
    cards: list(raw.cards, 'has no cards').map(parseLastMoveCard),
    cardSelection: texts(raw.cardSelection, 'has no card selection'),
    ...(raw.seatNames === undefined ? {} : { seatNames: texts(raw.seatNames, 'has unreadable seat names') }),
  };
  const pool = texts(kept.pool, 'has no pool');
  const players = list(kept.players, 'has no players').map((player) =>
    parsePlayer({ ...object(player, 'has a player that is not an object'), id: undefined }),
  );
  // Every role of the selection is either still in the pool or in a player's hands, once.
  const handedOut = [...pool, ...players.map((player) => player.role)].sort();
  if (handedOut.join('\n') !== [...input.roleSelection].sort().join('\n')) fail('does not add up');
  if (!input.roleSelection.every((id) => input.roles.some((role) => role.id === id)))
    fail('names an unknown role');
  const body = kept.body === undefined ? undefined : readBody(kept.body, players.length);
  if (pool.length === 0 && !body) fail('is over');
  return { input, pool, players, requestId: text(kept.requestId, 'has no request id'), body };
}

function readBody(value: unknown, seats: number): GameCreateBody {
  const body = object(value, 'has a creation that is not an object');
  const players = list(body.players, 'has a creation without players');
  if (players.length !== seats) fail('has a creation of other players');
  for (const player of players)
    parsePlayer({ ...object(player, 'has a seat that is not an object'), id: undefined });
  list(body.lastMoveCards, 'has a creation without cards');
  text(body.title, 'has a creation without a title');
  text(body.gameType, 'has a creation without a scenario');
  text(body.requestId, 'has a creation without a request id');
  return body as unknown as GameCreateBody;
}
