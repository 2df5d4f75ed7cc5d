/** How the device keeps the application's data: its persistence and the room left for it. */
export interface DeviceStorage {
  /**
   * Asks that the data be kept under storage pressure instead of evicted; resolves whether that
   * is granted. Never fails.
   */
  persist(): Promise<boolean>;
  /** Bytes used and allowed, or undefined where the device cannot tell. Never fails. */
  estimate(): Promise<StorageEstimateBytes | undefined>;
}

export interface StorageEstimateBytes {
  readonly usage: number;
  readonly quota: number;
}

/** A device whose files are its own (Node): always kept, room not told. */
export const ownedStorage: DeviceStorage = {
  persist: async () => true,
  estimate: async () => undefined,
};
