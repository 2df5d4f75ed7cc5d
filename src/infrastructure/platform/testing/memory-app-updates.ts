import type { AppUpdateSource } from '../app-updates/app-updates';

/** Updates the test offers; counts how often the app was switched to the new version. */
export class MemoryAppUpdates implements AppUpdateSource {
  applied = 0;
  private onWaiting: (() => void) | undefined;

  watch(onWaiting: () => void): void {
    this.onWaiting = onWaiting;
  }

  /** A new version is installed and waiting. */
  offer(): void {
    this.onWaiting?.();
  }

  apply(): void {
    this.applied += 1;
  }
}
