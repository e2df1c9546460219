import type { Navigation } from '../../kernel/navigation';
import { ScreenController } from '../../kernel/screen-controller';
import type { RequestFn } from '../../net/request';
import type { ShowNotice } from '../../ui/notice-types';
import { DialogSlot } from '../dialog-slot';
import { type LogGroup, type LoggedMove, type LogNames, logGroups, moveText, undoTarget } from './log-lines';
import { readWholeLog } from './read-log';

/** The server's own words for an undo with nothing left to take back. */
export const NOTHING_TO_UNDO_TEXT = 'تغییری برای بازگشت نمانده است';

export interface GameLogSnapshot {
  readonly loading: boolean;
  /** The latest read got no usable answer; "تلاش دوباره" reads again. */
  readonly lost: boolean;
  readonly groups: readonly LogGroup[];
  /** An ended game's log is read only. */
  readonly readOnly: boolean;
  readonly undoing: boolean;
  /** The number of the newest move shown: the screen keeps it in view as it changes. */
  readonly newestSeq: number | undefined;
}

/** The log as the phone has it, from the game screen, which plays the log's undo too. */
export interface LocalLog {
  /** The game as the game screen shows it now. */
  names(): LogNames;
  /** The kept server log with this phone's moves not yet sent; undefined while none is kept. */
  moves(): readonly LoggedMove[] | undefined;
  /** The log as the server gave it: kept, and the game shown on it. */
  keep(moves: readonly LoggedMove[]): void;
  /** Plays "بازگشت آخرین تغییر" on the phone; undefined when the game as shown takes back nothing. */
  undo(): Promise<unknown> | undefined;
  /** Told each time the game as shown changes. */
  subscribe(listener: () => void): () => void;
  /** Told when the server refused a move of this game. */
  onRefused(listener: () => void): () => void;
}

/** The answers of the question asked before an undo. */
export interface UndoAnswers {
  yes(): void;
  no(): void;
}

export interface GameLogDeps {
  gameId: string;
  request: RequestFn;
  showNotice: ShowNotice;
  /** The game as the game screen shows it, for the names in the log. */
  names: LogNames;
  navigation: Navigation;
  /** Draws the yes-or-no question asked before an undo, which cannot itself be taken back. */
  undoDialog(question: string, answers: UndoAnswers): unknown;
  /** The log opens as last read without a connection, and its undo is made on the phone first. */
  local: LocalLog;
}

/** The game's log, every page of it, and "بازگشت آخرین تغییر". */
export class GameLogController extends ScreenController<GameLogSnapshot> {
  private names: LogNames;
  /** The log as last read. */
  private moves: readonly LoggedMove[] = [];
  private latestLoad = 0;
  private started = false;
  private readonly slot: DialogSlot;
  private stopFollowing: (() => void) | undefined;
  /** The lines last built, and from what: the game screen tells of every change, most leave the log as it was. */
  private built: { moves: readonly LoggedMove[]; names: LogNames; groups: readonly LogGroup[] } | undefined;

  constructor(private readonly deps: GameLogDeps) {
    super({
      loading: true,
      lost: false,
      groups: [],
      readOnly: deps.names.game?.hasEnd ?? false,
      undoing: false,
      newestSeq: undefined,
    });
    this.names = deps.names;
    this.slot = new DialogSlot(deps.navigation);
  }

  protected override opened(): void {
    const { local } = this.deps;
    if (!this.stopFollowing) {
      const stopShown = local.subscribe(() => this.showLocal());
      // The refused move may have left the kept log behind the server's: it is read again.
      const stopRefused = local.onRefused(() => void this.load());
      this.stopFollowing = () => {
        stopShown();
        stopRefused();
      };
    }
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  protected override closed(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** Shows the log as the phone has it; false when it keeps none. */
  private showLocal(): boolean {
    const { local } = this.deps;
    const moves = local.moves();
    if (!moves) return false;
    const names = local.names();
    this.names = { ...names, night: names.night ?? this.names.night, game: names.game ?? this.names.game };
    this.show(moves);
    return true;
  }

  private show(moves: readonly LoggedMove[]): void {
    this.moves = moves;
    const readOnly = this.names.game?.hasEnd ?? this.getSnapshot().readOnly;
    // The lines come in order.
    this.update({
      lost: false,
      groups: this.groupsOf(moves),
      newestSeq: moves.at(-1)?.seq,
      readOnly,
    });
  }

  private groupsOf(moves: readonly LoggedMove[]): readonly LogGroup[] {
    const { built, names } = this;
    if (built?.moves === moves && sameNames(built.names, names)) return built.groups;
    const groups = logGroups(moves, names);
    this.built = { moves, names, groups };
    return groups;
  }

  async load(): Promise<void> {
    const ticket = ++this.latestLoad;
    this.update({ loading: true });
    // The log as last read shows while the server is asked, and stays when it cannot be.
    const kept = this.getSnapshot().groups.length === 0 && this.showLocal();
    const read = await readWholeLog(this.deps.request, this.deps.gameId);
    if (read.kind === 'signed-out' || ticket !== this.latestLoad || !this.isOpen) return;
    if (read.kind === 'lost') {
      if (kept || this.showLocal()) this.update({ loading: false });
      else this.update({ loading: false, lost: true });
      return;
    }
    this.deps.local.keep(read.moves);
    this.update({ loading: false });
    if (this.showLocal()) return;
    this.moves = read.moves;
    this.update({
      loading: false,
      lost: false,
      groups: this.groupsOf(read.moves),
      // The server lists the moves in order.
      newestSeq: read.moves.at(-1)?.seq,
    });
  }

  retry(): void {
    if (this.getSnapshot().loading) return;
    void this.load();
  }

  private get canUndo(): boolean {
    const { readOnly, undoing, loading, groups } = this.getSnapshot();
    // A log kept on the phone can be undone from while the server is still being asked.
    const shown = !loading || groups.length > 0;
    return !readOnly && !undoing && shown;
  }

  /**
   * "بازگشت آخرین تغییر": asks first, naming the line it would take back. With nothing the log can
   * name, the undo is tried at once and tells why nothing was taken back.
   */
  askUndo(): void {
    if (!this.canUndo || !this.slot.settled) return;
    const target = undoTarget(this.moves);
    if (!target) {
      void this.undo();
      return;
    }
    const question = `بازگشت «${moveText(target, this.names, this.moves)}»؟`;
    this.slot.show('UndoDialog', () =>
      this.deps.undoDialog(question, {
        yes: () => {
          if (this.slot.close()) void this.undo();
        },
        no: () => this.slot.close(),
      }),
    );
  }

  /**
   * Takes back the game's last move that can be, on the phone at once: shown here and on the game
   * screen, and sent in order with the rest.
   */
  async undo(): Promise<void> {
    if (!this.canUndo) return;
    this.update({ undoing: true });
    const kept = this.deps.local.undo();
    if (!kept) {
      this.update({ undoing: false });
      this.deps.showNotice(NOTHING_TO_UNDO_TEXT, 'failure');
      return;
    }
    this.showLocal();
    await kept;
    if (!this.isOpen) return;
    this.update({ undoing: false });
    this.showLocal();
  }
}

const sameNames = (a: LogNames, b: LogNames) =>
  a.game === b.game &&
  a.players === b.players &&
  a.night === b.night &&
  a.roles === b.roles &&
  a.day === b.day;
