/*
 * Writes damaged values into a test device's stores and checks that reading them fails in a named
 * way without losing anything. Values go in through the engine, past the record classes, and are
 * then read through the DAOs and repositories. User, log and settings records are damaged by hand;
 * queued tests are also damaged by seeded mutations and then uploaded to a test server. The device
 * and its clock are new for each case, while the server is shared by the file, so the upload check
 * counts from a baseline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserNotFoundException } from '../../src/domain';
import {
  EvaluationDAO,
  OnlineEvaluationDAO,
  OnlineUnsafeBehaviorQuizDAO,
  SettingsDAO,
  UserDAO,
} from '../../src/infrastructure/dal/tessel/dao/daos';
import {
  type DbMap,
  type DbValue,
  Filter,
} from '../../src/infrastructure/dal/tessel/engine/database-contract';
import { encodeValue, parseJson } from '../../src/infrastructure/dal/tessel/engine/value-codec';
import { EntityFormatError } from '../../src/infrastructure/dal/tessel/entities';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { logDocumentJson } from '../../src/infrastructure/repository/log-document';
import { DtoFormatError } from '../../src/infrastructure/service/quavine/dto/dto-format-error';
import {
  EvaluationDTO,
  OnlineEvaluationRequestDTO,
  UnsafeBehaviorQuizOnlineDTO,
} from '../../src/infrastructure/service/quavine/dto/evaluation';
import { openPreparedDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';
import { offlineEvaluation } from '../support/records';
import { describeMutations, type Json, type Mutation, mutate, Prng } from './mutation';

const peer = peerForFile();
let device: TestDevice;
let clock: ManualClock;

beforeEach(async () => {
  // The clock counts microseconds, hence the factor 1000. The device is prepared at the real time,
  // and the wall time is then set to 13:00 UTC on 20 December 2026, month 11 being December in
  // `Date.UTC`.
  clock = new ManualClock(Date.now() * 1000);
  device = await openPreparedDevice(peer, { clock });
  clock.setWall(Date.UTC(2026, 11, 20, 13, 0, 0) * 1000);
});
afterEach(async () => {
  await device.close();
});

/** Adds a value to a store straight through the engine, past every record class. */
async function writeRaw(store: string, value: DbValue): Promise<number> {
  // The DAO serves only as a way to the engine; `store` decides where the value lands. The
  // returned key is the one the queue tests later look for.
  return (await new UserDAO(device.database).database).add(store, value);
}

async function storedValues(store: string): Promise<DbValue[]> {
  return (await (await new UserDAO(device.database).database).find(store)).map(
    (record) => record.value,
  );
}

/** A copy of the stored record of a demo worker, relabelled with another login. */
async function storedUser(login: string): Promise<DbMap> {
  const [record] = await new UserDAO(device.database).store.find({
    filter: Filter.equals('dsLogin', '100231'),
  });
  // Copied through the file's text, so that floating-point marks survive.
  return { ...(parseJson(encodeValue(record!.value)) as DbMap), dsLogin: login };
}

describe('damaged user records', () => {
  // Needs a stored worker with at least one history entry; `storedUser` copies the entry too, so
  // damaging it leaves the demo worker's record alone.
  const history = (map: DbMap) => (map.userHistoricEntities as DbMap[])[0]!;
  it.each<[string, (map: DbMap) => void, string]>([
    [
      'a name that is a number',
      (m) => {
        m.dsNome = 42;
      },
      'dsNome',
    ],
    [
      'no hierarchy name',
      (m) => {
        delete m.dsHierarquia;
      },
      'dsHierarquia',
    ],
    [
      'a history that is a text',
      (m) => {
        m.userHistoricEntities = 'x';
      },
      'userHistoricEntities',
    ],
    [
      'a history entry that is a number',
      (m) => {
        m.userHistoricEntities = [1];
      },
      'userHistoricEntities[0]',
    ],
    [
      'a history entry without its action',
      (m) => {
        delete history(m).idAcaoDefinida;
      },
      'idAcaoDefinida',
    ],
    [
      'a history date beyond what an instant can hold',
      (m) => {
        history(m).dtExecucao = 1e13;
      },
      'dtExecucao',
    ],
    [
      'a history date that is a text',
      (m) => {
        history(m).dtExecucao = 'ontem';
      },
      'dtExecucao',
    ],
  ])('%s fails by name and stays stored', async (_, damage, key) => {
    // Stored in lower case and looked up in upper case, so the lookup has to match the damaged
    // record before it can fail on it.
    const map = await storedUser('damaged-1');
    damage(map);
    await writeRaw('user', map);
    // Taken after the damaged record is added, so the later comparison also proves that this
    // record was neither repaired nor dropped.
    const before = await storedValues('user');

    const failure = await new UserDAO(device.database)
      .userFromLogin('DAMAGED-1')
      .catch((error) => error);
    expect(failure).toBeInstanceOf(EntityFormatError);
    expect((failure as EntityFormatError).key).toBe(key);
    // The other workers are still found, and nothing was removed.
    expect((await new UserDAO(device.database).userFromLogin('100231')).dsLogin).toBe('100231');
    expect(await storedValues('user')).toEqual(before);
  });

  const longLogin = 'ç'.repeat(100_000);
  // A row with one item uses its label as the login. Some rows would match '100231' if read as a
  // pattern, `.*` and `1002.1` among them, so a hit here would mean that the login is not compared
  // as plain text.
  it.each([
    ['.*'],
    [''],
    ['('],
    ['[a-z]+'],
    ['\\'],
    ['1002.1'],
    ['\u0000'],
    ['100231 '],
    ['a login of 100 000 characters', longLogin],
  ])('the odd login %j finds nobody', async (label, login = label) => {
    // A record with a numeric login sits in the store, and the lookup has to pass over it instead
    // of failing.
    await writeRaw('user', { ...(await storedUser('x')), dsLogin: 7 });
    await expect(new UserDAO(device.database).userFromLogin(login)).rejects.toBeInstanceOf(
      UserNotFoundException,
    );
  });

  it('a login of 100 000 characters is still found, ignoring case', async () => {
    await writeRaw('user', await storedUser(longLogin.toUpperCase()));
    expect((await new UserDAO(device.database).userFromLogin(longLogin)).dsLogin).toBe(
      longLogin.toUpperCase(),
    );
  });

  it('a stored value that is no map at all fails the listing by name', async () => {
    // Listing has to decode each record and so meets the list, while the lookup by login still
    // reaches the intact worker.
    await writeRaw('user', [1, 2]);
    await expect(new UserDAO(device.database).all()).rejects.toBeInstanceOf(EntityFormatError);
    expect((await new UserDAO(device.database).userFromLogin('100231')).dsLogin).toBe('100231');
  });
});

describe('damaged log records', () => {
  // Only the device id and the log text are checked, so what an impossible date turns into is left
  // open.
  it.each([1e13, -1e13, 2 ** 53, 1.5])('a log dated %d still makes the upload document', (date) => {
    const document = JSON.parse(logDocumentJson('uuid', [{ login: 'x', date, log: 'y' }]));
    expect(document.deviceUuid).toBe('uuid');
    expect(JSON.stringify(document)).toContain('"y"');
  });
});

describe('damaged settings records', () => {
  it.each<[string, (map: DbMap) => DbValue]>([
    ['an application node that is a text', (m) => ({ ...m, applicationSettingdEntity: 'x' })],
    [
      'tests used in the regression as a text',
      (m) => ({
        ...m,
        assessmentSettingsEntity: {
          ...(m.assessmentSettingsEntity as DbMap),
          qtTesteRegressao: 'dez',
        },
      }),
    ],
    ['a list instead of the record', () => [1]],
    ['a bare number', () => 5],
  ])('%s fails by name, and the record stays', async (_, damage) => {
    const [current] = await storedValues('settings');
    const damaged = damage(current as DbMap);
    // Clearing and adding in one transaction leaves the damaged value as the only settings record.
    await (await new SettingsDAO(device.database).database).transaction(async (txn) => {
      await txn.clear('settings');
      await txn.add('settings', damaged);
    });

    await expect(new SettingsDAO(device.database).get()).rejects.toBeInstanceOf(EntityFormatError);
    await expect(device.settingsRepository().settings()).rejects.toBeInstanceOf(EntityFormatError);
    // The setter has to refuse as well: writing a sync time over a record it cannot read would
    // replace the damaged data, which the last check rules out.
    await expect(new SettingsDAO(device.database).setLastEvaluationSync(1)).rejects.toBeInstanceOf(
      EntityFormatError,
    );
    expect(await storedValues('settings')).toEqual([damaged]);
  });

  it('an empty settings map reads as a record without its nodes', async () => {
    await (await new SettingsDAO(device.database).database).transaction(async (txn) => {
      await txn.clear('settings');
      await txn.add('settings', {});
    });
    const record = await new SettingsDAO(device.database).get();
    expect(record?.assessmentSettingsEntity).toBeUndefined();
  });
});

/** Queued texts of an offline test: a valid one and seeded damaged copies of it. */
function queuedTexts(seed: number, count: number): { text: string; mutations: Mutation[] }[] {
  // The record of an offline test as the app queues it, which the server accepts.
  const valid = offlineEvaluation({ te2: 5002 }).toJson() as Json;
  const prng = new Prng(seed);
  const texts = [{ text: JSON.stringify(valid), mutations: [] as Mutation[] }];
  for (let index = 0; index < count; index += 1) {
    // Each copy starts from the valid record, so it carries one mutation, but the generator runs
    // on: case 3 depends on the draws of cases 1 and 2.
    const next = mutate(valid, prng);
    texts.push({ text: JSON.stringify(next.value), mutations: [next.mutation] });
  }
  return texts;
}

function decodes(read: (text: string) => unknown, text: string): boolean {
  try {
    read(text);
    return true;
  } catch (error) {
    // Only a format error counts as unreadable; anything else, such as a stack overflow, is thrown
    // on and fails the test.
    if (error instanceof DtoFormatError) return false;
    throw error;
  }
}

describe('damaged queued tests', () => {
  const seed = Number(process.env.FUZZ_SEED ?? 20261220);

  it(`seed ${seed}: an upload sends what it can read and deletes nothing else`, async () => {
    const cases = queuedTexts(seed, 30);
    const dao = new EvaluationDAO(device.database);
    const keys: number[] = [];
    // Written one after another, so `keys[i]` belongs to `cases[i]` and `keys[0]` to the undamaged
    // record.
    for (const each of cases) keys.push(await writeRaw('tests', each.text));
    // Values the app never writes: a map instead of a text, a number, a text that is no JSON.
    keys.push(await writeRaw('tests', { te2: 'x' }));
    keys.push(await writeRaw('tests', 12));
    keys.push(await writeRaw('tests', '{"te2":'));
    keys.push(await writeRaw('tests', `${'['.repeat(50_000)}${']'.repeat(50_000)}`));

    const texts = await dao.getAll();
    const unreadable = new Set(
      [...texts].filter(([, text]) => !decodes(EvaluationDTO.fromJsonText, text)).map(([k]) => k),
    );
    const batchesBefore = peer.server.received().syncBatches.length;

    // The outcome of the upload is ignored because the server may refuse mutated records; what
    // counts is where each record is afterwards.
    await device
      .evaluationRepository()
      .sendEvaluations()
      .catch(() => undefined);

    const queued = new Set((await dao.getAll()).keys());
    // An uploaded record carries its queue key in `te1`, which ties what the server got to what
    // was queued.
    const accepted = new Set(
      peer.server
        .received()
        .syncBatches.slice(batchesBefore)
        .flatMap((batch) => (batch.body as { tg3: { te1: number }[] }).tg3.map((t) => t.te1)),
    );
    // A record may be queued, accepted or both, but one that is in neither place has been lost.
    const lost = keys.filter((key) => !queued.has(key) && !accepted.has(key));
    const label = cases.map((each, i) => `#${keys[i]} ${describeMutations(seed, each.mutations)}`);
    expect(lost, label.join('\n')).toEqual([]);
    for (const key of unreadable) expect(queued.has(key), `#${key} unreadable`).toBe(true);
    expect(accepted.has(keys[0]!), `the valid record #${keys[0]} was not accepted`).toBe(true);
  });

  it.each<[string, string, (text: string) => unknown]>([
    ['online', 'online', OnlineEvaluationRequestDTO.fromJsonText],
    [
      'online-unsafe-behavior-quiz',
      'online unsafe-behaviour',
      UnsafeBehaviorQuizOnlineDTO.fromJsonText,
    ],
  ])('damaged records of the %s queue stay queued', async (store, _, read) => {
    const damaged: DbValue[] = ['{"aa":', 'null', '[]', '{"aa":"x","ab":1}', '{}', { aa: 1 }, 3];
    for (const value of damaged) await writeRaw(store, value);
    const dao =
      store === 'online'
        ? new OnlineEvaluationDAO(device.database)
        : new OnlineUnsafeBehaviorQuizDAO(device.database);
    for (const text of (await dao.getAll()).values()) expect(decodes(read, text)).toBe(false);

    // Not caught: a queue of nothing but unreadable records must not make the upload fail. The
    // seven entries are still there afterwards.
    await device.evaluationRepository().sendEvaluations();

    expect((await dao.getAll()).size).toBe(damaged.length);
  });
});
