import { ObservableBase } from '../ui/observable';

/**
 * The state of one open screen. A screen attaches its controller while it is on the stack; once
 * it has been closed, answers that were still on their way are dropped (`isOpen` tells).
 */
export abstract class ScreenController<S extends object> extends ObservableBase<S> {
  private attachments = 0;

  /** Called when the screen is shown; the returned function is called when it is closed. */
  readonly attach = (): (() => void) => {
    this.attachments += 1;
    if (this.attachments === 1) this.opened();
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attachments -= 1;
      if (this.attachments === 0) this.closed();
    };
  };

  protected get isOpen(): boolean {
    return this.attachments > 0;
  }

  protected opened(): void {}

  protected closed(): void {}

  protected update(patch: Partial<S>): void {
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}

/** A screen that shows a spinner in its main button while its requests are outstanding. */
export abstract class BusyScreenController<S extends { readonly busy: boolean }> extends ScreenController<S> {
  private outstanding = 0;

  /**
   * Shows the spinner while `work` is outstanding. Requests may overlap where a second tap is not
   * refused, so the spinner stays until the last of them has come back.
   */
  protected async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.outstanding += 1;
    if (!this.getSnapshot().busy) this.update({ busy: true } as Partial<S>);
    try {
      return await work();
    } finally {
      this.outstanding -= 1;
      if (this.outstanding === 0) this.update({ busy: false } as Partial<S>);
    }
  }
}

/**
 * A screen that loads what it shows once, when it is first shown. StrictMode and a screen shown
 * again after being covered attach it more than once; it still asks only once.
 */
export abstract class LoadOnceController<S extends object> extends ScreenController<S> {
  private started = false;

  protected override opened(): void {
    if (this.started) return;
    this.started = true;
    void this.loadAndShow();
  }

  private async loadAndShow(): Promise<void> {
    const next = await this.load();
    if (this.isOpen) this.publish(next);
  }

  /** The snapshot to show once loaded; a failure must come back as a snapshot, not a rejection. */
  protected abstract load(): Promise<S>;
}
