/** A named method channel to a host application on the same device. */
export interface PlatformChannel {
  readonly name: string;
  /** Calls a method of the host with one standard-codec argument; resolves the host's answer. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

export const externalIntegrationChannelName = 'external-integration';
