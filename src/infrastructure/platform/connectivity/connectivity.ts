/** A kind of network connection as the platform reports it; "none" means no connection. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity query. */
export interface Connectivity {
  /** The connection kinds in use; the list contains "none" when the device is offline. */
  checkConnectivity(): Promise<readonly ConnectivityKind[]>;
  /**
   * Calls `listener` each time the device goes offline (false) or comes back online (true);
   * returns the way to stop listening. A platform that cannot tell never calls it.
   */
  onChange(listener: (online: boolean) => void): () => void;
}

/** "Offline" is an answer that contains "none". */
export function isOffline(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.includes('none');
}
