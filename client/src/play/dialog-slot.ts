import type { Navigation, ScreenKind } from '../kernel/navigation';

/**
 * The one dialog a screen may have open at a time, closed once however often its button is tapped.
 * The double taps around it (a second tap on the scrim of a dialog just opened, on the screen just
 * uncovered, a second back) are held off by the stack's quiet time; the slot asks it too, so that a
 * tap the cover did not catch (a key, a tap already on its way) acts only on a settled screen.
 */
export class DialogSlot {
  private open = false;
  private closing = false;

  constructor(private readonly navigation: Navigation) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** No dialog is open and the screens have settled: a tap on the screen now is meant for it. */
  get settled(): boolean {
    return !this.open && this.navigation.settled;
  }

  /** Shows the dialog unless one is open already; tells whether it did. */
  show(kind: ScreenKind, build: () => unknown): boolean {
    if (!this.settled) return false;
    this.open = true;
    this.closing = false;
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
    this.open = false;
    this.closing = false;
    return false;
  };
}
