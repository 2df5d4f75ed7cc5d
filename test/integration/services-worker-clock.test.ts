import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companyReleaseCodeKey } from '../../server/release-code-key';
import {
  AssessmentsIntervalException,
  DeviceClockBehindException,
  EvaluationDate,
  expectedReleaseCode,
  TargetType,
  type User,
  UserLogin,
} from '../../src/domain';
import { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import { LogDAO, UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openDevice, openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, peerForFile, startPeer } from '../support/peer';

// The server's time; the device's clock is set apart from it in each test.
const SERVER_NOW = LocalDateTime.local(2026, 12, 19, 10, 0);
const WORKER = '100231';

const peer = peerForFile();
let device: TestDevice;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(SERVER_NOW.microsecondsSinceEpoch);
  device = await openPreparedDevice(peer, {
    clock,
    serverTimeMs: () => SERVER_NOW.millisecondsSinceEpoch,
  });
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

/** Starts the worker's test, taps the correct targets, and does what the result screen does. */
async function takeTest(user: User): Promise<void> {
  const repository = device.evaluationRepository();
  await repository.startEvaluation(user);
  const evaluation = user.evaluation!;
  const start = clock.nowMicroseconds() + 4_000_000;
  evaluation.targets.forEach((target, i) => {
    const shown = start + i * 3_500_000;
    target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown);
    if (target.type === TargetType.corret) {
      target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown + 400_000);
    }
  });
  await repository.storeEvaluation(user);
  await repository.finishEvaluation(user);
}

/** The dates of the worker's stored history, in ms since the epoch. */
async function storedDates(): Promise<number[]> {
  const record = await new UserDAO(device.database).userFromLogin(WORKER);
  return record.userHistoricEntities.map((each) => each.dtExecucao);
}

/** The release codes recorded on the worker's stored tests. */
async function storedReleaseCodes(): Promise<string[]> {
  const record = await new UserDAO(device.database).userFromLogin(WORKER);
  return record.userHistoricEntities.flatMap((each) =>
    typeof each.releaseCode === 'string' && each.releaseCode !== '' ? [each.releaseCode] : [],
  );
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

  it('a test taken online with the clock 8 days ahead is dated on the server time, so the corrected clock admits the worker', async () => {
    await serverHistory(120);
    clock.setWall(SERVER_NOW.addDays(8).microsecondsSinceEpoch);
    const user = await login();
    await takeTest(user);
    expect(user.evaluation!.performedOn.value.millisecondsSinceEpoch).toBe(
      SERVER_NOW.millisecondsSinceEpoch,
    );
    expect(Math.max(...(await storedDates()))).toBe(SERVER_NOW.millisecondsSinceEpoch);
    expect(await device.queueCounts()).toEqual({
      tests: 0,
      online: 0,
      onlineUnsafeBehaviorQuiz: 0,
    });

    // The clock set right, two hours on; offline, the stored history alone decides.
    clock.setWall(SERVER_NOW.addMinutes(120).microsecondsSinceEpoch);
    device.connectivity.setOnline(false);
    const again = await login();
    expect(again.login.value).toBe(WORKER);
  });

  it('a test taken online with the clock 8 days behind is dated on the server time too', async () => {
    // A latest test older than the device's clock, which the clock check lets through.
    await serverHistory(9 * 24 * 60);
    clock.setWall(SERVER_NOW.addDays(-8).microsecondsSinceEpoch);
    const user = await login();
    await takeTest(user);
    expect(user.evaluation!.performedOn.value.millisecondsSinceEpoch).toBe(
      SERVER_NOW.millisecondsSinceEpoch,
    );
    expect(Math.max(...(await storedDates()))).toBe(SERVER_NOW.millisecondsSinceEpoch);
    // Still behind, the next test is refused as a moved clock until the clock is set.
    device.connectivity.setOnline(false);
    await expect(login()).rejects.toBeInstanceOf(DeviceClockBehindException);
  });
});

describe('a test taken offline on a clock 8 days ahead, the clock set right since', () => {
  const DAY_MS = 24 * 60 * 60_000;
  let ownPeer: Peer;
  let dir: string;
  let serverNowMs: number;

  beforeEach(async () => {
    ownPeer = await startPeer();
    dir = await mkdtemp(join(tmpdir(), 'quavine-clock-ahead-'));
    // Whole minutes, so that the dates compare exactly.
    serverNowMs = Math.floor(Date.now() / 60_000) * 60_000;
    await device.close();
    clock = new ManualClock(serverNowMs * 1000);
    device = await openPreparedDevice(ownPeer, { clock, dir, serverTimeMs: () => serverNowMs });
    // The app started again offline with the clock 8 days ahead: no server time corrects it.
    await restart(serverNowMs + 8 * DAY_MS, false);
    // Queued, as every offline test; the finish says it is not sent.
    await expect(takeTest(await login())).rejects.toThrow('Sem internet');
    expect(Math.max(...(await storedDates()))).toBe(serverNowMs + 8 * DAY_MS);
    // Started again with the clock set right, 10 minutes on.
    serverNowMs += 10 * 60_000;
    await restart(serverNowMs, true);
  });
  afterEach(async () => {
    await device.close();
    await ownPeer.close();
    await rm(dir, { recursive: true, force: true });
  });

  async function restart(wallMs: number, online: boolean): Promise<void> {
    await device.close();
    clock = new ManualClock(wallMs * 1000, 5);
    device = await openDevice({
      server: ownPeer.server.defaultBaseUrl,
      clock,
      dir,
      serverTimeMs: () => serverNowMs,
    });
    device.connectivity.setOnline(online);
  }

  async function logs(): Promise<string[]> {
    const entries = await new LogDAO(device.database).all();
    return entries.filter((each) => each.login === WORKER).map((each) => each.log);
  }

  it('online, the server time shows the test misdated: admitted, the interval runs from his next test', async () => {
    // The queued test reaches the server, whose history then holds it with its date.
    await device.evaluationRepository().sendEvaluations();
    const user = await login();
    expect(user.login.value).toBe(WORKER);
    expect(await logs()).toEqual(['Teste com data futura']);
    await takeTest(user);
    // The new test is dated right; the misdated one does not hide it from the interval.
    await expect(login()).rejects.toBeInstanceOf(AssessmentsIntervalException);
    serverNowMs += 60 * 60_000;
    clock.advance(60 * 60_000);
    expect((await login()).login.value).toBe(WORKER);
  });

  it("offline, he is refused until a supervisor's release code vouches for the clock", async () => {
    device.connectivity.setOnline(false);
    const refusal = await login().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeviceClockBehindException);
    const user = (refusal as DeviceClockBehindException).user!;
    expect(user.login.value).toBe(WORKER);
    const repository = device.evaluationRepository();
    const key = companyReleaseCodeKey(ownPeer.server.company());
    const right = expectedReleaseCode(user.id.value, serverNowMs, key);
    const wrong = right === '000000' ? '000001' : '000000';
    await expect(repository.checkDeviceClockReleaseCode(user, wrong)).rejects.toThrow(
      'Código inválido',
    );
    await repository.checkDeviceClockReleaseCode(user, right);
    const admitted = await device
      .authenticationRepository()
      .authenticateUser(new UserLogin(WORKER), { deviceClockReleased: true });
    expect(admitted.login.value).toBe(WORKER);
    expect(await logs()).toEqual(['Teste com data futura']);
    // Released for his test only: the host is told nothing, no test is marked released.
    expect(device.host.testResults).toEqual([]);
    expect(await storedReleaseCodes()).toEqual([]);
  });
});
