/** A stored registration as the store "authentication" holds it. */
export interface SeedAuthentication {
  readonly client: string;
  readonly keyclockDomain: string;
  readonly apiDomain: string;
  readonly hierarchiesIds: readonly number[];
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

export interface DeviceSeed {
  readonly authentication?: SeedAuthentication;
  readonly lastVersion?: number;
  readonly onboardingDone?: boolean;
  readonly translations?: readonly { countryCode: string; key: string; value: string }[];
  /** Offline test records (their JSON texts) put in the upload queue. */
  readonly offlineQueue?: readonly string[];
  /** The stored settings' last configuration download, milliseconds since the epoch. */
  readonly lastDatabaseSyncAt?: number;
}

export interface DeviceState {
  readonly lastVersion: number;
  readonly onboardingDone: boolean;
  readonly registered: boolean;
  readonly authenticated: boolean;
}

export interface SeedApi {
  write(seed: DeviceSeed): Promise<void>;
  read(): Promise<DeviceState>;
}

declare global {
  interface Window {
    seed?: SeedApi;
  }
}
