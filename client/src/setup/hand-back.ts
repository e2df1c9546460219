import { ScreenController } from '../kernel/screen-controller';
import type { Timers } from '../platform/timers';

export const HAND_BACK_TEXT = 'گوشی را به گرداننده بدهید';

/**
 * How long the moderator holds the button before the game opens. A tap, or the second tap of the
 * last player's double tap on "متوجه شدم", is far shorter: the table's roles never open by chance
 * in the hands of the player who confirmed last.
 */
export const HOLD_MS = 800;

export interface HandBackSnapshot {
  /** A finger or a key is holding the button: the fill runs. */
  readonly holding: boolean;
  /** The hold was long enough and the game is being opened. */
  readonly opened: boolean;
}

export interface HandBackDeps {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Opens the game, with every player's role and side. */
  openGame(): void;
  /** Asks the browser to warn before the page is left; returns the function that stops it. */
  warnBeforeLeaving?(): () => void;
}

/** After the last role: the phone goes back to the moderator, who alone opens the game, by a held press. */
export class HandBackController extends ScreenController<HandBackSnapshot> {
  private hold: number | undefined;
  private stopWarning: (() => void) | undefined;

  constructor(private readonly deps: HandBackDeps) {
    super({ holding: false, opened: false });
  }

  /** A finger down on the button, or its key pressed (a key's repeats change nothing). */
  press(): void {
    const { holding, opened } = this.getSnapshot();
    if (holding || opened) return;
    this.hold = this.deps.timers.setTimeout(() => this.complete(), HOLD_MS);
    this.update({ holding: true });
  }

  /** The finger lifted, slid off or was taken by the browser, or the key let go: the hold starts again from nothing. */
  release(): void {
    if (!this.getSnapshot().holding) return;
    this.stopHold();
    this.update({ holding: false });
  }

  protected override opened(): void {
    if (!this.getSnapshot().opened) this.stopWarning ??= this.deps.warnBeforeLeaving?.();
  }

  protected override closed(): void {
    this.stopHold();
    this.stopWarning?.();
    this.stopWarning = undefined;
  }

  private complete(): void {
    this.hold = undefined;
    if (this.getSnapshot().opened) return;
    this.update({ holding: false, opened: true });
    this.stopWarning?.();
    this.stopWarning = undefined;
    this.deps.openGame();
  }

  private stopHold(): void {
    if (this.hold === undefined) return;
    this.deps.timers.clearTimeout(this.hold);
    this.hold = undefined;
  }

  /** The back action does nothing here: the hand-out is over, and only the held press goes on. */
  readonly onBack = (): boolean => true;
}
