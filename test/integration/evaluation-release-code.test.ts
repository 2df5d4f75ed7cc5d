import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectedReleaseCode as codeWith, type User } from '../../src/domain';
import { EvaluationDAO, UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos';
import type {
  Database,
  DatabaseClient,
} from '../../src/infrastructure/dal/tessel/engine/database-contract';
import {
  checkedReleaseCodeKey,
  DEFAULT_RELEASE_CODE_KEY,
  RELEASE_CODE_DIVISOR_VARIABLE,
  RELEASE_CODE_MULTIPLIER_VARIABLE,
  releaseCodeKey,
} from '../../src/infrastructure/platform/settings/release-code-key';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { type Peer, startPeer } from '../support/peer';

const AT = Date.UTC(2026, 2, 20, 10, 30);
const KEY = DEFAULT_RELEASE_CODE_KEY;
/** The code of the key the test devices and the command use when nothing is configured. */
const expectedReleaseCode = (userId: number, at: number, key = KEY) => codeWith(userId, at, key);
const run = promisify(execFile);

describe('the release code', () => {
  afterEach(() => {
    delete process.env[RELEASE_CODE_MULTIPLIER_VARIABLE];
    delete process.env[RELEASE_CODE_DIVISOR_VARIABLE];
  });

  it('takes its constants from the environment, and refuses constants that are not whole', () => {
    expect(releaseCodeKey()).toEqual(DEFAULT_RELEASE_CODE_KEY);
    process.env[RELEASE_CODE_MULTIPLIER_VARIABLE] = '3';
    process.env[RELEASE_CODE_DIVISOR_VARIABLE] = '2';
    expect(expectedReleaseCode(-5, AT, releaseCodeKey())).toBe('003096');
    process.env[RELEASE_CODE_DIVISOR_VARIABLE] = '0';
    expect(() => releaseCodeKey()).toThrow(RELEASE_CODE_DIVISOR_VARIABLE);
    process.env[RELEASE_CODE_DIVISOR_VARIABLE] = '1.5';
    expect(() => releaseCodeKey()).toThrow(RELEASE_CODE_DIVISOR_VARIABLE);
    expect(() => checkedReleaseCodeKey({ multiplier: -1, divisor: 1 })).toThrow('multiplier');
  });

  it("is what the supervisors' command prints", async () => {
    const before = Date.now();
    const { stdout } = await run('npx', ['tsx', 'scripts/release-code.ts', '5006']);
    // The run may straddle the change of the hour: either hour's code is right.
    const codes = [before, Date.now()].map((at) => expectedReleaseCode(5006, at, KEY));
    expect(codes.some((code) => stdout.includes(code))).toBe(true);
    for (const args of [['50x6'], []]) {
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

  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(async () => {
    clock = new ManualClock(Date.now() * 1000);
    device = await openPreparedDevice(peer, { clock });
    device.connectivity.setOnline(false);
    clock.setWall(AT * 1000);
    const users = await device.userRepository().users;
    user = users.find((each) => each.login.value === '100231')!;
    latestIso = user.latestAssessment!.performedOn.toIso8601();
    const dao = new EvaluationDAO(device.database);
    await dao.insert(JSON.stringify({ te2: 5001, te9: '2020-01-01T00:00:00', te37: null }));
    await dao.insert(JSON.stringify({ te2: 5001, te9: latestIso, te37: null }));
  });
  afterEach(async () => {
    await device.close();
  });

  const texts = async () =>
    [...(await new EvaluationDAO(device.database).getAll()).values()].map((t) => JSON.parse(t));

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
    const [latest] = (await new UserDAO(device.database).userFromLogin('100231'))
      .userHistoricEntities;
    expect(latest?.releaseCode).toBe(code);
    expect(device.host.testResults).toEqual([true]);
  });

  it('loses no queued test when the rewrite breaks half-way', async () => {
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

  it('tells the host when the supervisor cancels', async () => {
    await device.evaluationRepository().cancelReleaseCodeInsert();
    expect(device.host.testResults).toEqual([false]);
  });
});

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

function bindDatabase(database: Database): Database {
  return {
    ...bind(database),
    damage: database.damage,
    transaction: database.transaction.bind(database),
  };
}
