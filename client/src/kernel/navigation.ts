import { ObservableBase } from '../ui/observable';

export type Transition = 'fade' | 'none';

/** Every screen and dialog the app can open. */
export type ScreenKind =
  | 'SplashScreen'
  | 'WelcomeScreen'
  | 'LoginScreen'
  | 'RegisterScreen'
  | 'PrivacyDialog'
  | 'CodeScreen'
  | 'MainShell'
  | 'ExitDialog'
  | 'TimersDialog'
  | 'UpdateDialog'
  | 'SignOutDialog'
  | 'ContactScreen'
  | 'RosterScreen'
  | 'RemoveRosterNameDialog'
  | 'AllScenariosScreen'
  | 'RoleDescriptionScreen'
  | 'RoleDialog'
  | 'ScenarioOrderScreen'
  | 'NewGameScreen'
  | 'HandOutScreen'
  | 'RoleCardDialog'
  | 'LeaveHandOutDialog'
  | 'HandBackScreen'
  | 'ResumeHandOutDialog'
  | 'GameScreen'
  | 'GameStatusDialog'
  | 'EditPlayerDialog'
  | 'ChosenCardDialog'
  | 'EndGameDialog'
  | 'NoNightDialog'
  | 'GameLogScreen'
  | 'UndoDialog'
  | 'StatsScreen';

/** A screen to open: its kind (same kind on top means `push` does nothing) and how to build it. */
export interface ScreenSpec {
  kind: ScreenKind;
  /** Builds the screen's view once; the view stays mounted while the entry is on the stack. */
  build: () => unknown;
  /**
   * Asked before a back action closes this screen or dialog; true means it has dealt with it (for
   * example by asking first) and stays.
   */
  onBack?: () => boolean;
}

export interface StackEntry {
  readonly key: number;
  readonly kind: ScreenKind;
  readonly view: unknown;
  readonly layer: 'screen' | 'dialog';
  readonly dismissible: boolean;
  readonly transition: Transition;
  readonly duration: number;
  readonly onBack?: () => boolean;
}

export interface TransitionOptions {
  transition?: Transition;
  duration?: number;
}

/**
 * How long after the screens change input is held off. Screens change without a transition, so the
 * second tap of a double tap (about 150 ms later) would land on whatever has just appeared or been
 * uncovered; a deliberate tap on something new comes later than this. It counts from the moment the
 * change is on the glass, not from the change itself: a busy phone may take a while to draw it.
 */
export const QUIET_AFTER_CHANGE_MS = 350;

/** What screens and controllers are given to move between screens. */
export interface Navigation {
  /** False for a moment after the screens changed: input then is the tail of what changed them. */
  readonly settled: boolean;
  /**
   * The top screen has changed in place (the game moved on under the finger): input is held off as
   * after a change of screens, counted from the moment the change is drawn.
   */
  changedInPlace(): void;
  replaceAll(screen: ScreenSpec, options?: TransitionOptions): void;
  push(screen: ScreenSpec): void;
  replaceTop(screen: ScreenSpec, options?: TransitionOptions): void;
  back(): void;
  showDialog(dialog: ScreenSpec, dismissible?: boolean): void;
}

const DEFAULT_DURATION = 300;

export interface ScreenStackOptions {
  /**
   * The clock of the quiet time after each change, on the time base of input events' time stamps;
   * without one nothing is held off.
   */
  now?: () => number;
}

/**
 * The app's screen stack. Dialogs sit on top of the screens; only the top entry takes input, and
 * none for a moment after each change is drawn: the host covers the screens after each change, and
 * refuses every tap made before the quiet time ran out, however late it is handled.
 */
export class ScreenStack extends ObservableBase<readonly StackEntry[]> implements Navigation {
  private nextKey = 1;
  private changedAt = Number.NEGATIVE_INFINITY;
  /** When the host last drew the latest change; until it says, the quiet time counts from the change. */
  private drawnAt: number | undefined;
  private redrawCount = 0;
  private backTaken = false;
  private readonly now: (() => number) | undefined;

  constructor(options: ScreenStackOptions = {}) {
    super([]);
    this.now = options.now;
  }

  private get quietFrom(): number {
    const from = this.drawnAt ?? this.changedAt;
    // The clock never reads earlier than a moment it gave before, unless it has been replaced (a
    // stand-in for the page's timers); moments noted on the old one then hold nothing off.
    return this.now && this.now() < from ? Number.NEGATIVE_INFINITY : from;
  }

  get settled(): boolean {
    return this.now === undefined || this.now() - this.quietFrom >= QUIET_AFTER_CHANGE_MS;
  }

  /**
   * Whether input made at `time` (an event's time stamp, on the stack's clock) is meant for what is
   * on the screen: not when it was made before the latest change was drawn or in the quiet time after.
   */
  takesInputAt(time: number): boolean {
    return this.now === undefined || time - this.quietFrom >= QUIET_AFTER_CHANGE_MS;
  }

  /**
   * Counts every change, of screens or in place, so that the host can raise its cover anew for each
   * and tell when each is drawn.
   */
  get redraws(): number {
    return this.redrawCount;
  }

  /** The host has drawn change number `redraw` by `at`; a later report of the same change counts. */
  drawn(redraw: number, at: number): void {
    if (redraw !== this.redrawCount) return;
    this.drawnAt = Math.max(this.drawnAt ?? Number.NEGATIVE_INFINITY, at);
  }

  changedInPlace(): void {
    this.hold();
    this.publish([...this.entries]);
  }

  private hold(): void {
    if (this.now) this.changedAt = this.now();
    this.drawnAt = undefined;
    this.redrawCount += 1;
  }

  private get entries(): readonly StackEntry[] {
    return this.getSnapshot();
  }

  private entry(screen: ScreenSpec, layer: StackEntry['layer'], extra: Partial<StackEntry>): StackEntry {
    return {
      key: this.nextKey++,
      kind: screen.kind,
      view: screen.build(),
      layer,
      dismissible: true,
      transition: 'none',
      duration: 0,
      ...(screen.onBack ? { onBack: screen.onBack } : {}),
      ...extra,
    };
  }

  private commit(entries: readonly StackEntry[]): void {
    this.hold();
    this.backTaken = false;
    this.publish(entries);
  }

  get top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  replaceAll(
    screen: ScreenSpec,
    { transition = 'fade', duration = DEFAULT_DURATION }: TransitionOptions = {},
  ): void {
    this.commit([this.entry(screen, 'screen', { transition: duration > 0 ? transition : 'none', duration })]);
  }

  push(screen: ScreenSpec): void {
    if (this.top?.kind === screen.kind) return;
    this.commit([...this.entries, this.entry(screen, 'screen', {})]);
  }

  replaceTop(
    screen: ScreenSpec,
    { transition = 'fade', duration = DEFAULT_DURATION }: TransitionOptions = {},
  ): void {
    const next = this.entry(screen, 'screen', { transition: duration > 0 ? transition : 'none', duration });
    this.commit([...this.entries.slice(0, -1), next]);
  }

  showDialog(dialog: ScreenSpec, dismissible = true): void {
    this.commit([...this.entries, this.entry(dialog, 'dialog', { dismissible })]);
  }

  /** Closes the open dialog, or else the top screen when there is one below it. */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.layer === 'dialog') {
      if (!top.onBack?.()) this.commit(this.entries.slice(0, -1));
    } else if (this.entries.length > 1 && !top.onBack?.()) this.commit(this.entries.slice(0, -1));
  }

  /**
   * The system's back action: a dialog that cannot be dismissed stays. It is taken once per change
   * of the stack and not in the quiet time after one, so a back pressed twice closes one screen.
   */
  systemBack(): void {
    if (this.backTaken || !this.settled) return;
    if (this.top?.layer === 'dialog' && !this.top.dismissible) return;
    this.backTaken = true;
    this.back();
  }

  /** A tap outside the open dialog, or Escape; not while the dialog has only just opened. */
  dismissDialog(key: number): void {
    const top = this.top;
    if (!this.settled) return;
    if (top?.key === key && top.layer === 'dialog' && top.dismissible) this.back();
  }
}
