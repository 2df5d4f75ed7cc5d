/*
 * Checks the rules that admit or refuse a worker when `authenticateUser` runs offline, so that the
 * stored settings and user record decide. `store` writes one settings record and one user, `login`
 * asks for admission, and the outcome is a user or the exception class of the rule that refused.
 * Histories are dated relative to `NOW`, where the manual clock stands once the device is open.
 * The last group adds a login from the host, which changes some refusals and what the host is
 * told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AssessmentsIntervalException,
  EADnotcompletedException,
  ExternalIntegrationIntervalException,
  ExternalIntegrationReleaseCodeFoundException,
  InvalidUserTypeException,
  MaxAssessmentsPerDayException,
  MaxAssessmentsPerMonthException,
  NoInternetUserNotAllowedException,
  UnfilledConsentException,
  UserLogin,
} from '../../src/domain';
import type { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import type { ApplicationSettingdEntityFields } from '../../src/infrastructure/dal/contracts/application-settingd-entity-contract';
import type { UserEntityFields } from '../../src/infrastructure/dal/contracts/user-entity-contract';
import { ActionDAO } from '../../src/infrastructure/dal/tessel/dao/daos/action-dao';
import { SettingsDAO } from '../../src/infrastructure/dal/tessel/dao/daos/settings-dao';
import { UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos/user-dao';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { openDevice, type TestDevice } from '../support/device';
import { historyEntry, NOW, releasedAction, settingsRecord, userRecord } from '../support/records';

let device: TestDevice;

let clock: ManualClock;

beforeEach(async () => {
  // The clock counts in microseconds, hence the factor of 1000 on the milliseconds of
  // `Date.now()`.
  clock = new ManualClock(Date.now() * 1000);
  device = await openDevice({ clock });
  device.connectivity.setOnline(false);
  clock.setWall(NOW.microsecondsSinceEpoch);
});

afterEach(async () => {
  await device.close();
});

async function store(
  user: Partial<UserEntityFields>,
  application: Partial<ApplicationSettingdEntityFields> = {},
): Promise<void> {
  await new SettingsDAO(device.database).set(settingsRecord(application));
  await new UserDAO(device.database).insertMany([userRecord(user)]);
}

const login = (text = 'W100') =>
  device.authenticationRepository().authenticateUser(new UserLogin(text));
const minutesAgo = (n: number): LocalDateTime => NOW.addMinutes(-n);

describe('worker checks on the device', () => {
  it('admits a worker with no history and builds his user', async () => {
    // Limits of 0 and an interval of 600 minutes refuse nobody while the history is empty. One
    // test 5 days old is enough for a limit of 0 to refuse, as the next table shows.
    await store({ qtTesteDia: 0, qtTesteMes: 0, qtIntervaloTeste: 600 });
    const user = await login();
    expect(user.login.value).toBe('W100');
  });

  // The rows sit just inside the limits. A test 30 days and 23 hours old still counts towards the
  // month, and a day limit of 0 refuses although no test was taken today.
  it.each([
    [
      'the interval not elapsed (9 of 10 minutes)',
      { qtIntervaloTeste: 10 },
      [minutesAgo(9)],
      AssessmentsIntervalException,
    ],
    [
      'the day limit',
      { qtTesteDia: 2 },
      [minutesAgo(60), minutesAgo(120)],
      MaxAssessmentsPerDayException,
    ],
    ['a day limit of 0', { qtTesteDia: 0 }, [NOW.addDays(-5)], MaxAssessmentsPerDayException],
    ['a month limit of 0', { qtTesteMes: 0 }, [NOW.addDays(-5)], MaxAssessmentsPerMonthException],
    [
      'a test 30 days and 23 hours ago against a month limit of 1',
      { qtTesteMes: 1 },
      [NOW.addDays(-30).addHours(-23)],
      MaxAssessmentsPerMonthException,
    ],
  ])('refuses %s', async (_, limits, tests, exception) => {
    await store({ ...limits, userHistoricEntities: tests.map((at) => historyEntry(at)) });
    await expect(login()).rejects.toBeInstanceOf(exception);
  });

  // The other side of the same bounds: the interval is over at exactly 10 of 10 minutes, and a
  // test has left the month at 31 days.
  it.each([
    ['10 minutes after a test with an interval of 10', { qtIntervaloTeste: 10 }, [minutesAgo(10)]],
    ['a test 31 days ago against a month limit of 1', { qtTesteMes: 1 }, [NOW.addDays(-31)]],
  ])('admits %s', async (_, limits, tests) => {
    await store({ ...limits, userHistoricEntities: tests.map((at) => historyEntry(at)) });
    await expect(login()).resolves.toBeDefined();
  });

  it('counts calendar days: 00:05 today counts, 23:50 yesterday does not', async () => {
    const today = NOW.startOfDay().addMinutes(5);
    const yesterday = NOW.startOfDay().addMinutes(-10);
    // With a limit of 2, admission shows that only today's test was counted; counting 23:50
    // yesterday as well would make two and refuse.
    await store({
      qtTesteDia: 2,
      userHistoricEntities: [historyEntry(today), historyEntry(yesterday)],
    });
    await expect(login()).resolves.toBeDefined();

    // Clearing first leaves a single record for this login. The added test makes two today, which
    // reaches the limit.
    await new UserDAO(device.database).clear();
    await new UserDAO(device.database).insertMany([
      userRecord({
        qtTesteDia: 2,
        userHistoricEntities: [
          historyEntry(today),
          historyEntry(yesterday),
          historyEntry(minutesAgo(30)),
        ],
      }),
    ]);
    await expect(login()).rejects.toBeInstanceOf(MaxAssessmentsPerDayException);
  });

  it.each([
    ['without the unsafe-behaviour questionnaire: no check runs', false, true],
    ['with the questionnaire answered: the checks run', true, false],
  ])('a lowest-level test within the interval %s', async (_, answered, admitted) => {
    // A test 2 minutes ago breaks both the interval of 10 and the day limit of 1. Admission in the
    // unanswered case therefore means that neither was checked.
    await store(
      {
        qtTesteDia: 1,
        qtIntervaloTeste: 10,
        userHistoricEntities: [
          historyEntry(minutesAgo(2), {
            nrOrdemNivelResultado: 1,
            flExecutadoCompInseguro: answered,
          }),
        ],
      },
      { enableUnsafeBehaviorQuiz: true },
    );
    if (admitted) await expect(login()).resolves.toBeDefined();
    else await expect(login()).rejects.toBeInstanceOf(MaxAssessmentsPerDayException);
  });

  // The course and consent rows pair the worker's missing value with the application setting that
  // asks for it.
  it.each([
    [
      'a user type other than operator',
      { cdTipoUsuario: 'RL_SUPERVISOR' },
      {},
      InvalidUserTypeException,
    ],
    [
      'a required course not completed',
      { dtConclusaoEAD: '' },
      { showEAD: true },
      EADnotcompletedException,
    ],
    [
      'a required consent not filled in',
      { flTermoConsentimentoPreenchido: false },
      { activeConsentTerm: true },
      UnfilledConsentException,
    ],
  ])('refuses %s', async (_, user, application, exception) => {
    await store(user, application);
    await expect(login()).rejects.toBeInstanceOf(exception);
  });

  // The stored login is compared as plain text apart from letter case; read as a pattern, `A.B`
  // would wrongly admit `AxB`.
  it.each([
    ['ignores letter case', 'AB12', 'ab12', true],
    ['takes a dot literally', 'A.B', 'AxB', false],
    ['takes an asterisk literally', 'A*', 'AB', false],
    ['finds the exact special characters', 'A*.b', 'a*.B', true],
  ])('login matching %s', async (_, stored, typed, found) => {
    await store({ dsLogin: stored });
    // The user carries the stored spelling, so typing `ab12` gives back `AB12`.
    if (found) expect((await login(typed)).login.value).toBe(stored);
    else await expect(login(typed)).rejects.toBeInstanceOf(NoInternetUserNotAllowedException);
  });
});

describe('a worker handed over by the host, offline', () => {
  // Runs after the outer `beforeEach`, which has to open the device before its host can be given a
  // login.
  beforeEach(() => {
    device.host.login = 'W100';
  });

  it.each([
    ['a release code on the latest test', { releaseCode: '123456' }],
    ['a recorded action on the latest test', { idAcaoDefinida: releasedAction.id }],
  ])('with %s: tells the host he is released and says a release exists', async (_, entry) => {
    // Stored for both rows, so that the row with `idAcaoDefinida` refers to an action the device
    // knows.
    await new ActionDAO(device.database).insertMany([releasedAction]);
    await store({
      qtIntervaloTeste: 10,
      userHistoricEntities: [historyEntry(minutesAgo(3), entry)],
    });
    // The worker is still refused here: the release is signalled by the exception, and to the host
    // by a single `true`.
    await expect(login()).rejects.toBeInstanceOf(ExternalIntegrationReleaseCodeFoundException);
    expect(device.host.testResults).toEqual([true]);
  });

  it('without a release: asks for a supervisor code for his user, telling the host nothing', async () => {
    await store({ qtTesteDia: 1, userHistoricEntities: [historyEntry(minutesAgo(30))] });
    const failure = await login().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExternalIntegrationIntervalException);
    // The exception carries the user, so the caller knows whose supervisor code to ask for.
    expect((failure as ExternalIntegrationIntervalException).user.login.value).toBe('W100');
    // The empty list means that no result was sent, not even `false`.
    expect(device.host.testResults).toEqual([]);
  });

  it('a month limit is not his to release', async () => {
    // The test carries a release code, yet the month limit refuses as if it had none.
    await store({
      qtTesteMes: 1,
      userHistoricEntities: [historyEntry(minutesAgo(30), { releaseCode: '1' })],
    });
    await expect(login()).rejects.toBeInstanceOf(MaxAssessmentsPerMonthException);
    expect(device.host.testResults).toEqual([]);
  });

  it('a worker not handed over gets the plain refusal', async () => {
    // Undoes the group's login. The history again holds a release code, so the different refusal
    // comes from the missing handover.
    device.host.login = '';
    await store({
      qtIntervaloTeste: 10,
      userHistoricEntities: [historyEntry(minutesAgo(3), { releaseCode: '1' })],
    });
    await expect(login()).rejects.toBeInstanceOf(AssessmentsIntervalException);
    expect(device.host.testResults).toEqual([]);
  });
});
