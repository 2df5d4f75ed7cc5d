/** What a reactive value holds right now. */
export interface ReactiveSnapshot<T> {
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

type Listener<T> = { onValue: (value: T) => void; onError?: (error: unknown) => void };

/**
 * The latest value (or error) of a controller's data, broadcast to listeners. A new listener
 * first gets the latest error when one is recorded, else the latest value, so a screen part that
 * subscribes late still shows what the controller already published.
 */
export class ReactiveValue<T> {
  private snapshot: ReactiveSnapshot<T>;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(...initial: [] | [T]) {
    this.snapshot =
      initial.length === 0
        ? { hasValue: false, value: undefined, hasError: false, error: undefined }
        : { hasValue: true, value: initial[0], hasError: false, error: undefined };
  }

  get latest(): ReactiveSnapshot<T> {
    return this.snapshot;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.ensureOpen();
    this.snapshot = { hasValue: true, value, hasError: false, error: undefined };
    for (const listener of [...this.listeners]) listener.onValue(value);
  }

  /** Records an error; the latest value stays for those who read it. */
  addError(error: unknown): void {
    this.ensureOpen();
    this.snapshot = { ...this.snapshot, hasError: true, error };
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  /** Subscribes; returns the unsubscribe function. */
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const listener: Listener<T> = { onValue, onError };
    this.listeners.add(listener);
    const { hasError, error, hasValue, value } = this.snapshot;
    if (hasError) onError?.(error);
    else if (hasValue) onValue(value as T);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('The reactive value is closed');
  }
}
