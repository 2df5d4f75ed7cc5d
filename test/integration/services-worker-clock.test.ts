import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AssessmentsIntervalException,
  DeviceClockBehindException,
  UserLogin,
} from '../../src/domain';
import { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import { UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos/user-dao';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

// The server's time; the device's clock is set apart from it in each test.
const SERVER_NOW = LocalDateTime.local(2026, 12, 19, 10, 0);
const WORKER = '100231';

let peer: Peer;
let device: TestDevice;
let clock: ManualClock;

beforeAll(async () => {
  peer = await startPeer();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(async () => {
  peer.server.faults.clear();
  clock = new ManualClock(SERVER_NOW.microsecondsSinceEpoch);
  device = await openDevice({
    server: peer.server.defaultBaseUrl,
    clock,
    serverTimeMs: () => SERVER_NOW.millisecondsSinceEpoch,
  });
  await device.authenticationRepository().authenticate(peer.server.accessCode);
  await device.settingsRepository().setup();
});
afterEach(async () => {
  await device.close();
});

const login = () => device.authenticationRepository().authenticateUser(new UserLogin(WORKER));

/** The server answers the worker's history with one test, `minutes` before the server's now. */
async function serverHistory(minutes: number): Promise<void> {
  const user = await new UserDAO(device.database).userFromLogin(WORKER);
  const at = SERVER_NOW.addMinutes(-minutes).toIso8601().slice(0, 19);
  peer.server.faults.set('historic', {
    status: 200,
    body: [{ te1: 1, te2: user.userId, te3: 3, te4: 3, te6: 1, te7: at, te22: 0 }],
  });
}

describe('the device clock against the server', () => {
  it('a clock 8 days ahead opens no interval: the limits read the server time', async () => {
    await serverHistory(10);
    clock.setWall(SERVER_NOW.addDays(8).microsecondsSinceEpoch);
    await expect(login()).rejects.toBeInstanceOf(AssessmentsIntervalException);
  });

  it('a clock 3 minutes ahead is within the threshold: the limits read the device', async () => {
    // 58 minutes since the latest test on the server, 61 on the device, the interval 60.
    await serverHistory(58);
    clock.setWall(SERVER_NOW.addMinutes(3).microsecondsSinceEpoch);
    const user = await login();
    expect(user.login.value).toBe(WORKER);
  });

  it('a clock earlier than the latest test refuses it as a moved clock', async () => {
    await serverHistory(10);
    clock.setWall(SERVER_NOW.addMinutes(-60).microsecondsSinceEpoch);
    await expect(login()).rejects.toBeInstanceOf(DeviceClockBehindException);
  });
});
