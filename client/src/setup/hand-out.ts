import { GAMES_ROUTES, type RosterEntry, suggestNames } from '@velmora/contract';
import { playerNameProblem } from '../game/player-name';
import { type GameCreateBody, IN_GAME, type Player, playerToJson } from '../game/records';
import type { Role } from '../game/scenario-records';
import type { Navigation, ScreenSpec } from '../kernel/navigation';
import { ScreenController } from '../kernel/screen-controller';
import { callForAnswer } from '../net/call';
import { NO_CONNECTION_TEXT, type RequestFn } from '../net/request';
import type { LocalMoment } from '../platform/jalali';
import type { RandomInt } from '../platform/random';
import type { ShowNotice } from '../ui/notice-types';
import type { HandOutStore, SavedHandOut } from './hand-out-store';
import type { HandOutInput } from './new-game';

export const HAND_OUT_DONE_TEXT = 'تخصیص نقش ها تکمیل شد';
export const LEAVE_QUESTION = 'پخش نقش نیمه‌کاره رها شود؟';
export const RESUME_QUESTION = 'پخش نقش نیمه‌کاره ادامه داده شود؟';

const SHORT_DESCRIPTION = 180;

/**
 * A draw sooner than this after a confirmation is the second press of the key or tap that
 * confirmed: the focus goes back to the gun as the dialog closes, and a repeated Enter would show
 * the next player's role to the one still holding the phone. No longer than the tap shield raised
 * at the same moment, so a tap that waited for the shield is never refused.
 */
export const DRAW_GRACE_MS = 350;

/**
 * A with-deck description longer than 180 UTF-16 units is cut there and marked " ...", but never
 * between the two halves of a surrogate pair, which would show a broken character.
 */
export function shownDescription(description: string, withDeck: boolean): string {
  if (!withDeck || description.length <= SHORT_DESCRIPTION) return description;
  let end = SHORT_DESCRIPTION;
  const last = description.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${description.slice(0, end)} ...`;
}

/**
 * "X - 1403/7/5 - 21:05": the year in four digits, month and day without leading zeros, then the
 * time on the 24-hour clock, so the games of one evening can be told apart in the list.
 */
export function gameTitle(scenarioTitle: string, { date, hour, minute }: LocalMoment): string {
  const day = `${String(date.year).padStart(4, '0')}/${date.month}/${date.day}`;
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  return `${scenarioTitle} - ${day} - ${time}`;
}

export type HandOutStatus =
  /** The gun waits for the next player. */
  | { readonly kind: 'waiting' }
  /** The role dialog is open for a drawn role. */
  | {
      readonly kind: 'showing';
      readonly role: Role;
      readonly description: string;
      /** The last player's confirmation was recorded, but the game could not go on yet. */
      readonly recorded: boolean;
      /** The server is being asked whether it can be reached. */
      readonly checking: boolean;
      /** Shown under the button after the server could not be reached. */
      readonly problem: string | undefined;
      /** Why the typed name would be refused, shown under the field until it is changed. */
      readonly nameProblem: string | undefined;
    }
  /** Every role has been handed out; the screen has been left. */
  | { readonly kind: 'finished' };

export interface HandOutSnapshot {
  readonly withDeck: boolean;
  readonly status: HandOutStatus;
  /** The name field of the role dialog. */
  readonly name: string;
  /** Names of the roster that begin like the typed one, most recently played first. */
  readonly suggestions: readonly string[];
  readonly handedOut: number;
}

export interface HandOutDeps {
  input: HandOutInput;
  /** A hand-out kept from an earlier run, to go on with; its input is `input`. */
  saved?: SavedHandOut;
  /** Where the hand-out is kept until it is over, so a reload does not lose it. */
  handOuts: HandOutStore;
  /** Asks the browser to warn before the page is left; returns the function that stops it. */
  warnBeforeLeaving(): () => void;
  navigation: Navigation;
  request: RequestFn;
  showNotice: ShowNotice;
  randomInt: RandomInt;
  now(): number;
  online(): boolean;
  checkServer(): Promise<boolean>;
  /** The device's local day and time, taken when the last role is confirmed. */
  localNow(): LocalMoment;
  newRequestId(): string;
  openMainShell(): void;
  /** The role dialog, drawn from this controller. */
  roleCardDialog(): ScreenSpec;
  /** The question before a half-done hand-out is left. */
  leaveDialog(): ScreenSpec;
  /**
   * Keeps a creation on the phone to be sent when the server answers; present when the app keeps
   * moves, and then a hand-out completes without a connection as well.
   */
  queueCreation?(body: GameCreateBody): Promise<unknown>;
  /** The hand-back screen, from which the moderator opens the game that creates this body. */
  handBackScreen(body: GameCreateBody): ScreenSpec;
  /** The account's roster, for suggestions, told of each game this hand-out makes. */
  roster?: HandOutRoster;
}

export interface HandOutRoster {
  getSnapshot(): { readonly entries: readonly RosterEntry[] };
  noteGame(seated: readonly string[]): void;
}

/** One phone passed round the table: each player draws a role at random and confirms it. */
export class HandOutController extends ScreenController<HandOutSnapshot> {
  private readonly pool: string[];
  private readonly players: Player[];
  // One per hand-out, so a creation the server answered but the phone never heard is not made twice.
  private readonly requestId: string;
  /** With-deck, from the last confirmation on: the creation, its title taken at that moment. */
  private body: GameCreateBody | undefined;
  private leaving = false;
  private confirmedAt = Number.NEGATIVE_INFINITY;
  private stopWarning: (() => void) | undefined;

  constructor(private readonly deps: HandOutDeps) {
    const { saved } = deps;
    super({
      withDeck: deps.input.mode === 'with-deck',
      status: { kind: 'waiting' },
      name: '',
      suggestions: [],
      handedOut: saved?.players.length ?? 0,
    });
    this.pool = [...(saved?.pool ?? deps.input.roleSelection)];
    this.players = [...(saved?.players ?? [])];
    this.requestId = saved?.requestId ?? deps.newRequestId();
    this.save();
    this.stopWarning = deps.warnBeforeLeaving();
  }

  /** A tap on the gun. */
  draw(): void {
    const snapshot = this.getSnapshot();
    if (snapshot.status.kind !== 'waiting') return;
    if (this.deps.now() - this.confirmedAt < DRAW_GRACE_MS) return;
    if (this.pool.length === 0) return;
    // The same table as last time: the seat's name from then is offered, to keep or to change.
    if (snapshot.withDeck)
      this.update({ name: this.deps.input.seatNames?.[this.players.length] ?? '', suggestions: [] });
    const drawn = this.pool[this.deps.randomInt(this.pool.length)] as string;
    const role = this.deps.input.roles.find((candidate) => candidate.id === drawn);
    this.pool.splice(this.pool.indexOf(drawn), 1);
    if (!role) return;
    this.update({
      status: {
        kind: 'showing',
        role,
        description: shownDescription(role.description, snapshot.withDeck),
        recorded: false,
        checking: false,
        problem: undefined,
        nameProblem: undefined,
      },
    });
    this.deps.navigation.showDialog(this.deps.roleCardDialog(), false);
  }

  setName(name: string): void {
    const { status } = this.getSnapshot();
    if (status.kind === 'showing' && !status.recorded) {
      this.update({ name, suggestions: this.suggest(name), status: { ...status, nameProblem: undefined } });
    }
  }

  /** A tap on a suggestion: it becomes the name, to confirm as typed. */
  pickSuggestion(name: string): void {
    this.setName(name);
    this.update({ suggestions: [] });
  }

  private suggest(name: string): string[] {
    const { roster } = this.deps;
    if (!roster || !this.getSnapshot().withDeck) return [];
    // A name already given to another seat of this table is not offered again.
    const exclude = this.players.map((player) => player.name);
    return suggestNames(name, roster.getSnapshot().entries, { exclude });
  }

  /** The dialog's "متوجه شدم". */
  confirm(): void {
    const { status, withDeck, name } = this.getSnapshot();
    if (status.kind !== 'showing' || status.checking) return;
    if (withDeck && name === '') return;
    const nameProblem = withDeck && !status.recorded ? playerNameProblem(name) : undefined;
    if (nameProblem) {
      this.update({ status: { ...status, nameProblem } });
      return;
    }
    if (!status.recorded) {
      const { role } = status;
      this.players.push({
        id: undefined,
        name: withDeck ? name : String(this.players.length + 1),
        roleTitle: role.title,
        side: role.side,
        sort: role.sort,
        status: IN_GAME,
        role: role.id,
      });
    }
    if (this.pool.length > 0) {
      this.save();
      this.confirmedAt = this.deps.now();
      this.update({ status: { kind: 'waiting' }, handedOut: this.players.length });
      this.deps.navigation.back();
      return;
    }
    if (!withDeck) {
      this.finishWithoutDeck();
      return;
    }
    this.body ??= this.withDeckBody();
    this.save();
    // A phone that keeps moves plays the game from its own copy, and creates it once the server answers.
    if (this.deps.online() || this.deps.queueCreation) this.openGame();
    else void this.checkThenOpenGame(status);
  }

  /** Kept after every confirmation: the pool, the players so far and, once complete, the creation. */
  private save(): void {
    const { input } = this.deps;
    const { requestId, body } = this;
    this.deps.handOuts.save({ input, pool: [...this.pool], players: [...this.players], requestId, body });
  }

  private async checkThenOpenGame(status: Extract<HandOutStatus, { kind: 'showing' }>): Promise<void> {
    this.update({
      status: { ...status, recorded: true, checking: true, problem: undefined },
      handedOut: this.players.length,
    });
    const reachable = await this.deps.checkServer();
    if (reachable) this.openGame();
    else this.update({ status: { ...status, recorded: true, checking: false, problem: NO_CONNECTION_TEXT } });
  }

  private bodyWith(extra: {
    lastMoveCards: GameCreateBody['lastMoveCards'];
    isPrivate?: true;
  }): GameCreateBody {
    const { input } = this.deps;
    return {
      title: gameTitle(input.scenarioTitle, this.deps.localNow()),
      gameType: input.scenarioId,
      players: this.players.map(playerToJson),
      lastMoveCards: extra.lastMoveCards,
      ...(extra.isPrivate ? { isPrivate: true } : {}),
      requestId: this.requestId,
    };
  }

  private withDeckBody(): GameCreateBody {
    const { cards, cardSelection } = this.deps.input;
    return this.bodyWith({
      lastMoveCards: cards
        .filter((card) => cardSelection.includes(card.id))
        .map((card) => ({ _id: card.id, title: card.title, description: card.description, status: 1 })),
    });
  }

  private openGame(): void {
    const body = this.body ?? this.withDeckBody();
    this.deps.roster?.noteGame(this.players.map((player) => player.name));
    this.finish();
    // The last player still holds the phone: the game, with every role on it, waits for the moderator.
    this.deps.navigation.replaceTop(this.deps.handBackScreen(body), { transition: 'fade', duration: 300 });
  }

  private finishWithoutDeck(): void {
    // Nobody waits for this game: it is kept for the record only, and a failure is not shown.
    const body = this.bodyWith({ lastMoveCards: [], isPrivate: true });
    const { queueCreation } = this.deps;
    if (queueCreation) void queueCreation(body).catch(() => undefined);
    else if (this.deps.online()) {
      void callForAnswer(this.deps.request, GAMES_ROUTES.create, { ...body }).catch(() => undefined);
    }
    this.deps.handOuts.clear();
    this.finish();
    this.deps.showNotice(HAND_OUT_DONE_TEXT, 'success');
    this.deps.openMainShell();
  }

  /** The hand-out screen's part is over; with-deck, the kept hand-out waits for the game's creation. */
  private finish(): void {
    this.stopWarning?.();
    this.stopWarning = undefined;
    this.update({ status: { kind: 'finished' }, handedOut: this.players.length });
  }

  private drop(): void {
    this.deps.handOuts.clear();
    this.stopWarning?.();
    this.stopWarning = undefined;
  }

  /** Asked before the screen is left by a back action: true keeps it, for the question. */
  readonly onBack = (): boolean => {
    if (this.getSnapshot().status.kind === 'finished') return false;
    if (this.leaving || this.players.length === 0) {
      this.drop();
      return false;
    }
    this.deps.navigation.showDialog(this.deps.leaveDialog(), true);
    return true;
  };

  /** "بله": the hand-out is dropped and the screen below is shown. */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.drop();
    this.deps.navigation.back();
    this.deps.navigation.back();
  }
}
