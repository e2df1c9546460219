type Listener = () => void;

/**
 * The state of one open screen. A screen attaches its controller while it is on the stack; once
 * it has been closed, answers that were still on their way are dropped.
 */
export abstract class ScreenController<S extends { readonly busy: boolean }> {
  private readonly listeners = new Set<Listener>();
  private attachments = 0;
  private outstanding = 0;

  protected constructor(private snapshot: S) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;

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
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Shows the spinner while `work` is outstanding. Requests may overlap where a second tap is not
   * refused, so the spinner stays until the last of them has come back.
   */
  protected async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.outstanding += 1;
    if (!this.snapshot.busy) this.update({ busy: true } as Partial<S>);
    try {
      return await work();
    } finally {
      this.outstanding -= 1;
      if (this.outstanding === 0) this.update({ busy: false } as Partial<S>);
    }
  }
}
