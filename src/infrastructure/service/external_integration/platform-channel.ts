/** A named method channel to a host application on the same device. */
export interface PlatformChannel {
  readonly name: string;
  /** Calls a method of the host with one standard-codec argument; resolves the host's answer. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

export const externalIntegrationChannelName = 'external-integration';

const channels = new Map<string, PlatformChannel>();

/** Installs the host's channel; the platform entry does this once. */
export function registerPlatformChannel(channel: PlatformChannel): void {
  channels.set(channel.name, channel);
}

/**
 * The installed channel of that name; without a host, a channel that answers every call with
 * null, which reads as "not started by a host".
 */
export function platformChannel(name: string): PlatformChannel {
  return channels.get(name) ?? { name, invokeMethod: async () => null };
}
