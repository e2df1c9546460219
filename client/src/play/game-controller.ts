import {
  applyMove,
  type DayEvent,
  type DaySettings,
  daySettings,
  GAMES_ROUTES,
  type GameMove,
  type GameMoveJson,
  type GameRulesState,
  gameRulesState,
  type LogRow,
  logRowOf,
  type RulesRole,
  reapplyMoves,
  type Side,
  type WinRuleJson,
  winState,
} from '@velmora/contract';
import type { LoadResult, RefusedSeat } from '../game/game-loader';
import type { GameMoves, KeptLogMove, MoveAnswered } from '../game/game-moves';
import { detailFromRules, refusedGame, rulesDetail, rulesRoles } from '../game/local-game';
import {
  isLocalGameId,
  MOVE_ROUTE_KEYS,
  type MoveRouteKey,
  type NewMove,
  type QueuedMove,
} from '../game/move-queue';
import { playerNameProblem } from '../game/player-name';
import type { Game, GameDetail, Player } from '../game/records';
import type { CatalogueLoader, LastMoveCard, Role } from '../game/scenario-records';
import type { Navigation } from '../kernel/navigation';
import { ScreenController } from '../kernel/screen-controller';
import { RecordError } from '../net/read-record';
import { RequestFailed, type RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { PageVisibility } from '../platform/visibility';
import type { WakeLock } from '../platform/wake-lock';
import type { GamePlaces } from '../store/game-places';
import type { ShowNotice } from '../ui/notice-types';
import { type CardTargetAsk, cardTargetAsk } from './card-target';
import { DialogSlot } from './dialog-slot';
import { EditPlayerForm } from './edit-player-form';
import { GameFollower } from './follow';
import { type StatusLine, statusGroups } from './game-view';
import type { LocalLog } from './log/log-controller';
import type { LoggedMove, LogNames } from './log/log-lines';
import { readWholeLog } from './log/read-log';
import { dayEventMove } from './moves/day-event';
import { drawCardMove, withoutCard } from './moves/draw-card';
import { editPlayerMove, type RoleOption, roleGroups } from './moves/edit-player';
import { ENDED_TEXT, endGameMove } from './moves/end-game';
import { advancePhaseMove } from './moves/phase';
import type { Move } from './moves/runner';
import { toggledStatus, togglePlayerMove } from './moves/toggle-player';
import { undoMove } from './moves/undo';
import { NightController } from './night/night-controller';
import type { TonightStep } from './night/steps';
import type { NightWalk } from './night/walk';
import { chosenSides, type WinBanner, WinProposal } from './win-banner';

/** The last-move cards panel, kept while it stays on the screen; reloads do not replace its cards. */
export interface CardsPanel {
  readonly cards: readonly LastMoveCard[];
  readonly expanded: boolean;
}

/** The creation was refused for this player's name; `problem` says why a correction was not sent. */
export type RefusedName = RefusedSeat & { readonly problem: string | undefined };

/** A game the server gave, on the screen. */
interface GameShown {
  readonly detail: GameDetail;
  readonly game: Game;
}

/** An open game with its rows on the screen: by day, or at night once tonight's steps are called. */
interface GamePlaying extends GameShown {
  readonly panel: CardsPanel | undefined;
  /** The side sections; hidden while the cards panel is open. */
  readonly sectionsShown: boolean;
  /**
   * The end button: hidden while the sections are, and until a read has said the game is open;
   * busy while the end is being kept.
   */
  readonly endButton: 'hidden' | 'shown' | 'busy';
  /** "شروع شب" or "پایان شب" on its way. */
  readonly advancing: boolean;
  /** A side has won and the moderator has not chosen to play on: the end is proposed. */
  readonly win: WinBanner | undefined;
}

/** What the screen shows, one state at a time. */
export type GameStatus =
  /** The placeholder: before the first read, after a damaged one, or for a game the server does not give. */
  | { readonly kind: 'loading' }
  /**
   * The latest read did not reach the server: a retry reads the game again, or sends the same
   * hand-out again when it was the creation. Without it nothing on the placeholder could start the
   * next read, and the running game would be out of reach for good.
   */
  | { readonly kind: 'lost'; readonly retrying: boolean }
  | { readonly kind: 'name-refused'; readonly refused: RefusedName; readonly sending: boolean }
  | ({ readonly kind: 'day' } & GamePlaying)
  /** A step of tonight is being called: it takes the screen. */
  | ({
      readonly kind: 'night-step';
      readonly walk: NightWalk;
      /** The walk's current step. */
      readonly step: TonightStep;
      /** A pick on its way; "بعدی" and "رد شدن" wait for it. */
      readonly picking: boolean;
    } & GameShown)
  /** Every step of tonight has been called: its summary above the rows, for the morning's outs. */
  | ({ readonly kind: 'night-summary'; readonly walk: NightWalk } & GamePlaying)
  /** Read only. */
  | ({ readonly kind: 'ended' } & GameShown);

export interface GameSnapshot {
  readonly gameId: string | undefined;
  readonly winnerChoice: string | undefined;
  /** The roles of the game's scenario, any of which the edit dialog may give a player. */
  readonly scenarioRoles: readonly Role[];
  readonly status: GameStatus;
}

/** Where the game comes from: the game loader of the hand-out and the games list. */
export interface GameSource {
  readonly gameId: string | undefined;
  readonly creationUnanswered: boolean;
  load(): Promise<LoadResult>;
  /** Puts a corrected name in the seat the server refused, for the creation sent next. */
  correctName?(index: number, name: string): void;
}

/** The dialogs the screen draws; each is built when opened. */
export interface GameDialogs {
  status(groups: readonly (readonly StatusLine[])[]): unknown;
  edit(form: EditPlayerForm): unknown;
  /** `winner`: the choice the dialog opens on, when it was opened to end with the side that won. */
  end(winner?: string): unknown;
  /** `ask`: whom the card is played on, for a card that acts on someone. */
  card(card: LastMoveCard, ask?: CardTargetAsk): unknown;
  noNight(): unknown;
}

export interface GameControllerDeps {
  source: GameSource;
  request: RequestFn;
  navigation: Navigation;
  showNotice: ShowNotice;
  catalogue: CatalogueLoader;
  /** "home": just handed out, so back leaves for a fresh main screen; "games": back to the list. */
  origin: 'home' | 'games';
  openMainShell(): void;
  /** Tells the list the game was opened from that it has ended, as the list should now show it. */
  onEnded?(game: Game): void;
  dialogs: GameDialogs;
  wakeLock: WakeLock;
  /**
   * Opens the "گزارش بازی" screen; `local` gives the log as the phone has it and plays its undo
   * here, so both screens show it at once.
   */
  openLog(gameId: string, names: LogNames, local: LocalLog): void;
  /** "اشتراک‌گذاری" of an ended game: `kept` is the log as the phone has it, if it has one. */
  shareGame?(gameId: string, names: LogNames, kept: readonly LoggedMove[] | undefined): void;
  /** The device's note of the open game and of each game's night place. */
  places: Pick<
    GamePlaces,
    'rememberOpenGame' | 'forgetOpenGame' | 'nightPlace' | 'keepNightPlace' | 'forgetGame'
  >;
  /** While the screen is open on a visible page, it keeps up with the other phones on the game. */
  follow?: { timers: Timers; visibility: PageVisibility };
  /**
   * The phone's kept moves: every move shows at once and is kept on the phone before it is sent,
   * and the game shows as last read even without a connection.
   */
  moves: GameMoves;
}

type Loaded = LoadResult | { readonly kind: 'unreadable' };

/**
 * One running game on one screen. Every change of its state reads the game again, and only the
 * latest read started is shown; the moderator's moves are made on the phone first and kept to be
 * sent, and the night's walk goes through its own controller.
 */
export class GameController extends ScreenController<GameSnapshot> {
  private started = false;
  private latestLoad = 0;
  private scenarioFound = false;
  private askingRoles = false;
  private readonly slot: DialogSlot;
  readonly night: NightController;
  private releaseWake: (() => void) | undefined;
  /** Players whose toggle is being kept: a tap on them waits until it is on the phone. */
  private readonly toggling = new Set<string>();
  /** The result of the latest started read once it came; absent while loading or after a lost read. */
  private shown: GameDetail | undefined;
  private lost = false;
  private retrying = false;
  private refusedName: RefusedName | undefined;
  private panel: CardsPanel | undefined;
  /**
   * The latest read to come in, of whichever start, found the game open. False until a read says
   * so, so the end button waits for the first one.
   */
  private knownOpen = false;
  private sendingEnd = false;
  private advancing = false;
  /** The server accepted the end from this screen: reads still on their way are older and must not reopen it. */
  private endAccepted = false;
  /** How many moves this screen ever made. */
  private movesSent = 0;
  private readonly follower: GameFollower | undefined;
  /** The game as the server last gave it; what is shown is this with the phone's pending moves on top. */
  private base: GameDetail | undefined;
  /** The scenario's roles, which an edit takes its role from. */
  private roles: RulesRole[] = [];
  /** Moves of this game the server has decided while the screen was open. */
  private decided = 0;
  private stopHearing: (() => void) | undefined;
  private readingLog = false;
  private readonly winProposal = new WinProposal();
  /** The scenario's own win rule, once the catalogue has given it; the usual rule until then. */
  private winRule: WinRuleJson | undefined;
  /** The scenario's day rules once its catalogue entry is read; until then a move's limits go unchecked here. */
  private scenarioDay: DaySettings | undefined;

  constructor(private readonly deps: GameControllerDeps) {
    super({
      gameId: deps.source.gameId,
      winnerChoice: undefined,
      scenarioRoles: [],
      status: { kind: 'loading' },
    });
    this.slot = new DialogSlot(deps.navigation);
    this.night = new NightController({
      places: deps.places,
      settled: () => this.slot.settled,
      isOpen: () => this.isOpen,
      changed: () => this.publishStatus(),
      changedInPlace: () => deps.navigation.changedInPlace(),
      playLocally: (move) => this.playLocally(move),
    });
    if (deps.follow) {
      this.follower = new GameFollower({
        request: deps.request,
        ...deps.follow,
        // A game made on this phone is not on the server to be followed until it has been created.
        gameId: () => {
          const id = this.openGame?.gameId;
          return id === undefined || isLocalGameId(id) ? undefined : id;
        },
        moving: () => this.moving,
        reload: () => this.followUp(),
      });
    }
  }

  private publishStatus(patch: Partial<Omit<GameSnapshot, 'status'>> = {}): void {
    this.update({ ...patch, status: this.status() });
  }

  private status(): GameStatus {
    const detail = this.shown;
    const game = detail?.game;
    if (!detail || !game) {
      if (this.refusedName)
        return { kind: 'name-refused', refused: this.refusedName, sending: this.retrying };
      if (this.lost) return { kind: 'lost', retrying: this.retrying };
      return { kind: 'loading' };
    }
    if (game.hasEnd) return { kind: 'ended', detail, game };
    const walk = this.night.walk;
    if (walk?.current) {
      return { kind: 'night-step', detail, game, walk, step: walk.current, picking: this.night.picking };
    }
    const sectionsShown = !this.panel?.expanded;
    const playing: GamePlaying = {
      detail,
      game,
      panel: this.panel,
      sectionsShown,
      endButton: !this.knownOpen || !sectionsShown ? 'hidden' : this.sendingEnd ? 'busy' : 'shown',
      advancing: this.advancing,
      win: this.knownOpen
        ? this.winProposal.banner(detail.players, this.chosenSidesOf(detail), this.winRule)
        : undefined,
    };
    return walk ? { kind: 'night-summary', walk, ...playing } : { kind: 'day', ...playing };
  }

  /** The game as shown changed: the night follows it, then the screen. */
  private showDetail(detail: GameDetail | undefined, gameId = this.getSnapshot().gameId): void {
    this.shown = detail;
    this.night.show(gameId, detail);
    this.publishStatus({ gameId });
  }

  protected override opened(): void {
    this.stopHearing ??= this.deps.moves.onAnswered((answered) => this.answered(answered));
    this.start();
    this.follower?.start();
    this.holdWake();
    const { gameId } = this.getSnapshot();
    if (gameId !== undefined && this.knownOpen) this.deps.places.rememberOpenGame(gameId);
  }

  /** Closed by back, by the end, or by a sign-out: the next start opens the main screen. */
  protected override closed(): void {
    this.stopHearing?.();
    this.stopHearing = undefined;
    this.follower?.stop();
    this.releaseWake?.();
    this.releaseWake = undefined;
    const { gameId } = this.getSnapshot();
    if (gameId !== undefined) this.deps.places.forgetOpenGame(gameId);
  }

  /** The screen stays on through the night, so the moderator's phone does not go dark mid-call. */
  private holdWake(): void {
    const night = this.night.walk !== undefined && this.isOpen;
    if (night && !this.releaseWake) this.releaseWake = this.deps.wakeLock.keepAwake();
    if (!night && this.releaseWake) {
      this.releaseWake();
      this.releaseWake = undefined;
    }
  }

  /** The first load; the view may attach more than once, the game is still read once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /**
   * Reads the game and shows it. `stillWanted`, when given, is asked once the answer is in: a read
   * it turns down changes nothing on the screen.
   */
  async load(stillWanted?: () => boolean): Promise<void> {
    const ticket = ++this.latestLoad;
    const decided = this.decided;
    let result = await this.read();
    if (result.kind === 'signed-out' || !this.isOpen || this.endAccepted) return;
    if (stillWanted && !stillWanted()) return;
    const { moves } = this.deps;
    // A read that crossed a decided move may lack it while the phone no longer holds it: the next read brings both.
    if (decided !== this.decided && this.base) return;
    const id = this.deps.source.gameId;
    const kept = id === undefined ? undefined : moves.keptGame(id);
    if (result.kind === 'no-answer' && kept) result = { kind: 'loaded', detail: kept };
    else if (result.kind === 'loaded' && result.detail.game && id !== undefined) {
      moves.keepGame(id, result.detail);
    }
    const before = { gameId: this.getSnapshot().gameId, knownOpen: this.knownOpen };
    const game = result.kind === 'loaded' ? result.detail.game : undefined;
    const gameId = this.deps.source.gameId;
    if (game) this.knownOpen = !game.hasEnd;
    let shown = this.shown;
    if (ticket === this.latestLoad) {
      shown = result.kind === 'loaded' ? this.onBase(result.detail) : undefined;
      this.lost =
        result.kind === 'no-answer' || (result.kind === 'unreadable' && this.deps.source.creationUnanswered);
      this.retrying = false;
      this.refusedName = result.kind === 'name-refused' ? { ...result.seat, problem: undefined } : undefined;
      this.panel = this.panelFor(shown);
    }
    this.showDetail(shown, gameId);
    this.holdWake();
    if (gameId !== undefined) this.noteOpenGame(gameId, result);
    if (game) void this.findScenarioRoles(game.gameType.id);
    if (game && !game.hasEnd && gameId !== undefined) void this.keepLogOf(gameId);
    if (gameId !== before.gameId || this.knownOpen !== before.knownOpen) void this.load();
  }

  /** A move of this phone's is on its way, or the reload after it: the screen shows it ahead of the server. */
  private get moving(): boolean {
    const gameId = this.getSnapshot().gameId;
    const pending = gameId === undefined ? 0 : this.deps.moves.pending(gameId).length;
    return pending > 0 || this.toggling.size > 0 || this.advancing || this.sendingEnd || this.night.picking;
  }

  /**
   * Another phone moved the game: it is read again. Should a move of this phone start meanwhile,
   * the read is dropped, as it may predate the move the screen already shows; the move's own
   * reload brings both.
   */
  private followUp(): Promise<void> {
    const sent = this.movesSent;
    return this.load(() => sent === this.movesSent && !this.moving);
  }

  /**
   * While an open game is on the screen the device remembers it, so a restart comes back to it; an
   * ended game, or one the server no longer gives this user, is forgotten.
   */
  private noteOpenGame(gameId: string, result: Loaded): void {
    if (result.kind !== 'loaded') return;
    const game = result.detail.game;
    if (!game) this.deps.places.forgetOpenGame(gameId);
    else if (game.hasEnd) this.deps.places.forgetGame(gameId);
    else this.deps.places.rememberOpenGame(gameId);
  }

  private async read(): Promise<Loaded> {
    try {
      return await this.deps.source.load();
    } catch (error) {
      // A damaged answer shows the placeholder as a lost one does; the next change reads again.
      if (error instanceof RecordError) return { kind: 'unreadable' };
      throw error;
    }
  }

  /** The panel lives while an open game with cards is shown; it leaves with the game. */
  private panelFor(shown: GameDetail | undefined): CardsPanel | undefined {
    const game = shown?.game;
    if (!game || game.hasEnd || game.lastMoveCards.length === 0) return undefined;
    return this.panel ?? { cards: game.lastMoveCards, expanded: false };
  }

  private async findScenarioRoles(scenarioId: string): Promise<void> {
    if (this.scenarioFound || this.askingRoles) return;
    this.askingRoles = true;
    try {
      const scenario = (await this.deps.catalogue.loadGameTypes(true)).find((each) => each.id === scenarioId);
      if (!scenario) return;
      this.scenarioFound = true;
      this.roles = rulesRoles(scenario.roles);
      this.winRule = scenario.win;
      this.scenarioDay = daySettings(scenario.day);
      this.night.setScenarioRoles(scenario.roles);
      if (scenario.night && this.isOpen) {
        this.night.setScenarioNight(scenario.night);
        this.publishStatus();
      }
      if (scenario.roles.length === 0 || !this.isOpen) return;
      this.update({ scenarioRoles: scenario.roles });
      void this.load();
    } catch (error) {
      // Without the catalogue the edit dialog offers no roles; the next load asks again.
      if (!(error instanceof RequestFailed || error instanceof RecordError)) throw error;
    } finally {
      this.askingRoles = false;
    }
  }

  /** "تلاش دوباره": the same read, or the same creation, once more. */
  retry(): void {
    if (!this.lost || this.retrying) return;
    this.retrying = true;
    this.publishStatus();
    void this.load();
  }

  /** "ارسال دوباره" under a refused name: the corrected name goes in its seat and the creation goes again. */
  resendWithName(name: string): void {
    const refused = this.refusedName;
    if (!refused || this.retrying || !this.deps.source.correctName) return;
    const problem = playerNameProblem(name);
    if (problem) {
      this.refusedName = { ...refused, problem };
      this.publishStatus();
      return;
    }
    this.deps.source.correctName(refused.index, name);
    this.retrying = true;
    this.refusedName = { ...refused, problem: undefined };
    this.publishStatus();
    void this.load();
  }

  /** The panel's header: opening it hides the sections and the end button, closing shows them. */
  togglePanel(): void {
    const { panel } = this;
    if (!panel || !this.slot.settled) return;
    this.panel = { ...panel, expanded: !panel.expanded };
    this.publishStatus();
    void this.load();
  }

  /** The lengths of the scenario's day segments, once its catalogue entry is read. */
  get scenarioDaySeconds(): DaySettings['seconds'] | undefined {
    return this.scenarioDay?.seconds;
  }

  /** The rules of the scenario's day, the defaults until its catalogue entry is read. */
  get dayRules(): DaySettings {
    return this.scenarioDay ?? daySettings();
  }

  /**
   * Records one event of the day the game is on as a move: shown at once, then sent. False when the
   * game is not on a day or the rules refuse it (a second challenge that day, no inquiry left).
   */
  recordDayEvent(event: DayEvent): boolean {
    return this.playDayEvent(event) !== undefined;
  }

  /** As `recordDayEvent`, with the promise that completes once the event is kept on the phone. */
  playDayEvent(event: DayEvent): Promise<unknown> | undefined {
    const open = this.openGame;
    const phase = open?.detail.game?.phase;
    if (!open || phase?.kind !== 'day') return undefined;
    return this.playLocally(dayEventMove(open.gameId, phase.number, event));
  }

  /** The open game as shown with its players, for the day's view; none once it has ended. */
  get openDetail(): { readonly game: Game; readonly players: readonly Player[] } | undefined {
    const game = this.openGame?.detail.game;
    return game && this.shown ? { game, players: this.shown.players } : undefined;
  }

  /** The open game's log as this phone has it, its own moves on their way included. */
  get gameLog(): readonly KeptLogMove[] {
    const gameId = this.openGame?.gameId;
    return (gameId === undefined ? undefined : this.logMoves(gameId)) ?? [];
  }

  /** No dialog is open and the screen has settled: a tap now is meant for what it shows. */
  get inputSettled(): boolean {
    return this.slot.settled;
  }

  /** The one who left by day may draw a last-move card at once: the cards panel opens. */
  offerCards(): void {
    const { panel } = this;
    if (!panel || panel.expanded || panel.cards.length === 0) return;
    this.panel = { ...panel, expanded: true };
    this.publishStatus();
  }

  private get openGame(): { gameId: string; detail: GameDetail } | undefined {
    const { shown } = this;
    const { gameId } = this.getSnapshot();
    if (!shown?.game || shown.game.hasEnd || gameId === undefined) return undefined;
    return { gameId, detail: shown };
  }

  /**
   * The row flips at once. Until the move is kept, and in the quiet time after the flip, the
   * player's toggle ignores taps, so a double tap is one move, not two.
   */
  togglePlayerStatus(player: Player): void {
    const open = this.openGame;
    const id = player.id;
    if (!open || id === undefined || !this.slot.settled || this.toggling.has(id)) return;
    // The status the row shows once flipped, from the game as shown: the view's row may be older.
    const before = open.detail.players.find((seat) => seat.id === id)?.status ?? player.status;
    const status = toggledStatus(before);
    this.toggling.add(id);
    this.deps.navigation.changedInPlace();
    const kept = this.playLocally(togglePlayerMove(id, status));
    void (kept ?? Promise.resolve()).finally(() => this.toggling.delete(id));
  }

  updatePlayer(playerId: string, option: RoleOption | undefined, name: string): void {
    if (!this.openGame) return;
    void this.playLocally(editPlayerMove(playerId, option, name));
  }

  /** The sides independents chose at night, such as Nostradamus's, which their win follows. */
  private chosenSidesOf(detail: GameDetail): ReadonlyMap<string, Side> {
    return chosenSides(detail.players, this.night.scenarioNight, detail.game?.nightPicks ?? []);
  }

  openStatusDialog(): void {
    const players = this.shown?.players;
    if (!this.shown?.game || !players) return;
    const chosen = this.chosenSidesOf(this.shown);
    const groups = statusGroups(players, winState(players, chosen, this.winRule).counts);
    this.slot.show('GameStatusDialog', () => this.deps.dialogs.status(groups));
  }

  openEditDialog(player: Player): void {
    const { id } = player;
    if (!this.openGame || id === undefined || !this.slot.settled) return;
    const form = new EditPlayerForm(player, roleGroups(this.getSnapshot().scenarioRoles), (option, name) => {
      if (this.slot.close()) this.updatePlayer(id, option, name);
    });
    this.slot.show('EditPlayerDialog', () => this.deps.dialogs.edit(form));
  }

  /** A card button: the card leaves the panel and shows itself, whether or not the server hears of it. */
  drawCard(card: LastMoveCard): void {
    const open = this.openGame;
    const { panel } = this;
    if (!open || !panel || !this.slot.settled) return;
    // The draw is recorded at once; the target follows as a move of its own, so that a dialog left
    // without an answer, or a target refused, never loses the draw.
    void this.playLocally(drawCardMove(open.gameId, card.id));
    this.panel = { ...panel, cards: withoutCard(panel.cards, card.id) };
    this.publishStatus();
    const ask = cardTargetAsk(card, this.shown?.players ?? []);
    this.slot.show('ChosenCardDialog', () => this.deps.dialogs.card(card, ask));
  }

  /** A player tapped in the chosen-card dialog: the card is played on them, once. */
  chooseCardTarget(card: LastMoveCard, playerId: string): void {
    const open = this.openGame;
    if (!open || !this.slot.close()) return;
    void this.playLocally(drawCardMove(open.gameId, card.id, playerId));
  }

  /** "شب بدون بیداری": asked first, so that a stray tap cannot pass a night. */
  openNoNightDialog(): void {
    if (!this.night.walk?.noNightOffered) return;
    this.slot.show('NoNightDialog', () => this.deps.dialogs.noNight());
  }

  answerNoNight(yes: boolean): void {
    if (this.slot.close() && yes) this.night.passNoNight();
  }

  /** The end button; it ignores taps while the game is being ended. */
  openEndDialog(): void {
    if (!this.knownOpen || this.panel?.expanded || this.sendingEnd || !this.openGame) return;
    this.slot.show('EndGameDialog', () => this.deps.dialogs.end());
  }

  /** "پایان بازی با این برنده": the end dialog, with the side that won already chosen. */
  proposeEnd(): void {
    const status = this.getSnapshot().status;
    const win = status.kind === 'day' || status.kind === 'night-summary' ? status.win : undefined;
    if (!win || !this.knownOpen || this.panel?.expanded || this.sendingEnd || !this.openGame) return;
    this.update({ winnerChoice: win.winner });
    this.slot.show('EndGameDialog', () => this.deps.dialogs.end(win.winner));
  }

  /** "ادامه بازی": the proposal leaves until the players stand otherwise. */
  keepPlaying(): void {
    const status = this.getSnapshot().status;
    if ((status.kind !== 'day' && status.kind !== 'night-summary') || !status.win) return;
    this.winProposal.dismiss(status.detail.players, status.win.winner);
    this.publishStatus();
  }

  chooseWinner(code: string): void {
    if (code === this.getSnapshot().winnerChoice) return;
    this.update({ winnerChoice: code });
    void this.load();
  }

  /** "ثبت و اتمام بازی": the end is kept on the phone, and the screen leaves for where it came from. */
  async endGame(): Promise<void> {
    const { winnerChoice } = this.getSnapshot();
    const open = this.openGame;
    if (!winnerChoice || this.sendingEnd || !open) return;
    this.sendingEnd = true;
    this.publishStatus();
    this.slot.close();
    const kept = this.playLocally(endGameMove(open.gameId, winnerChoice));
    if (!kept) {
      // The game as shown takes no end: it stays, and the next read shows it as the server has it.
      this.sendingEnd = false;
      this.publishStatus();
      void this.load();
      return;
    }
    await kept;
    this.deps.places.forgetGame(open.gameId);
    this.closeEnded(this.shown ?? open.detail, winnerChoice);
    this.deps.showNotice(ENDED_TEXT, 'success');
  }

  /**
   * The game as ended on this screen, then back where it was opened from: the list learns of the
   * end, and the screen, should it ever be seen again, reads as ended rather than being ended.
   */
  private closeEnded(detail: GameDetail, winner: string): void {
    this.endAccepted = true;
    const game = detail.game ? { ...detail.game, hasEnd: true, winner } : undefined;
    this.sendingEnd = false;
    this.knownOpen = false;
    this.panel = undefined;
    this.showDetail({ ...detail, game });
    this.holdWake();
    if (game) this.deps.onEnded?.(game);
    if (this.deps.origin === 'home') this.deps.openMainShell();
    else this.deps.navigation.back();
  }

  /**
   * "شروع شب" by day, "پایان شب" at night: the phase moves on at once. The button stays busy until
   * the move is kept: a tap before then would move the game on twice.
   */
  async advancePhase(): Promise<void> {
    const open = this.openGame;
    const phase = open?.detail.game?.phase;
    if (!open || !phase || this.advancing || !this.slot.settled) return;
    this.advancing = true;
    this.publishStatus();
    this.night.dropChosen();
    const kept = this.playLocally(advancePhaseMove(open.gameId, phase));
    // The new phase is drawn before the move is on disk: a tap's click still on its way lands on a
    // screen that is not settled, not on whatever now sits under the finger.
    this.deps.navigation.changedInPlace();
    await kept;
    this.holdWake();
    // The new phase is on the screen, so the taps just after are its own.
    if (this.isOpen) {
      this.advancing = false;
      this.publishStatus();
      this.deps.navigation.changedInPlace();
    }
  }

  /**
   * The server's game becomes the base, and the phone's moves still pending are applied on top of
   * it; a refused game or one without an id is shown as it is.
   */
  private onBase(detail: GameDetail): GameDetail {
    const gameId = this.deps.source.gameId;
    if (!detail.game || gameId === undefined) return detail;
    this.base = detail;
    const state = this.pendingState(gameId);
    return state ? detailFromRules(detail, state.detail) : detail;
  }

  /**
   * The rules' state of the server's game, built on its log as the phone keeps it, so an undo knows
   * what it takes back; without a kept log, the game as a new one.
   */
  private baseState(gameId: string): GameRulesState | undefined {
    const json = this.base && rulesDetail(this.base);
    if (!json) return undefined;
    const log = this.deps.moves.keptLog(gameId) ?? [];
    return gameRulesState(json, log.map(moveJsonOf));
  }

  /** The base with the phone's pending moves applied on top, in order: the game as the screen shows it. */
  private pendingState(gameId: string): GameRulesState | undefined {
    const state = this.baseState(gameId);
    const pending = this.deps.moves.pending(gameId).map(gameMoveOf);
    return (
      state && reapplyMoves(state, pending, this.roles, this.night.scenarioNight, this.scenarioDay).state
    );
  }

  /**
   * A move of this phone's was decided: a refused one leaves the game as the server has it, with one
   * notice. True when the move was this screen's game's.
   */
  private answered(answered: MoveAnswered): boolean {
    if (answered.kind === 'created' || answered.kind === 'creation-refused') {
      if (answered.localId !== this.getSnapshot().gameId) return false;
      if (answered.kind === 'created') this.movedToServer(answered.localId, answered.serverId);
      else this.creationRefused(answered.localId);
      return true;
    }
    const { move } = answered;
    const base = this.base;
    if (move.gameId !== this.getSnapshot().gameId || !base) return false;
    this.decided += 1;
    if (answered.kind === 'accepted') {
      // The server took the move as the phone made it: the base and its log move on the same way.
      const before = this.baseState(move.gameId);
      const made = gameMoveOf(move);
      const outcome =
        before && applyMove(before, made, this.roles, this.night.scenarioNight, this.scenarioDay);
      const row = before && outcome?.ok ? logRowOf(before, made, outcome.state) : undefined;
      const log = this.deps.moves.keptLog(move.gameId);
      if (row && log) this.deps.moves.keepLog(move.gameId, withLogRow(log, row, move, false));
      // An undo's answer is the game as the server left it, whatever its log held.
      const told = move.route === 'undo' ? refusedGame(base, answered.result) : undefined;
      this.rebase(told ?? (outcome?.ok ? detailFromRules(base, outcome.state.detail) : base));
      return true;
    }
    const { refusal } = answered;
    const stood = refusedGame(base, refusal.result);
    this.rebase(stood ?? base, true);
    this.deps.showNotice(refusal.reason, 'failure');
    if (!stood && this.isOpen) void this.load();
    return true;
  }

  /**
   * A game whose log the phone does not keep has it read once, in the background, so that an undo
   * made later without a connection knows what it takes back. A game made on the phone has only its
   * creation so far.
   */
  private async keepLogOf(gameId: string): Promise<void> {
    const { moves } = this.deps;
    if (this.readingLog || moves.keptLog(gameId) || !moves.keptGame(gameId)) return;
    if (isLocalGameId(gameId)) {
      const madeAt = moves.unsentGames().find((each) => each.gameId === gameId)?.creation?.madeAt ?? 0;
      moves.keepLog(gameId, [creationLine(gameId, madeAt)]);
      return;
    }
    // Moves on their way would be added to the log twice, once by the read and once as answered.
    if (moves.pending(gameId).length > 0) return;
    this.readingLog = true;
    const decided = this.decided;
    try {
      const read = await readWholeLog(this.deps.request, gameId);
      // A move decided meanwhile may or may not be in the read: the next load asks again.
      if (read.kind !== 'moves' || decided !== this.decided || moves.pending(gameId).length > 0) return;
      if (this.getSnapshot().gameId === gameId) moves.keepLog(gameId, read.moves);
    } finally {
      this.readingLog = false;
    }
  }

  /**
   * The game made on this phone is on the server now: the screen goes on under the server's id, from
   * the game the creation answered with the phone's pending moves on top, then reads it afresh.
   */
  private movedToServer(localId: string, serverId: string): void {
    const place = this.deps.places.nightPlace(localId);
    if (place) this.deps.places.keepNightPlace(serverId, place);
    this.deps.places.forgetGame(localId);
    this.update({ gameId: serverId });
    const kept = this.deps.moves.keptGame(serverId);
    if (kept) this.rebase(kept);
    if (this.knownOpen && this.isOpen) this.deps.places.rememberOpenGame(serverId);
    if (this.isOpen) void this.load();
  }

  /** The server will not make the game this screen plays: it leaves, and the hand-out is offered again. */
  private creationRefused(localId: string): void {
    this.endAccepted = true;
    this.deps.places.forgetGame(localId);
    if (!this.isOpen) return;
    if (this.deps.origin === 'home') this.deps.openMainShell();
    else this.deps.navigation.back();
  }

  /** `moved`: what is shown may change under the moderator's finger, so the next taps wait a moment. */
  private rebase(base: GameDetail, moved = false): void {
    if (this.endAccepted || !this.isOpen) return;
    const gameId = this.getSnapshot().gameId;
    if (gameId !== undefined && base.game) this.deps.moves.keepGame(gameId, base);
    const shown = this.onBase(base);
    this.panel = this.panelFor(shown);
    this.showDetail(shown);
    this.holdWake();
    if (moved) this.deps.navigation.changedInPlace();
  }

  /**
   * A move made on the phone first: it is applied to the game as shown at once, then kept; the
   * promise completes once it is on disk. Undefined when the game as shown does not take it.
   */
  private playLocally(move: Move): Promise<unknown> | undefined {
    const { moves } = this.deps;
    const open = this.openGame;
    const json = open && rulesDetail(open.detail);
    if (!open || !json) return undefined;
    const route = routeKeyOf(move);
    const state = this.pendingState(open.gameId) ?? gameRulesState(json);
    const outcome = applyMove(
      state,
      { route, body: move.body } as GameMove,
      this.roles,
      this.night.scenarioNight,
      this.scenarioDay,
    );
    if (!outcome.ok) return undefined;
    this.movesSent += 1;
    // Queued first, so that whatever follows the game as shown (the log) finds the move among the pending.
    const kept = moves.add({ gameId: open.gameId, route, body: move.body } as NewMove);
    this.showDetail(detailFromRules(open.detail, outcome.state.detail));
    // A disk that failed the move still has it in memory, and it is sent all the same.
    return kept.catch(() => undefined);
  }

  /** "اشتراک‌گذاری": the ended game as a text, with its log. */
  share(): void {
    const { shown } = this;
    const { gameId } = this.getSnapshot();
    if (!shown?.game?.hasEnd || gameId === undefined) return;
    const names = {
      game: shown.game,
      players: shown.players,
      night: this.night.scenarioNight,
      roles: this.roles,
    };
    this.deps.shareGame?.(gameId, names, this.logMoves(gameId));
  }

  /** "گزارش بازی": for an ended game too, where it is read only. */
  openLog(): void {
    const { shown } = this;
    const { gameId } = this.getSnapshot();
    if (!shown?.game || gameId === undefined || !this.slot.settled) return;
    const names = {
      game: shown.game,
      players: shown.players,
      night: this.night.scenarioNight,
      roles: this.roles,
      day: this.dayRules,
    };
    this.deps.openLog(gameId, names, this.localLog(gameId));
  }

  /** The log as this phone has it, for the log screen; its undo is played here, so both screens show it at once. */
  private localLog(gameId: string): LocalLog {
    const { moves } = this.deps;
    return {
      names: () => {
        const { shown } = this;
        return {
          game: shown?.game,
          players: shown?.players ?? [],
          night: this.night.scenarioNight,
          roles: this.roles,
          day: this.dayRules,
        };
      },
      moves: () => this.logMoves(gameId),
      keep: (log) => {
        moves.keepLog(gameId, log);
        if (this.base) this.rebase(this.base);
      },
      undo: () => {
        const state = this.pendingState(gameId);
        return state && this.playLocally(undoMove(gameId, state.lastSeq));
      },
      subscribe: (listener) => this.subscribe(listener),
      onRefused: (listener) =>
        moves.onAnswered((answered) => {
          if (answered.kind === 'refused' && answered.move.gameId === gameId) listener();
          // The game's own screen, below, tells the refusal.
          return false;
        }),
    };
  }

  /** The kept log with this phone's pending moves as the lines the server will write for them. */
  private logMoves(gameId: string): readonly KeptLogMove[] | undefined {
    const { moves } = this.deps;
    let log = moves.keptLog(gameId);
    const base = this.baseState(gameId);
    if (!log || !base) return log;
    let state: GameRulesState = base;
    for (const move of moves.pending(gameId)) {
      const made = gameMoveOf(move);
      const outcome = applyMove(state, made, this.roles, this.night.scenarioNight, this.scenarioDay);
      if (!outcome.ok) continue;
      const row = logRowOf(state, made, outcome.state);
      state = outcome.state;
      if (row) log = withLogRow(log, row, move, true);
    }
    return log;
  }

  /** The back action; true keeps the navigation from closing the screen itself. */
  readonly back = (): boolean => {
    if (this.deps.origin === 'games') return false;
    this.deps.openMainShell();
    return true;
  };
}

/** The route key a move goes by, as the queue keeps it. */
function routeKeyOf(move: Move): MoveRouteKey {
  const key = MOVE_ROUTE_KEYS.find((each) => GAMES_ROUTES[each] === move.route);
  if (!key) throw new Error(`Not a move's route: ${move.route.path}`);
  return key;
}

/** A kept move as the rules take it, with the id the server will know it by. */
function gameMoveOf(move: QueuedMove): GameMove {
  return { route: move.route, body: { ...move.body, moveId: move.moveId } } as GameMove;
}

/** The first line of the log of a game made on this phone, as the server writes it once it is made. */
function creationLine(gameId: string, madeAt: number): KeptLogMove {
  const at = new Date(madeAt).toISOString();
  return { id: `${gameId}-create`, seq: 1, kind: 'create', body: {}, at, undone: false };
}

/** A kept log line in the rules' form of the server's log. */
function moveJsonOf(move: KeptLogMove): GameMoveJson {
  return { _id: move.id, seq: move.seq, kind: move.kind, body: move.body, at: move.at, undone: move.undone };
}

/** The log with a move's line added; an undo's line marks the line it took back. */
function withLogRow(
  log: readonly KeptLogMove[],
  row: LogRow,
  move: QueuedMove,
  pending: boolean,
): KeptLogMove[] {
  const target = row.kind === 'undo' ? (row.body as { seq: number }).seq : undefined;
  const marked = log.map((line) => (line.seq === target ? { ...line, undone: true } : line));
  const at = new Date(move.madeAt).toISOString();
  return [
    ...marked,
    { id: move.moveId, seq: row.seq, kind: row.kind, body: row.body, at, undone: false, pending },
  ];
}
