/**
 * The app's one place on the device: only one tab or window at a time uses its files. Another
 * may take the place over, and the holder lets go (closes its files) before the new one starts.
 */
export interface AppPresence {
  /** Takes the place when no other tab holds it; false (nothing taken) when one does. */
  claim(): Promise<boolean>;
  /**
   * Asks the holder to let go and takes the place once it has; false when it has not let go in
   * `timeoutMs` (nothing taken then).
   */
  takeOver(timeoutMs: number): Promise<boolean>;
  /** What this tab does when another takes the place over; the place is given up after it. */
  onTakeOverRequested(letGo: () => Promise<void>): void;
}
