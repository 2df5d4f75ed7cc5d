import type { PlatformChannel } from '../../platform/host-channel/platform-channel';

/** The bridge to a host application that may start this one for a worker. */
export class ExternalIntegrationService {
  /** `channel` is the host's "external-integration" channel; absent when no host started us. */
  constructor(private readonly channel: PlatformChannel | undefined) {}

  /** The worker login the host handed over; null (or "") when not started for a worker. */
  get externalLogin(): Promise<string | null> {
    if (this.channel === undefined) return Promise.resolve(null);
    return this.channel
      .invokeMethod('externalLogin')
      .then((answer) => (typeof answer === 'string' ? answer : null));
  }

  /** True when the host handed over a non-empty login; false when the host cannot be asked. */
  get isExternalLogin(): Promise<boolean> {
    return this.askIsExternalLogin();
  }

  // A host that cannot be asked has not handed over a worker.
  private async askIsExternalLogin(): Promise<boolean> {
    try {
      const login = await this.externalLogin;
      return login !== null && login !== '';
    } catch {
      return false;
    }
  }

  /**
   * Tells the host whether the worker is released. Callers send it and go on; the answer settles
   * (never fails) once the host has answered or its channel gave up waiting, for a caller that
   * must not go on before the host was told.
   */
  testResult(released: boolean): Promise<void> {
    if (this.channel === undefined) return Promise.resolve();
    try {
      return this.channel.invokeMethod('testResult', released).then(
        () => {},
        () => {},
      );
    } catch {
      // The host side is outside this application: a broken channel must not stop the flow.
      return Promise.resolve();
    }
  }
}
