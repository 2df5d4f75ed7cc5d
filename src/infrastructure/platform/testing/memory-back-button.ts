import type { BackButton } from '../back-button/back-button';

/** A back button the test presses. */
export class MemoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();

  listen(onPress: () => void): () => void {
    const listener = () => onPress();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One press, as the device's button gives it. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
