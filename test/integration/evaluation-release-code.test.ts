/*
 * Checks release codes typed by a supervisor on a device prepared against a started peer, and
 * looks at what each attempt leaves in the queued tests, the user's history, the log and the
 * answers to the host. Right codes are computed with the domain's own function from the key of the
 * peer's company, so they release a worker only if the device holds that same key. The last two
 * suites open a device for each test, take it offline and only then set the wall clock to a fixed
 * instant.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { companyReleaseCodeKey } from '../../server/release-code-key';
import {
  expectedReleaseCode as codeWith,
  RELEASE_CODE_WAIT_MILLISECONDS,
  ReleaseCodeWaitException,
  type User,
} from '../../src/domain';
import {
  EvaluationDAO,
  LogDAO,
  SettingsDAO,
  UserDAO,
} from '../../src/infrastructure/dal/tessel/dao/daos';
import type {
  Database,
  DatabaseClient,
} from '../../src/infrastructure/dal/tessel/engine/database-contract';
import { ApplicationSettingdEntity } from '../../src/infrastructure/dal/tessel/entities/application-settingd-entity';
import { SettingsEntity } from '../../src/infrastructure/dal/tessel/entities/settings-entity';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openDevice, openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

/**
 * The month is zero-based, so 2 is March. Half past the hour leaves room: the minutes added below
 * stay within the hour of 10:00, so a code computed for this instant still holds, while 3,600,000
 * ms more gives 11:30 and another code.
 */
const AT = Date.UTC(2026, 2, 20, 10, 30);
const run = promisify(execFile);

describe('the release-code key', () => {
  let peer: Peer;
  let device: TestDevice;

  beforeAll(async () => {
    peer = await startPeer();
    device = await openPreparedDevice(peer);
  });
  afterAll(async () => {
    await device.close();
    await peer.close();
  });

  it("comes with the company's settings and is kept with the device's settings", async () => {
    const key = companyReleaseCodeKey(peer.server.company());
    const settings = (await new SettingsDAO(device.database).get())?.applicationSettingdEntity;
    expect(settings).toMatchObject({
      releaseCodeMultiplier: key.multiplier,
      releaseCodeDivisor: key.divisor,
    });
    // Not the key that used to be built into the app.
    expect(key).not.toEqual({ multiplier: 7919, divisor: 13 });
  });

  it("is what the supervisors' command prints", async () => {
    const key = companyReleaseCodeKey(peer.server.company());
    const before = Date.now();
    const { stdout } = await run('npx', ['tsx', 'scripts/release-code.ts', '5006']);
    // The run may straddle the change of the hour: either hour's code is right.
    const codes = [before, Date.now()].map((at) => codeWith(5006, at, key));
    expect(codes.some((code) => stdout.includes(code))).toBe(true);
    for (const args of [['50x6'], []]) {
      // A non-zero exit rejects with an error that carries code and stderr, and the catch turns it
      // into a value to inspect. Had the command succeeded, that value would have no code and the
      // match would fail.
      const failure = await run('npx', ['tsx', 'scripts/release-code.ts', ...args]).catch(
        (error: { code: number; stderr: string }) => error,
      );
      expect(failure).toMatchObject({ code: 1, stderr: expect.stringContaining('usage') });
    }
  });
});

describe('a supervisor typing a release code', () => {
  let peer: Peer;
  let device: TestDevice;
  let clock: ManualClock;
  let user: User;
  let latestIso: string;
  let expectedReleaseCode: (userId: number, at: number) => string;

  beforeAll(async () => {
    peer = await startPeer();
    const key = companyReleaseCodeKey(peer.server.company());
    expectedReleaseCode = (userId, at) => codeWith(userId, at, key);
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(async () => {
    // The clock takes microseconds, hence the factor of 1000 on JavaScript's milliseconds.
    // Preparation runs online at the present time; the wall clock moves to AT afterwards, because
    // the codes below are computed for that hour and would be refused in another.
    clock = new ManualClock(Date.now() * 1000);
    device = await openPreparedDevice(peer, { clock });
    device.connectivity.setOnline(false);
    clock.setWall(AT * 1000);
    const users = await device.userRepository().users;
    user = users.find((each) => each.login.value === '100231')!;
    // The login has to belong to worker 5001, for whom the right codes are computed, and needs a
    // latest assessment, whose time links the history to a queued record.
    latestIso = user.latestAssessment!.performedOn.toIso8601();
    const dao = new EvaluationDAO(device.database);
    // Two queued tests of one worker, both with te37 null. A release has to find the second by its
    // te9 and leave the one from 2020 untouched.
    await dao.insert(JSON.stringify({ te2: 5001, te9: '2020-01-01T00:00:00', te37: null }));
    await dao.insert(JSON.stringify({ te2: 5001, te9: latestIso, te37: null }));
  });
  afterEach(async () => {
    await device.close();
  });

  const texts = async () =>
    [...(await new EvaluationDAO(device.database).getAll()).values()].map((t) => JSON.parse(t));

  // The second column holds functions because the table is built before beforeAll has derived the
  // key. Each is handed the right code and either alters it or ignores it. The two rows with a
  // space show that the typed text is not trimmed before it is compared.
  it.each([
    ['with a leading space', (code: string) => ` ${code}`],
    ['with a trailing space', (code: string) => `${code} `],
    ['of another hour', () => expectedReleaseCode(5001, AT + 3_600_000)],
    ['of another worker', () => expectedReleaseCode(5002, AT)],
    ['empty', () => ''],
  ])('refuses a code %s and changes nothing', async (_case, typed) => {
    const before = await new EvaluationDAO(device.database).getAll();
    await expect(
      device
        .evaluationRepository()
        .checkRequestReleaseCode(user, typed(expectedReleaseCode(5001, AT))),
    ).rejects.toThrow('Código inválido');
    expect(await new EvaluationDAO(device.database).getAll()).toEqual(before);
    expect(device.host.testResults).toEqual([]);
  });

  it('marks the queued latest test and the history, and releases the worker', async () => {
    const code = expectedReleaseCode(5001, AT);
    await device.evaluationRepository().checkRequestReleaseCode(user, code);

    const queued = await texts();
    expect(queued.map((each) => [each.te9, each.te37])).toEqual([
      ['2020-01-01T00:00:00', null],
      [latestIso, code],
    ]);
    // Read again through a new DAO, so the code has to be in the store and not just on the user
    // object this test holds.
    const [latest] = (await new UserDAO(device.database).userFromLogin('100231'))
      .userHistoricEntities;
    expect(latest?.releaseCode).toBe(code);
    expect(device.host.testResults).toEqual([true]);
  });

  it('loses no queued test when the rewrite breaks half-way', async () => {
    // Simulates a crash in the middle of the rewrite. The other operations reach the real database
    // and addAll alone rejects, inside the real transaction, so whatever was removed before it has
    // to come back by rollback.
    class BreakingEvaluationDAO extends EvaluationDAO {
      override get database(): Promise<Database> {
        return super.database.then((database) => ({
          ...bindDatabase(database),
          transaction: <T>(action: (txn: DatabaseClient) => Promise<T>) =>
            database.transaction((txn) =>
              action({
                ...bind(txn),
                addAll: () => Promise.reject(new Error('the device died here')),
              }),
            ),
        }));
      }
    }
    const before = await new EvaluationDAO(device.database).getAll();
    const broken = device
      .registryWith({ EvaluationDAOContract: () => new BreakingEvaluationDAO(device.database) })
      .get('EvaluationRepositoryContract');

    await expect(
      broken.checkRequestReleaseCode(user, expectedReleaseCode(5001, AT)),
    ).rejects.toThrow('the device died here');
    expect(await new EvaluationDAO(device.database).getAll()).toEqual(before);
  });

  it('takes no code for five minutes after five wrong ones in a row, and logs it without the codes', async () => {
    const wrongCodes = ['111111', '222222', '333333', '444444', '555555'];
    const repository = () => device.evaluationRepository();
    for (const code of wrongCodes.slice(0, 4)) {
      await expect(repository().checkRequestReleaseCode(user, code)).rejects.toThrow(
        'Código inválido',
      );
    }
    await expect(repository().checkRequestReleaseCode(user, wrongCodes[4]!)).rejects.toEqual(
      new ReleaseCodeWaitException(RELEASE_CODE_WAIT_MILLISECONDS),
    );
    // Even the right code waits.
    clock.advance(60_000);
    // Of a five-minute wait, 300,000 − 60,000 = 240,000 ms remain. This attempt does not lengthen
    // the wait, as the release after exactly the remaining time shows further down.
    await expect(
      repository().checkRequestReleaseCode(user, expectedReleaseCode(5001, AT)),
    ).rejects.toEqual(new ReleaseCodeWaitException(RELEASE_CODE_WAIT_MILLISECONDS - 60_000));
    expect(device.host.testResults).toEqual([]);
    const logs = (await new LogDAO(device.database).all()).map((entry) => entry.log).join('\n');
    expect(logs).toContain('5 wrong codes in a row');
    // The right code is searched for too, since it was also typed and turned away during the wait.
    for (const code of [...wrongCodes, expectedReleaseCode(5001, AT)]) {
      expect(logs).not.toContain(code);
    }

    clock.advance(RELEASE_CODE_WAIT_MILLISECONDS - 60_000);
    await repository().checkRequestReleaseCode(user, expectedReleaseCode(5001, AT));
    expect(device.host.testResults).toEqual([true]);
  });

  // advance lets time pass, while correct shifts the wall clock alone. A wait measured by the wall
  // clock would be over after the jump of an hour and a day longer after the jump back; here the
  // full time remains in both cases.
  it.each<[string, (clock: ManualClock) => void, number]>([
    ['a minute passes', (clock) => clock.advance(60_000), RELEASE_CODE_WAIT_MILLISECONDS - 60_000],
    [
      'the wall clock moves an hour ahead',
      (clock) => clock.correct(3_600_000),
      RELEASE_CODE_WAIT_MILLISECONDS,
    ],
    [
      'the wall clock moves a day back',
      (clock) => clock.correct(-86_400_000),
      RELEASE_CODE_WAIT_MILLISECONDS,
    ],
  ])('keeps the wait on its own time within a run: %s', async (_case, move, left) => {
    for (const code of ['111111', '222222', '333333', '444444', '555555']) {
      await device
        .evaluationRepository()
        .checkRequestReleaseCode(user, code)
        .catch(() => {});
    }
    move(clock);
    await expect(
      device.evaluationRepository().checkRequestReleaseCode(user, expectedReleaseCode(5001, AT)),
    ).rejects.toEqual(new ReleaseCodeWaitException(left));
  });

  it('releases nobody by code when the configuration came without a key', async () => {
    const dao = new SettingsDAO(device.database);
    const stored = (await dao.get())!;
    await dao.set(
      new SettingsEntity({
        ...stored,
        applicationSettingdEntity: new ApplicationSettingdEntity({
          ...stored.applicationSettingdEntity!,
          releaseCodeMultiplier: undefined,
          releaseCodeDivisor: undefined,
        }),
      }),
    );
    const before = await new EvaluationDAO(device.database).getAll();
    // This code would release the worker if the key were stored. Without the key the supervisor
    // gets the same message as for a wrong code, and the reason appears in the log.
    await expect(
      device.evaluationRepository().checkRequestReleaseCode(user, expectedReleaseCode(5001, AT)),
    ).rejects.toThrow('Código inválido');
    expect(await new EvaluationDAO(device.database).getAll()).toEqual(before);
    expect(device.host.testResults).toEqual([]);
    const logs = (await new LogDAO(device.database).all()).map((entry) => entry.log);
    expect(logs.join('\n')).toContain('no release-code key');
  });

  it('tells the host when the supervisor cancels', async () => {
    await device.evaluationRepository().cancelReleaseCodeInsert();
    expect(device.host.testResults).toEqual([false]);
  });
});

describe('wrong release codes across a restart', () => {
  let peer: Peer;
  let dir: string;
  let clock: ManualClock;
  let device: TestDevice | undefined;
  let code: (at: number) => string;

  beforeAll(async () => {
    peer = await startPeer();
    const key = companyReleaseCodeKey(peer.server.company());
    code = (at) => codeWith(5001, at, key);
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quavine-release-code-'));
    clock = new ManualClock(Date.now() * 1000);
    device = await openPreparedDevice(peer, { clock, dir });
    device.connectivity.setOnline(false);
    clock.setWall(AT * 1000);
  });
  afterEach(async () => {
    await device?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** The app closed and started again on the same files, its monotonic clock from a new origin. */
  async function restart(wallMs: number): Promise<void> {
    // Closing first keeps two devices from working on the same files at once. The variable is
    // cleared so that the clean-up does not close the old device again if opening the new one
    // fails.
    await device?.close();
    device = undefined;
    clock = new ManualClock(wallMs * 1000, 5);
    device = await openDevice({ server: peer.server.defaultBaseUrl, clock, dir });
    device.connectivity.setOnline(false);
  }

  // Gives the outcome as a value, either 'released' or the error, so one toEqual can check both
  // kinds. The user is looked up on each call because after a restart the earlier object came from
  // a closed device.
  async function typed(text: string): Promise<unknown> {
    const users = await device!.userRepository().users;
    const user = users.find((each) => each.login.value === '100231')!;
    return device!
      .evaluationRepository()
      .checkRequestReleaseCode(user, text)
      .then(
        () => 'released',
        (error: unknown) => error,
      );
  }

  // Across a restart the wall clock is what counts: two minutes later leaves 300,000 − 120,000 =
  // 180,000 ms of a five-minute wait. A clock set back a day leaves the full wait and no more, and
  // at exactly the end of the wait a code is accepted.
  it.each<[string, number, unknown]>([
    [
      'two minutes later',
      AT + 120_000,
      new ReleaseCodeWaitException(RELEASE_CODE_WAIT_MILLISECONDS - 120_000),
    ],
    [
      'with the clock a day back',
      AT - 86_400_000,
      new ReleaseCodeWaitException(RELEASE_CODE_WAIT_MILLISECONDS),
    ],
    ['once the wait is over', AT + RELEASE_CODE_WAIT_MILLISECONDS, 'released'],
  ])('a wait begun before the restart goes on after it: %s', async (_case, restartAt, outcome) => {
    for (const wrong of ['111111', '222222', '333333', '444444']) {
      expect(await typed(wrong)).toEqual(new Error('Código inválido'));
    }
    expect(await typed('555555')).toEqual(
      new ReleaseCodeWaitException(RELEASE_CODE_WAIT_MILLISECONDS),
    );
    await restart(restartAt);
    expect(await typed(code(restartAt))).toEqual(outcome);
  });

  it('counts the wrong codes typed before a restart', async () => {
    // Three wrong codes before the restart and one after make four, still a plain refusal; the
    // next is the fifth and opens the wait.
    for (const wrong of ['111111', '222222', '333333']) await typed(wrong);
    await restart(AT + 60_000);
    expect(await typed('444444')).toEqual(new Error('Código inválido'));
    expect(await typed('555555')).toEqual(
      new ReleaseCodeWaitException(RELEASE_CODE_WAIT_MILLISECONDS),
    );
  });

  it('starts the count again after a right code', async () => {
    // Four wrong codes stop one short of the wait. If the right code did not clear the count, or
    // the cleared count did not outlive the restart, the first wrong code afterwards would be the
    // fifth and open the wait.
    for (const wrong of ['111111', '222222', '333333', '444444']) await typed(wrong);
    expect(await typed(code(AT))).toBe('released');
    await restart(AT + 60_000);
    for (const wrong of ['111111', '222222', '333333', '444444']) {
      expect(await typed(wrong)).toEqual(new Error('Código inválido'));
    }
  });

  it('leaves the preferences box as it was', async () => {
    // Without an encoding readFile gives the raw bytes, so the comparison is exact. As the count
    // outlives a restart while this file stays the same, the count is kept elsewhere.
    const box = () => readFile(join(dir, 'local_storage.db', 'local_storage.vault'));
    const before = await box();
    for (const wrong of ['111111', '222222', '333333', '444444', '555555']) await typed(wrong);
    await restart(AT + 60_000);
    expect(await box()).toEqual(before);
  });
});

/**
 * Object spread copies own properties only, so methods on a class prototype would be lost. Listing
 * them gives a plain object that can be spread and overridden, and bind keeps their this on the
 * real object. An operation absent from the list is absent from the wrapped client.
 */
function bind(txn: DatabaseClient): DatabaseClient {
  return {
    find: txn.find.bind(txn),
    get: txn.get.bind(txn),
    add: txn.add.bind(txn),
    addAll: txn.addAll.bind(txn),
    delete: txn.delete.bind(txn),
    deleteWhere: txn.deleteWhere.bind(txn),
    update: txn.update.bind(txn),
    clear: txn.clear.bind(txn),
  };
}

/**
 * Adds what a database has beyond a transaction client. damage is read once, at wrapping, while
 * the methods keep working on the real database.
 */
function bindDatabase(database: Database): Database {
  return {
    ...bind(database),
    damage: database.damage,
    transaction: database.transaction.bind(database),
    findInParts: database.findInParts.bind(database),
  };
}
