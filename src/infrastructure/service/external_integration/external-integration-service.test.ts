/*
 * Checks how the service turns the host's reply into a login, a yes/no answer and a release
 * report. Each test hands the service a hand-made or recording channel, so no real host is
 * involved. The cases cover usable, empty and wrongly typed replies, a channel that rejects or
 * throws, one that answers late, and no channel at all. In none of them may a host failure come
 * back to the caller as an error.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformChannel } from '../../platform/host-channel/platform-channel';
import { RecordingExternalIntegrationChannel } from '../../platform/host-channel/recording-external-integration-channel';
import { ExternalIntegrationService } from './external-integration-service';

describe('ExternalIntegrationService', () => {
  it.each([
    ['a login', 'A123', 'A123', true],
    ['an empty text', '', '', false],
    ['null', null, null, false],
  ])('reads %s from the host', async (_, answer, login, external) => {
    const service = new ExternalIntegrationService(new RecordingExternalIntegrationChannel(answer));
    expect(await service.externalLogin).toBe(login);
    expect(await service.isExternalLogin).toBe(external);
  });

  // The number 42 fails the service's `typeof` check and becomes null, so `isExternalLogin` ends
  // up false without an exception.
  it('treats a non-text answer as no login', async () => {
    const channel: PlatformChannel = { name: 'external-integration', invokeMethod: async () => 42 };
    expect(await new ExternalIntegrationService(channel).isExternalLogin).toBe(false);
  });

  // The two failures arrive differently: one as a rejected promise, the other as a synchronous
  // throw before a promise exists. `isExternalLogin` reads the login inside its `try`, so both end
  // in the same `catch`.
  it.each([
    ['rejects', () => Promise.reject(new Error('host gone'))],
    [
      'throws',
      () => {
        throw new Error('no channel');
      },
    ],
  ])('answers "not external" when the host channel %s', async (_, invokeMethod) => {
    const channel: PlatformChannel = { name: 'external-integration', invokeMethod };
    expect(await new ExternalIntegrationService(channel).isExternalLogin).toBe(false);
  });

  it('sends testResult without waiting, and a failing host does not reach the caller', async () => {
    const recording = new RecordingExternalIntegrationChannel('A1');
    void new ExternalIntegrationService(recording).testResult(true);
    // The call must be recorded synchronously, because the promise above was dropped and nothing
    // has been awaited yet.
    expect(recording.calls).toEqual([{ method: 'testResult', argument: true }]);

    const failing: PlatformChannel = {
      name: 'external-integration',
      invokeMethod: () => Promise.reject(new Error('host gone')),
    };
    // A rejection handler cannot see this throw, since `invokeMethod` never returns a promise. It
    // exercises the `try` around the call in `testResult`.
    const throwing: PlatformChannel = {
      name: 'external-integration',
      invokeMethod: () => {
        throw new Error('no channel');
      },
    };
    await expect(new ExternalIntegrationService(failing).testResult(false)).resolves.toBe(
      undefined,
    );
    await expect(new ExternalIntegrationService(throwing).testResult(false)).resolves.toBe(
      undefined,
    );
  });

  it('settles testResult only once the host has answered', async () => {
    let answer!: (value: unknown) => void;
    const slow: PlatformChannel = {
      name: 'external-integration',
      // The promise executor runs during the `testResult` call, so `answer` is already set when
      // the test uses it below.
      invokeMethod: () => new Promise((resolve) => (answer = resolve)),
    };
    let told = false;
    const sent = new ExternalIntegrationService(slow).testResult(true).then(() => {
      told = true;
    });
    // One microtask turn is enough for the `then` above to run if `testResult` had returned an
    // already resolved promise, so `told` still being false proves it is waiting.
    await Promise.resolve();
    expect(told).toBe(false);
    answer(null);
    await sent;
    expect(told).toBe(true);
  });

  it('answers "no login" and sends nothing when no host started the app', async () => {
    const service = new ExternalIntegrationService(undefined);
    expect(await service.externalLogin).toBeNull();
    expect(await service.isExternalLogin).toBe(false);
    await expect(service.testResult(true)).resolves.toBe(undefined);
  });
});
