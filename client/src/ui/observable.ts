export type Listener = () => void;

/**
 * Something that holds a snapshot and tells its listeners each time it replaces it: the shape
 * `useSyncExternalStore` reads. Controllers, the screen stack and the shared state objects build on it.
 */
export abstract class ObservableBase<T> {
  // Truly private, so that subclasses may name their own fields freely.
  readonly #listeners = new Set<Listener>();
  #snapshot: T;

  protected constructor(initial: T) {
    this.#snapshot = initial;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.#snapshot;

  protected publish(next: T): void {
    this.#snapshot = next;
    // A copy, so that a listener that unsubscribes (or subscribes) while being told does not upset the round.
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A value anyone holding it may replace; listeners hear only of a value that differs. */
export class Observable<T> extends ObservableBase<T> {
  // Public here: the base's is protected.
  constructor(initial: T) {
    super(initial);
  }

  get value(): T {
    return this.getSnapshot();
  }

  set(value: T): void {
    if (Object.is(value, this.getSnapshot())) return;
    this.publish(value);
  }
}
