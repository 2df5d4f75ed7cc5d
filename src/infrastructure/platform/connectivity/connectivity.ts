/** A kind of network connection as the platform reports it; "none" means no connection. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity query. */
export interface Connectivity {
  /** The connection kinds in use; the list contains "none" when the device is offline. */
  checkConnectivity(): Promise<readonly ConnectivityKind[]>;
}

/** "Offline" is an answer that contains "none". */
export function isOffline(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.includes('none');
}

let shared: Connectivity | undefined;

/**
 * The connectivity service shared by every caller, installed once by the platform's entry with
 * `installConnectivity`. Without one, every query fails with a clear error.
 */
export function sharedConnectivity(): Connectivity {
  return (
    shared ?? {
      checkConnectivity: () => Promise.reject(new Error('No connectivity service is installed')),
    }
  );
}

export function installConnectivity(connectivity: Connectivity): void {
  shared = connectivity;
}
