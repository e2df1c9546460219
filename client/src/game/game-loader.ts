import { GAMES_ROUTES, type GamesRoute, type RouteBody } from '@velmora/contract';
import { callForAnswer } from '../net/call';
import { RecordError } from '../net/read-record';
import { NO_CONNECTION_TEXT, RequestFailed, type RequestFn } from '../net/request';
import type { ShowNotice } from '../ui/notice-types';
import type { GameMoves } from './game-moves';
import { builtGame, withSeatIds } from './local-game';
import { isLocalGameId } from './move-queue';
import { EMPTY_DETAIL, type GameCreateBody, type GameDetail, readGameDetail } from './records';
import type { CatalogueLoader } from './scenario-records';

export type LoadResult =
  /** The game as the server holds it; the empty detail when it refused. */
  | { readonly kind: 'loaded'; readonly detail: GameDetail }
  /** No answer came; `creation` tells whether it was the creation that did not reach the server. */
  | { readonly kind: 'no-answer'; readonly creation: boolean }
  /**
   * The server refused the creation for one player's name: the body is kept, and once that name is
   * corrected (`correctName`) the next load sends the creation again.
   */
  | { readonly kind: 'name-refused'; readonly seat: RefusedSeat }
  | { readonly kind: 'signed-out' };

/** The player whose name the server refused, and why. */
export interface RefusedSeat {
  /** The seat's place in the hand-out, from 0. */
  readonly index: number;
  readonly name: string;
  readonly roleTitle: string;
  /** The server's own reason. */
  readonly reason: string;
}

export const CREATED_TEXT = 'بازی جدید با موفقیت آغاز شد';
export const CREATION_FAILED_TEXT = 'ایجاد بازی جدید ناموفق بود';

export interface GameLoaderDeps {
  request: RequestFn;
  showNotice: ShowNotice;
  gameId?: string;
  creationBody?: GameCreateBody;
  /** Called once the server has decided on the creation for good: a game made, or a refusal. */
  creationSettled?(): void;
  /** Called with the body as corrected, so that what is kept of the hand-out holds the correction too. */
  creationCorrected?(body: GameCreateBody): void;
  /** Whether the phone keeps this game as last read: a read of it that gets no answer then says nothing. */
  keepsGame?(id: string): boolean;
  /**
   * The phone's kept moves and the device copy of the scenarios: with them a creation that gets no
   * answer is kept on the phone to be sent later, and the game is played from a copy built here.
   */
  local?: { moves: GameMoves; catalogue: CatalogueLoader };
  /** A creation was kept on the phone under `localId`, to be sent once the server answers. */
  creationQueued?(localId: string, body: GameCreateBody): void;
}

/**
 * The game screen's source of its game. A game still to be created is created on the first load;
 * the body is kept until the server has answered it with an id, so a creation that got no answer
 * can be sent again, with the same request id, without losing the hand-out. Every transport failure
 * is reported with the no-connection notice here, so callers need not. An answer of the wrong form
 * rejects the load with a `RecordError`.
 */
export class GameLoader {
  private id: string | undefined;
  private body: GameCreateBody | undefined;
  private refused = false;
  private creating: Promise<LoadResult> | undefined;

  constructor(private readonly deps: GameLoaderDeps) {
    this.id = deps.gameId;
    this.body = deps.creationBody;
  }

  get gameId(): string | undefined {
    return this.id;
  }

  /** A creation body is held that the server has not yet answered with an id: a retry may send it again. */
  get creationUnanswered(): boolean {
    return this.body !== undefined && this.id === undefined && !this.refused;
  }

  load(): Promise<LoadResult> {
    if (this.id !== undefined) return this.loadById(this.id);
    if (this.creating) return this.creating;
    if (!this.creationUnanswered) return Promise.resolve({ kind: 'loaded', detail: EMPTY_DETAIL });
    this.creating = this.create().finally(() => {
      this.creating = undefined;
    });
    return this.creating;
  }

  private async loadById(id: string): Promise<LoadResult> {
    const { local } = this.deps;
    if (local && isLocalGameId(id)) {
      const serverId = local.moves.serverIdOf(id);
      if (serverId !== undefined) {
        this.id = serverId;
        return this.loadById(serverId);
      }
      // Not on the server yet: the game is the one built when it was made, its moves on top.
      const kept = local.moves.keptGame(id);
      return kept ? { kind: 'loaded', detail: kept } : { kind: 'no-answer', creation: false };
    }
    const answer = await this.send(GAMES_ROUTES.game, { id }, this.deps.keepsGame?.(id) ?? false);
    if (answer === NO_ANSWER) return { kind: 'no-answer', creation: false };
    if (answer === false) return { kind: 'signed-out' };
    return { kind: 'loaded', detail: readGameDetail(answer) };
  }

  private async create(): Promise<LoadResult> {
    const body = this.body as GameCreateBody;
    const answer = await this.send(GAMES_ROUTES.create, { ...body }, this.deps.local !== undefined);
    if (answer === NO_ANSWER) return (await this.keepLocally(body)) ?? { kind: 'no-answer', creation: true };
    if (answer === false) return { kind: 'signed-out' };
    const detail = readGameDetail(answer);
    if (!detail.game) {
      this.deps.showNotice(CREATION_FAILED_TEXT, 'creationFailure');
      const seat = refusedSeat(answer, body);
      if (seat) return { kind: 'name-refused', seat };
      this.refused = true;
      this.deps.creationSettled?.();
      return { kind: 'loaded', detail: EMPTY_DETAIL };
    }
    this.id = newGameId(answer);
    this.deps.creationSettled?.();
    this.deps.showNotice(CREATED_TEXT, 'success');
    return { kind: 'loaded', detail };
  }

  /**
   * A creation that got no answer is kept on the phone, request id and all (the server makes one game
   * per request id, so one that did arrive is not made twice), and the game is built here to be played.
   */
  private async keepLocally(sent: GameCreateBody): Promise<LoadResult | undefined> {
    const { local } = this.deps;
    if (!local) return undefined;
    const body = withSeatIds(sent);
    const localId = `local-${body.requestId}`;
    let detail: GameDetail | undefined;
    try {
      const scenario = (await local.catalogue.loadGameTypes(true)).find((each) => each.id === body.gameType);
      detail = scenario && builtGame(localId, body, scenario);
    } catch {
      detail = undefined;
    }
    if (!detail) {
      this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
      return undefined;
    }
    local.moves.keepGame(localId, detail);
    // Kept in memory even when the disk fails, and sent all the same.
    await local.moves.addCreation(body).catch(() => undefined);
    this.id = localId;
    this.deps.creationQueued?.(localId, body);
    return { kind: 'loaded', detail };
  }

  /** The moderator's correction of a refused name; the same hand-out, request id and all, goes again. */
  correctName(index: number, name: string): void {
    const { body } = this;
    if (!body?.players[index] || this.id !== undefined) return;
    this.body = {
      ...body,
      players: body.players.map((player, at) => (at === index ? { ...player, name } : player)),
    };
    this.deps.creationCorrected?.(this.body);
  }

  private async send<R extends GamesRoute>(route: R, body: RouteBody<R>, quiet = false): Promise<unknown> {
    try {
      return await callForAnswer(this.deps.request, route, body);
    } catch (error) {
      if (!(error instanceof RequestFailed)) throw error;
      if (!quiet) this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
      return NO_ANSWER;
    }
  }
}

const NO_ANSWER = Symbol('no answer');

const NAME_FIELD = /^players\.(\d+)\.name$/;

/** The seat a refusal names by its field ("players.3.name"), when it names one of the body's. */
function refusedSeat(answer: unknown, body: GameCreateBody): RefusedSeat | undefined {
  const { result, error } = answer as { result?: { field?: unknown }; error?: unknown };
  const field = typeof result?.field === 'string' ? NAME_FIELD.exec(result.field) : null;
  const index = Number(field?.[1]);
  const player = field ? body.players[index] : undefined;
  if (!player) return undefined;
  const first = Array.isArray(error) ? error[0] : undefined;
  return {
    index,
    name: player.name,
    roleTitle: player.roleTitle,
    reason: typeof first === 'string' && first !== '' ? first : CREATION_FAILED_TEXT,
  };
}

function newGameId(answer: unknown): string {
  const result = (answer as { result?: { gameId?: unknown } }).result;
  const id = result?.gameId;
  if (typeof id !== 'string') throw new RecordError('A created game came without a text "gameId"');
  return id;
}
