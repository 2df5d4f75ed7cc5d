/**
 * Whether a text field has the keyboard focus. The screen reports focus changes of its input;
 * the controller listens to them. `requestFocus`/`unfocus` reach the input the screen attached.
 */
export class FocusNode {
  private focused = false;
  private readonly listeners = new Set<(hasFocus: boolean) => void>();
  private target: { focus(): void; blur(): void } | undefined;
  private disposed = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called by the screen's input on focus and blur. */
  reportFocus(hasFocus: boolean): void {
    if (this.disposed || hasFocus === this.focused) return;
    this.focused = hasFocus;
    for (const listener of [...this.listeners]) listener(hasFocus);
  }

  addListener(listener: (hasFocus: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen attaches its input element (undefined when it goes away). */
  attach(target: { focus(): void; blur(): void } | undefined): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.target = undefined;
  }
}
