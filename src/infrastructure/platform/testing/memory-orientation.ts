import type { DownSide, ScreenOrientationControl } from '../orientation/orientation';

/** A screen the test turns, tilts and lets refuse the lock. */
export class MemoryOrientation implements ScreenOrientationControl {
  /** Whether a lock is granted; a browser tab outside full screen refuses. */
  grantsLock = true;
  locked = false;
  fullscreen = false;
  private portrait: boolean;
  private turned = 0;
  private down: DownSide | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(options: { portrait?: boolean } = {}) {
    this.portrait = options.portrait ?? false;
  }

  async lockLandscape(): Promise<boolean> {
    if (!this.grantsLock) return false;
    this.locked = true;
    this.turn({ portrait: false });
    return true;
  }

  unlock(): void {
    this.locked = false;
  }

  async requestFullscreen(): Promise<boolean> {
    this.fullscreen = true;
    return true;
  }

  exitFullscreen(): void {
    this.fullscreen = false;
  }

  isPortrait(): boolean {
    return this.portrait;
  }

  angle(): number {
    return this.turned;
  }

  downSide(): DownSide | undefined {
    return this.down;
  }

  follow(onChange: () => void): () => void {
    const listener = () => onChange();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Turns or tilts the device as a person would. */
  turn(to: { portrait?: boolean; angle?: number; downSide?: DownSide | undefined }): void {
    if (to.portrait !== undefined) this.portrait = to.portrait;
    if (to.angle !== undefined) this.turned = to.angle;
    if ('downSide' in to) this.down = to.downSide;
    for (const listener of [...this.listeners]) listener();
  }
}
