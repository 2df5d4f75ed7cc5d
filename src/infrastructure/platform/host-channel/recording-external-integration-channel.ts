import { externalIntegrationChannelName, type PlatformChannel } from './platform-channel';

/** A host stand-in for Node and tests: answers a fixed login and records every `testResult`. */
export class RecordingExternalIntegrationChannel implements PlatformChannel {
  readonly name = externalIntegrationChannelName;
  readonly testResults: boolean[] = [];
  readonly calls: { method: string; argument: unknown }[] = [];

  constructor(public login: string | null = null) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (method === 'externalLogin') return this.login;
    if (method === 'testResult') {
      this.testResults.push(argument === true);
      return null;
    }
    throw new Error(`Unknown method ${method}`);
  }
}
