/*
 * These tests log a worker in while the server answers, and check three results: the user or error
 * the login returns, what the device's database holds afterwards, and the results sent to the
 * host. Each test gets a newly prepared device whose clock is then moved to a fixed time.
 * `serverHistory` decides how long ago the server says the last test took place, and so whether
 * the login falls within the interval between tests. It takes the worker's id from the device's
 * database, so it must run before a test clears the users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AssessmentsIntervalException,
  ExternalIntegrationIntervalException,
  ExternalIntegrationReleaseCodeFoundException,
  UserLogin,
} from '../../src/domain';
import { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import { UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos/user-dao';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { HttpError } from '../../src/infrastructure/service/quavine/http/http-error';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { SmallDisk } from '../support/full-disk';
import { peerForFile } from '../support/peer';

const NOW = LocalDateTime.local(2026, 12, 19, 10, 0);
const WORKER = '100231';

const peer = peerForFile();
let device: TestDevice;
let clock: ManualClock;

beforeEach(async () => {
  // The clock counts microseconds, so the milliseconds of `Date.now()` are multiplied by 1000.
  // Preparation runs on the real time; the wall clock jumps to `NOW` only afterwards.
  clock = new ManualClock(Date.now() * 1000);
  device = await openPreparedDevice(peer, { clock });
  clock.setWall(NOW.microsecondsSinceEpoch);
});
afterEach(async () => {
  await device.close();
});

const login = (text: string) =>
  device.authenticationRepository().authenticateUser(new UserLogin(text));

/** The server answers the worker's history with one test, `minutes` before now. */
async function serverHistory(minutes: number, te6: number): Promise<void> {
  // Looked up on the device, so the answer carries the id under which the worker is already
  // stored.
  const user = await new UserDAO(device.database).userFromLogin(WORKER);
  // Keeps the 19 characters up to the seconds. For 600 minutes before 10:00 that is
  // `2026-12-19T00:00:00`, still the same day.
  const at = NOW.addMinutes(-minutes).toIso8601().slice(0, 19);
  // Faults also serve for answers that succeed: this one replaces the history with a status of
  // 200.
  peer.server.faults.set('historic', {
    status: 200,
    body: [{ te1: 1, te2: user.userId, te3: 3, te4: 3, te6, te7: at, te22: 0 }],
  });
}

describe('worker identification online', () => {
  it('refreshes the stored history from the server', async () => {
    await serverHistory(600, 1);
    await login(WORKER);
    const stored = await new UserDAO(device.database).userFromLogin(WORKER);
    expect(stored.userHistoricEntities).toHaveLength(1);
    expect(stored.userHistoricEntities[0]?.dtExecucao).toBe(
      NOW.addMinutes(-600).millisecondsSinceEpoch,
    );
  });

  // Replaces the device of `beforeEach`, which is closed first; `afterEach` reads the variable and
  // so closes the replacement.
  it('on a full disk judges the worker on the server history it could not store', async () => {
    await device.close();
    const disk = new SmallDisk();
    device = await openPreparedDevice(peer, { clock, documents: (folder) => disk.wrap(folder) });
    const before = await new UserDAO(device.database).userFromLogin(WORKER);
    await serverHistory(600, 1);
    // Filled only now, because preparing the device and reading `before` need a working disk.
    disk.full = true;
    const user = await login(WORKER);
    expect(user.latestAssessment?.performedOn.value.millisecondsSinceEpoch).toBe(
      NOW.addMinutes(-600).millisecondsSinceEpoch,
    );
    // Shows that a write was really attempted. Without it, the unchanged user below would also
    // pass if the login never tried to store anything.
    expect(disk.refused).toBeGreaterThan(0);
    expect(await new UserDAO(device.database).userFromLogin(WORKER)).toEqual(before);
  });

  it('finds a worker missing on the device on the server, without storing him', async () => {
    // A history of the test clock's day: the server's own moves its tests to the real today.
    await serverHistory(600, 1);
    // Comes after `serverHistory`, which would no longer find the worker's id in an empty table.
    await new UserDAO(device.database).clear();
    const user = await login(WORKER);
    expect(user.login.value).toBe(WORKER);
    expect(await new UserDAO(device.database).all()).toHaveLength(0);
  });

  it('an unknown login fails with the server error of status 404', async () => {
    // Turns the rejection into a value. A login that succeeded would yield a user here and fail
    // the class check.
    const failure = await login('NOBODY').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(404);
  });

  it.each([
    ['tells the host he is not released', 'H1', [false]],
    ['tells the host nothing for a worker it did not hand over', null, []],
  ])('a server refusal (IMPEDITIVO) %s', async (_, host, sent) => {
    device.host.login = host;
    const refused = peer.server.company().manifest.refusals[0]?.login ?? '';
    // With no stored workers left, the login cannot be answered from the device's own data.
    await new UserDAO(device.database).clear();
    const failure = await login(refused).catch((error: unknown) => error);
    expect((failure as HttpError).body?.tpErro).toBe('IMPEDITIVO');
    expect(device.host.testResults).toEqual(sent);
  });
});

// A history of 10 minutes ago falls within the interval, while the 600 minutes used above lie
// outside it.
describe('a worker handed over by the host, online, within the interval', () => {
  beforeEach(() => {
    device.host.login = WORKER;
  });

  // The last column is the full, ordered list of results: the action decides the first one, and
  // `true` follows in both cases.
  it.each([
    ['a released action', 1, [true, true]],
    ['an action that does not release', 3, [false, true]],
  ])(
    'with %s recorded: sends its release, then true, and says a release exists',
    async (_, action, sent) => {
      await serverHistory(10, action);
      await expect(login(WORKER)).rejects.toBeInstanceOf(
        ExternalIntegrationReleaseCodeFoundException,
      );
      expect(device.host.testResults).toEqual(sent);
    },
  );

  it('without a recorded action: sends false and asks for a supervisor code', async () => {
    await serverHistory(10, 999);
    const failure = await login(WORKER).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExternalIntegrationIntervalException);
    expect((failure as ExternalIntegrationIntervalException).user.login.value).toBe(WORKER);
    expect(device.host.testResults).toEqual([false]);
  });

  it('not handed over: the plain interval refusal, nothing sent', async () => {
    // Undoes the inner `beforeEach`, so the same 10 minutes now lead to the plain exception.
    device.host.login = null;
    await serverHistory(10, 1);
    await expect(login(WORKER)).rejects.toBeInstanceOf(AssessmentsIntervalException);
    expect(device.host.testResults).toEqual([]);
  });
});
