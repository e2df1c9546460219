import type { NightJson } from '@velmora/contract';
import type { LoadResult, RefusedSeat } from '../game/game-loader';
import { playerNameProblem } from '../game/player-name';
import type { Game, GameDetail, Player } from '../game/records';
import { type CatalogueLoader, type LastMoveCard, type Role, rolesOfSide } from '../game/scenario-records';
import type { Navigation } from '../kernel/navigation';
import { ScreenController } from '../kernel/screen-controller';
import { RecordError } from '../net/read-record';
import { NO_CONNECTION_TEXT, RequestFailed, type RequestFn } from '../net/request';
import type { WakeLock } from '../platform/wake-lock';
import type { GamePlaces, NightPlace } from '../store/game-places';
import type { ShowNotice } from '../ui/notice-types';
import { DialogSlot } from './dialog-slot';
import { EditPlayerForm } from './edit-player-form';
import { type StatusLine, statusGroups } from './game-view';
import type { LogNames } from './log/log-lines';
import { drawCardMove, withoutCard } from './moves/draw-card';
import { editPlayerMove, type RoleOption, reloadsAfterEdit, roleOptions } from './moves/edit-player';
import { ENDED_TEXT, endGameMove, endResult } from './moves/end-game';
import { nightPickMove } from './moves/night-pick';
import { advancePhaseMove, afterMove } from './moves/phase';
import { runMove } from './moves/runner';
import {
  reloadsAfterToggle,
  toggledStatus,
  togglePlayerMove,
  withPlayerToggled,
} from './moves/toggle-player';
import { type NightWalk, nightWalk, withTap } from './night/walk';

/** The last-move cards panel, kept while it stays on the screen; reloads do not replace its cards. */
export interface CardsPanel {
  readonly cards: readonly LastMoveCard[];
  readonly expanded: boolean;
}

export interface GameSnapshot {
  readonly gameId: string | undefined;
  /** The side sections and the end button; hidden while the cards panel is open. */
  readonly sectionsShown: boolean;
  /** True until a load says otherwise, so the end button waits for the first load. */
  readonly gameEnded: boolean;
  readonly ending: boolean;
  readonly winnerChoice: string | undefined;
  readonly mafiaRoles: readonly Role[];
  /** The result of the latest started load once it came; absent while loading or after a lost load. */
  readonly shown: GameDetail | undefined;
  /**
   * The latest load did not reach the server: a retry reads the game again, or sends the same
   * hand-out again when it was the creation. Without it nothing on the placeholder could start the
   * next read, and the running game would be out of reach for good.
   */
  readonly lost: boolean;
  readonly retrying: boolean;
  /** The creation was refused for this player's name; `problem` says why a correction was not sent. */
  readonly refusedName: (RefusedSeat & { readonly problem: string | undefined }) | undefined;
  readonly panel: CardsPanel | undefined;
  /** The scenario's night, once the catalogue has given it; none, the night shows only its summary. */
  readonly scenarioNight: NightJson | undefined;
  /**
   * Steps of the night `passedNight` passed on this phone without a pick to record. The server
   * keeps only picks, so these are kept on the device with the game, for a restart to find them.
   */
  readonly passed: readonly string[];
  readonly passedNight: number;
  /**
   * Where this phone saw tonight's summary: the night and how many picks it had then. Until a pick
   * is taken back, the walk stays at the summary whatever the morning changes.
   */
  readonly ended: { readonly night: number; readonly picks: number } | undefined;
  /** The players tapped for the step on the screen. */
  readonly chosen: readonly string[];
  /** A pick on its way; "بعدی" and "رد شدن" wait for it. */
  readonly picking: boolean;
  /** "شروع شب" or "پایان شب" on its way. */
  readonly advancing: boolean;
}

/** Tonight's walk of an open game at night; none by day or for an ended game. */
export function currentWalk(snapshot: GameSnapshot): NightWalk | undefined {
  const game = snapshot.shown?.game;
  if (!game || game.hasEnd || game.phase.kind !== 'night') return undefined;
  return nightWalk({
    night: snapshot.scenarioNight,
    game,
    players: snapshot.shown?.players ?? [],
    passed: snapshot.passedNight === game.phase.number ? snapshot.passed : [],
    chosen: snapshot.chosen,
    ended:
      snapshot.ended?.night === game.phase.number &&
      snapshot.ended.picks === tonightPicks(game.nightPicks, game.phase.number),
  });
}

const tonightPicks = (picks: readonly { night: number }[], night: number) =>
  picks.filter((pick) => pick.night === night).length;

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
  end(): unknown;
  card(card: LastMoveCard): unknown;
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
  /** Opens the "گزارش بازی" screen; `gameChanged` is called when an undo there changed the game. */
  openLog(gameId: string, names: LogNames, gameChanged: () => void): void;
  /** The device's note of the open game and of each game's night place. */
  places: Pick<
    GamePlaces,
    'rememberOpenGame' | 'forgetOpenGame' | 'nightPlace' | 'keepNightPlace' | 'forgetGame'
  >;
}

type Loaded = LoadResult | { readonly kind: 'unreadable' };

/**
 * One running game on one screen. Every change of its state reads the game again, and only the
 * latest read started is shown; the moves of the moderator go through the move runner.
 */
export class GameController extends ScreenController<GameSnapshot> {
  private started = false;
  private latestLoad = 0;
  private scenarioFound = false;
  private askingRoles = false;
  private readonly slot: DialogSlot;
  private releaseWake: (() => void) | undefined;
  /** The game whose night place has been read from the device, and the place as last kept. */
  private placeOf: string | undefined;
  private keptPlace = '';
  /** Players whose toggle is on its way: a tap on them waits until the server's view is back. */
  private readonly toggling = new Set<string>();
  /** Ended on this screen: reads still on their way are older than the end and must not reopen it. */
  private over = false;

  constructor(private readonly deps: GameControllerDeps) {
    super({
      gameId: deps.source.gameId,
      sectionsShown: true,
      gameEnded: true,
      ending: false,
      winnerChoice: undefined,
      mafiaRoles: [],
      shown: undefined,
      lost: false,
      retrying: false,
      refusedName: undefined,
      panel: undefined,
      scenarioNight: undefined,
      passed: [],
      passedNight: -1,
      ended: undefined,
      chosen: [],
      picking: false,
      advancing: false,
    });
    this.slot = new DialogSlot(deps.navigation);
  }

  protected override update(patch: Partial<GameSnapshot>): void {
    super.update(patch);
    this.noteSummary();
    this.keepPlace();
  }

  /** Notes the moment the walk reaches tonight's summary, so the morning's outs cannot reopen it. */
  private noteSummary(): void {
    const snapshot = this.getSnapshot();
    const game = snapshot.shown?.game;
    const walk = currentWalk(snapshot);
    if (!game || !walk || walk.current || snapshot.scenarioNight === undefined) return;
    const ended = { night: walk.night, picks: tonightPicks(game.nightPicks, walk.night) };
    if (snapshot.ended?.night !== ended.night || snapshot.ended.picks !== ended.picks)
      super.update({ ended });
  }

  /** Writes the night's place to the device whenever it moved, once the game's own was read. */
  private keepPlace(): void {
    const { gameId, passed, passedNight, ended } = this.getSnapshot();
    if (gameId === undefined || gameId !== this.placeOf || (passedNight < 0 && !ended)) return;
    const place: NightPlace = { night: passedNight, passed, ...(ended ? { ended } : {}) };
    const text = JSON.stringify(place);
    if (text === this.keptPlace) return;
    this.keptPlace = text;
    this.deps.places.keepNightPlace(gameId, place);
  }

  /** The place this phone left the game's night at, before this screen, once the game's id is known. */
  private restoredPlace(gameId: string | undefined): Partial<GameSnapshot> {
    if (gameId === undefined || gameId === this.placeOf) return {};
    this.placeOf = gameId;
    const place = this.deps.places.nightPlace(gameId);
    if (!place) return {};
    this.keptPlace = JSON.stringify(place);
    return { passed: place.passed, passedNight: place.night, ended: place.ended };
  }

  protected override opened(): void {
    this.start();
    this.holdWake();
    const { gameId, gameEnded } = this.getSnapshot();
    if (gameId !== undefined && !gameEnded) this.deps.places.rememberOpenGame(gameId);
  }

  /** Closed by back, by the end, or by a sign-out: the next start opens the main screen. */
  protected override closed(): void {
    this.releaseWake?.();
    this.releaseWake = undefined;
    const { gameId } = this.getSnapshot();
    if (gameId !== undefined) this.deps.places.forgetOpenGame(gameId);
  }

  /** The screen stays on through the night, so the moderator's phone does not go dark mid-call. */
  private holdWake(): void {
    const night = currentWalk(this.getSnapshot()) !== undefined && this.isOpen;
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

  async load(): Promise<void> {
    const ticket = ++this.latestLoad;
    const result = await this.read();
    if (result.kind === 'signed-out' || !this.isOpen || this.over) return;
    const before = this.getSnapshot();
    const game = result.kind === 'loaded' ? result.detail.game : undefined;
    const gameId = this.deps.source.gameId;
    const gameEnded = game ? game.hasEnd : before.gameEnded;
    let next: GameSnapshot = { ...before, gameId, gameEnded, ...this.restoredPlace(gameId) };
    if (ticket === this.latestLoad) {
      const shown = result.kind === 'loaded' ? result.detail : undefined;
      next = {
        ...next,
        shown,
        lost:
          result.kind === 'no-answer' ||
          (result.kind === 'unreadable' && this.deps.source.creationUnanswered),
        retrying: false,
        refusedName: result.kind === 'name-refused' ? { ...result.seat, problem: undefined } : undefined,
        ...this.panelFor(shown, before),
      };
    }
    this.update(next);
    this.holdWake();
    if (gameId !== undefined) this.noteOpenGame(gameId, result);
    if (game) void this.findMafiaRoles(game.gameType.id);
    if (gameId !== before.gameId || gameEnded !== before.gameEnded) void this.load();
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

  /** The panel lives while an open game with cards is shown; it leaves with the game, and so does its hold on the sections. */
  private panelFor(
    shown: GameDetail | undefined,
    before: GameSnapshot,
  ): Pick<GameSnapshot, 'panel' | 'sectionsShown'> {
    const game = shown?.game;
    if (!game || game.hasEnd || game.lastMoveCards.length === 0) {
      return { panel: undefined, sectionsShown: before.panel?.expanded ? true : before.sectionsShown };
    }
    return {
      panel: before.panel ?? { cards: game.lastMoveCards, expanded: false },
      sectionsShown: before.sectionsShown,
    };
  }

  private async findMafiaRoles(scenarioId: string): Promise<void> {
    if (this.scenarioFound || this.askingRoles) return;
    this.askingRoles = true;
    try {
      const scenario = (await this.deps.catalogue.loadGameTypes(true)).find((each) => each.id === scenarioId);
      if (!scenario) return;
      this.scenarioFound = true;
      if (scenario.night && this.isOpen) this.update({ scenarioNight: scenario.night });
      const mafiaRoles = rolesOfSide(scenario.roles, 'mafia');
      if (mafiaRoles.length === 0 || !this.isOpen) return;
      this.update({ mafiaRoles });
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
    const { lost, retrying } = this.getSnapshot();
    if (!lost || retrying) return;
    this.update({ retrying: true });
    void this.load();
  }

  /** "ارسال دوباره" under a refused name: the corrected name goes in its seat and the creation goes again. */
  resendWithName(name: string): void {
    const { refusedName, retrying } = this.getSnapshot();
    if (!refusedName || retrying || !this.deps.source.correctName) return;
    const problem = playerNameProblem(name);
    if (problem) {
      this.update({ refusedName: { ...refusedName, problem } });
      return;
    }
    this.deps.source.correctName(refusedName.index, name);
    this.update({ retrying: true, refusedName: { ...refusedName, problem: undefined } });
    void this.load();
  }

  /** The panel's header: opening it hides the sections and the end button, closing shows them. */
  togglePanel(): void {
    const { panel, sectionsShown } = this.getSnapshot();
    if (!panel || !this.slot.settled) return;
    this.update({ panel: { ...panel, expanded: !panel.expanded }, sectionsShown: !sectionsShown });
    void this.load();
  }

  private get openGame(): { gameId: string; detail: GameDetail } | undefined {
    const { shown, gameId } = this.getSnapshot();
    if (!shown?.game || shown.game.hasEnd || gameId === undefined) return undefined;
    return { gameId, detail: shown };
  }

  /**
   * The row flips at once; the server's view replaces it on the reload after the answer. Until that
   * reload is in, the player's toggle ignores taps, so a double tap is one move, not two.
   */
  togglePlayerStatus(player: Player): void {
    const open = this.openGame;
    const id = player.id;
    if (!open || id === undefined || !this.slot.settled || this.toggling.has(id)) return;
    // The status the row shows once flipped, from the game as shown: the view's row may be older.
    const before = open.detail.players.find((seat) => seat.id === id)?.status ?? player.status;
    const status = toggledStatus(before);
    this.toggling.add(id);
    this.update({ shown: withPlayerToggled(open.detail, id) });
    this.deps.navigation.changedInPlace();
    void this.whileMoving(async () => {
      try {
        const outcome = await runMove(this.deps.request, togglePlayerMove(id, status));
        if (reloadsAfterToggle(outcome) && this.isOpen) await this.load();
      } finally {
        this.toggling.delete(id);
      }
    });
  }

  /**
   * Runs a move to its end, whatever becomes of it: a move that fails or never comes back still
   * ends, so that nothing waits on it for good.
   */
  private async whileMoving(move: () => Promise<void>): Promise<void> {
    try {
      await move();
    } catch (error) {
      if (!(error instanceof RequestFailed || error instanceof RecordError)) throw error;
    }
  }

  updatePlayer(playerId: string, option: RoleOption | undefined, name: string): void {
    if (!this.openGame) return;
    void runMove(this.deps.request, editPlayerMove(playerId, option, name)).then((outcome) => {
      if (reloadsAfterEdit(outcome) && this.isOpen) void this.load();
    });
  }

  openStatusDialog(): void {
    const players = this.getSnapshot().shown?.players;
    if (!this.getSnapshot().shown?.game || !players) return;
    const groups = statusGroups(players);
    this.slot.show('GameStatusDialog', () => this.deps.dialogs.status(groups));
  }

  openEditDialog(player: Player): void {
    const { id } = player;
    if (!this.openGame || id === undefined || !this.slot.settled) return;
    const form = new EditPlayerForm(player, roleOptions(this.getSnapshot().mafiaRoles), (option, name) => {
      if (this.slot.close()) this.updatePlayer(id, option, name);
    });
    this.slot.show('EditPlayerDialog', () => this.deps.dialogs.edit(form));
  }

  /** A card button: the card leaves the panel and shows itself, whether or not the server hears of it. */
  drawCard(card: LastMoveCard): void {
    const open = this.openGame;
    const { panel } = this.getSnapshot();
    if (!open || !panel || !this.slot.settled) return;
    void runMove(this.deps.request, drawCardMove(open.gameId, card.id));
    this.update({ panel: { ...panel, cards: withoutCard(panel.cards, card.id) } });
    this.slot.show('ChosenCardDialog', () => this.deps.dialogs.card(card));
  }

  /** The end button; it ignores taps while the game is being ended. */
  openEndDialog(): void {
    const { gameEnded, sectionsShown, ending } = this.getSnapshot();
    if (gameEnded || !sectionsShown || ending || !this.openGame) return;
    this.slot.show('EndGameDialog', () => this.deps.dialogs.end());
  }

  chooseWinner(code: string): void {
    if (code === this.getSnapshot().winnerChoice) return;
    this.update({ winnerChoice: code });
    void this.load();
  }

  /** "ثبت و اتمام بازی": only an accepted answer leaves for the main screen. */
  async endGame(): Promise<void> {
    const { winnerChoice, ending } = this.getSnapshot();
    const open = this.openGame;
    if (!winnerChoice || ending || !open) return;
    this.update({ ending: true });
    this.slot.close();
    void this.load();
    const result = endResult(await runMove(this.deps.request, endGameMove(open.gameId, winnerChoice)));
    if (result.kind === 'signed-out') return;
    if (result.kind === 'ended') {
      this.deps.places.forgetGame(open.gameId);
      this.closeEnded(this.getSnapshot().shown ?? open.detail, winnerChoice);
      this.deps.showNotice(ENDED_TEXT, 'success');
      return;
    }
    this.update({ ending: false });
    this.deps.showNotice(result.notice, 'failure');
    void this.load();
  }

  /**
   * The game as ended on this screen, then back where it was opened from: the list learns of the
   * end, and the screen, should it ever be seen again, reads as ended rather than ending.
   */
  private closeEnded(detail: GameDetail, winner: string): void {
    this.over = true;
    const game = detail.game ? { ...detail.game, hasEnd: true, winner } : undefined;
    this.update({
      ending: false,
      gameEnded: true,
      shown: { ...detail, game },
      panel: undefined,
      sectionsShown: true,
    });
    this.holdWake();
    if (game) this.deps.onEnded?.(game);
    if (this.deps.origin === 'home') this.deps.openMainShell();
    else this.deps.navigation.back();
  }

  /**
   * "شروع شب" by day, "پایان شب" at night; the server moves the phase on. The button stays busy
   * until the new phase is on the screen: a tap before then would move the game on twice.
   */
  async advancePhase(): Promise<void> {
    const open = this.openGame;
    const phase = open?.detail.game?.phase;
    if (!open || !phase || this.getSnapshot().advancing || !this.slot.settled) return;
    this.update({ advancing: true });
    await this.whileMoving(async () => {
      try {
        const outcome = await runMove(this.deps.request, advancePhaseMove(open.gameId, phase));
        if (!this.isOpen) return;
        this.update({ chosen: [] });
        await this.settle(outcome);
      } finally {
        this.moved({ advancing: false });
      }
    });
  }

  /** A move's busy state ends; what it changed is on the screen, so the taps just after are its own. */
  private moved(patch: Partial<GameSnapshot>): void {
    if (!this.isOpen) return;
    this.update(patch);
    this.deps.navigation.changedInPlace();
  }

  /** A tap on a player of the step on the screen. */
  tapPick(playerId: string): void {
    const walk = currentWalk(this.getSnapshot());
    const step = walk?.current;
    if (!walk || !step || step.pickCount === 0 || this.getSnapshot().picking || !this.slot.settled) return;
    if (!walk.candidates.some((player) => player.id === playerId)) return;
    this.update({ chosen: withTap(walk.chosen, playerId, step.pickCount) });
  }

  /** "رد شدن": the step is recorded with nobody picked. */
  skipStep(): void {
    const walk = currentWalk(this.getSnapshot());
    if (!walk?.skippable || !this.slot.settled) return;
    void this.sendPick(walk, [], true);
  }

  /** "بعدی": the step's picks go to the server; a step with nothing to record is passed here. */
  nextStep(): void {
    const walk = currentWalk(this.getSnapshot());
    const step = walk?.current;
    if (!walk || !step || !walk.ready || this.getSnapshot().picking || !this.slot.settled) return;
    if (step.pickCount === 0) {
      const { passed, passedNight } = this.getSnapshot();
      const kept = passedNight === walk.night ? passed : [];
      this.moved({ passed: [...kept, step.step.id], passedNight: walk.night, chosen: [] });
      return;
    }
    // Nobody left to pick from: the step goes down as passed over rather than as an empty pick.
    void this.sendPick(walk, walk.chosen, walk.chosen.length === 0);
  }

  private async sendPick(walk: NightWalk, playerIds: readonly string[], skipped: boolean): Promise<void> {
    const open = this.openGame;
    const step = walk.current;
    if (!open || !step || this.getSnapshot().picking) return;
    this.update({ picking: true });
    let accepted = false;
    await this.whileMoving(async () => {
      try {
        const outcome = await runMove(
          this.deps.request,
          nightPickMove(open.gameId, walk.night, step.step.id, playerIds, skipped),
        );
        if (!this.isOpen) return;
        accepted = outcome.kind === 'answered' && outcome.accepted;
        // The step stays on the screen until the reload shows the pick recorded.
        if (accepted) await this.load();
        else void this.settle(outcome);
      } finally {
        this.moved({ picking: false, ...(accepted ? { chosen: [] } : {}) });
      }
    });
  }

  /** Tells why a move did not go through, and reads the game again when the server had its say. */
  private async settle(outcome: Awaited<ReturnType<typeof runMove>>): Promise<void> {
    const after = afterMove(outcome, NO_CONNECTION_TEXT);
    if (after.kind === 'notice') this.deps.showNotice(after.text, 'failure');
    if (after.kind === 'reload' || (after.kind === 'notice' && after.reload)) await this.load();
  }

  /** "گزارش بازی": for an ended game too, where it is read only. */
  openLog(): void {
    const { shown, gameId, scenarioNight } = this.getSnapshot();
    if (!shown?.game || gameId === undefined || !this.slot.settled) return;
    this.deps.openLog(gameId, { game: shown.game, players: shown.players, night: scenarioNight }, () => {
      if (this.isOpen) void this.load();
    });
  }

  /** The back action; true keeps the navigation from closing the screen itself. */
  readonly back = (): boolean => {
    if (this.deps.origin === 'games') return false;
    this.deps.openMainShell();
    return true;
  };
}
