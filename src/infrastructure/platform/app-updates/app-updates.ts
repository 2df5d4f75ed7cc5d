/** The offer of a new version of the app (the service worker's waiting copy in the browser). */
export interface AppUpdateSource {
  /**
   * Starts looking for a new version; `onWaiting` is called once one is installed and waiting.
   * Called once per process, by the start routine.
   */
  watch(onWaiting: () => void): void;
  /** Switches to the waiting version (the page reloads). */
  apply(): void;
}

/** A device whose app is never updated in place (Node, development builds). */
export const noAppUpdates: AppUpdateSource = { watch: () => {}, apply: () => {} };
