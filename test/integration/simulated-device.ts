import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSimulatedDevice, prepareDevice, type SimulatedDevice } from '../../scripts/simulate';
import type { Peer } from './services-server';

/**
 * A simulated device in a fresh folder, registered with `peer` and with its configuration
 * downloaded; closing it also removes the folder.
 */
export async function openPreparedDevice(peer: Peer): Promise<SimulatedDevice> {
  const dir = await mkdtemp(join(tmpdir(), 'quavine-device-'));
  const device = await openSimulatedDevice(dir);
  const close = async () => {
    await device.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await prepareDevice(device, peer.server.accessCode);
  } catch (error) {
    await close();
    throw error;
  }
  return { ...device, close };
}
