// The synchronisation of a device that worked, while the server cannot be reached: the stored
// registration and configuration serve until the next start; a refusal by the server, or a device
// with nothing downloaded, still ends in a new registration.
import { afterEach, describe, expect, it } from 'vitest';
import { SynchronizerController } from '../../src/application/controller/controllers/settings/synchronizer-controller';
import { openDevice, openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

const opened: { peer?: Peer; device?: TestDevice }[] = [];

afterEach(async () => {
  for (const { peer, device } of opened.splice(0)) {
    await device?.close();
    await peer?.close().catch(() => {});
  }
});

async function synchronise(device: TestDevice) {
  const controller = new SynchronizerController(
    {
      settingsRepository: device.settingsRepository(),
      translationRepository: device.translationRepository(),
      authenticationRepository: device.authenticationRepository(),
    },
    { languageCode: 'pt' },
  );
  await controller.done;
  const registration = await device
    .authenticationRepository()
    .get()
    .then(
      () => true,
      () => false,
    );
  return {
    kept: controller.storedConfigurationStream.latest.hasValue,
    failed: controller.translationsStream.latest.hasError,
    registration,
  };
}

/** A device configured by an earlier build, its build number now higher. */
async function configuredByEarlierBuild() {
  const peer = await startPeer();
  const device = await openPreparedDevice(peer);
  opened.push({ peer, device });
  const lastVersion = device.preferences.lastVersion;
  device.buildNumber = String(lastVersion + 100);
  return { peer, device, lastVersion };
}

describe('a configured device whose build rose', () => {
  it('with the server stopped keeps its registration and configuration, and downloads again next time', async () => {
    const { peer, device, lastVersion } = await configuredByEarlierBuild();
    await peer.close();
    expect(await synchronise(device)).toEqual({ kept: true, failed: false, registration: true });
    expect(device.storedConfigurationKept).toBe(1);
    expect(device.completions).toBe(1);
    expect(device.preferences.lastVersion).toBe(lastVersion);
    expect((await device.settingsRepository().settings()).isDownloaded).toBe(true);
  });

  it.each([
    ['refuses the token', 401],
    ['forbids the download', 403],
  ])('whose server %s is unregistered', async (_case, status) => {
    const { peer, device } = await configuredByEarlierBuild();
    peer.server.faults.set('settings', { status, body: { dsErro: 'Token inválido' } });
    expect(await synchronise(device)).toEqual({ kept: false, failed: true, registration: false });
    expect(device.storedConfigurationKept).toBe(0);
  });
});

it('a device registered but never configured is unregistered while the server is stopped', async () => {
  const peer = await startPeer();
  const device = await openDevice({ server: peer.server.defaultBaseUrl });
  opened.push({ peer, device });
  // The access code stores the installation identifier alone, no downloaded settings.
  await device.authenticationRepository().authenticate(peer.server.accessCode);
  await peer.close();
  expect(await synchronise(device)).toEqual({ kept: false, failed: true, registration: false });
  expect(device.storedConfigurationKept).toBe(0);
});
