import type { Navigation, ScreenKind } from '../app/navigation';

/** A dismissal sooner than this after the dialog opened is the second tap of the one that opened it. */
export const DISMISS_GRACE_MS = 400;

/**
 * The one dialog a screen may have open at a time. A double tap must act once: a second tap on
 * the control that opened the dialog lands on its scrim and would close it again, and a second
 * tap on the control that closed it would close the screen underneath.
 */
export class DialogSlot {
  private open = false;
  private closing = false;
  private openedAt = 0;
  private closedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly navigation: Navigation,
    private readonly now: () => number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * No dialog is open, and none closed a moment ago: a tap on the screen now is meant for the
   * screen, not the second tap of one that closed a dialog over it.
   */
  get settled(): boolean {
    return !this.open && this.now() - this.closedAt >= DISMISS_GRACE_MS;
  }

  /** Shows the dialog unless one is open already; tells whether it did. */
  show(kind: ScreenKind, build: () => unknown): boolean {
    if (!this.settled) return false;
    this.open = true;
    this.closing = false;
    this.openedAt = this.now();
    this.navigation.showDialog({ kind, build, onBack: this.onBack }, true);
    return true;
  }

  /** Closes the dialog from its own button; false when it is already closing or gone. */
  close(): boolean {
    if (!this.open || this.closing) return false;
    this.closing = true;
    this.navigation.back();
    return true;
  }

  // Every way out of the dialog (its button, a tap outside, the back action) passes here.
  private readonly onBack = (): boolean => {
    if (!this.closing && this.now() - this.openedAt < DISMISS_GRACE_MS) return true;
    this.open = false;
    this.closing = false;
    this.closedAt = this.now();
    return false;
  };
}
