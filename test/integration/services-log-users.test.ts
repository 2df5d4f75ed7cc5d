/*
 * Checks the log upload, log clean-up, user lists and translations on a device connected to a test
 * server. The server serves the whole file, while each test gets its own device, already
 * authenticated, and a manual clock. Log tests move that clock to date their entries, run a
 * repository or the clean-up, then look at the server's records and at what is left in the
 * database. User and translation tests fill the database and read it back through repositories.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../server/reference-server';
import { UserLogin, type UserRow } from '../../src/domain';
import { LocalDateTime } from '../../src/domain/value_object/local-date-time';
import { LogDAO } from '../../src/infrastructure/dal/tessel/dao/daos/log-dao';
import { SettingsDAO } from '../../src/infrastructure/dal/tessel/dao/daos/settings-dao';
import { TranslationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/translation-dao';
import { UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos/user-dao';
import { TranslationEntity } from '../../src/infrastructure/dal/tessel/entities/translation-entity';
import { ManualClock } from '../../src/infrastructure/platform/testing/manual-clock';
import { deleteOldLogs } from '../../src/infrastructure/repository/log-retention';
import { openDevice, type TestDevice } from '../support/device';
import { peerForFile } from '../support/peer';
import { settingsRecord, userRecord } from '../support/records';

const peer = peerForFile();
let device: TestDevice;
let clock: ManualClock;

beforeEach(async () => {
  // The manual clock counts microseconds, hence the factor 1000 on the milliseconds of Date.now.
  clock = new ManualClock(Date.now() * 1000);
  device = await openDevice({ server: peer.server.defaultBaseUrl, clock });
  await device.authenticationRepository().authenticate(peer.server.accessCode);
  // Authentication itself makes requests, so the counts are cleared last; from here on they cover
  // just the test body.
  peer.server.resetCounts();
});
afterEach(async () => {
  await device.close();
});

/**
 * An endpoint with no count yet reads as zero.
 */
const requests = (endpoint: Endpoint) => peer.server.counts()[endpoint]?.requests ?? 0;

/**
 * Adding an entry takes no time argument, so the clock has to be set first. It stays at that
 * moment afterwards, which matters to tests that go on to use the current time.
 */
async function write(at: LocalDateTime, login: string, text: string): Promise<void> {
  clock.setWall(at.microsecondsSinceEpoch);
  await device.logRepository().add(new UserLogin(login), text);
}

/**
 * Three of the four entries fall in the same second, two of them for the same login, and the last
 * falls on the next day. This covers grouping by day, by login and within one second.
 */
async function writeAroundMidnight(): Promise<void> {
  await write(
    LocalDateTime.local(2026, 3, 20, 23, 59, 59),
    'system',
    'Sincronização: Sem internet',
  );
  await write(LocalDateTime.local(2026, 3, 20, 23, 59, 59, 200), '100231', 'Teste iniciado');
  await write(LocalDateTime.local(2026, 3, 20, 23, 59, 59, 700), '100231', 'Teste finalizado');
  await write(LocalDateTime.local(2026, 3, 21, 0, 0, 1), '100231', 'Credenciais inválidas');
}

describe('log upload', () => {
  it('sends one document grouped by day and login, then empties the log', async () => {
    await writeAroundMidnight();
    await device.logRepository().send();

    const uuid = (await new SettingsDAO(device.database).get())?.applicationSettingdEntity?.uuid;
    const sent = peer.server.received().logs.at(-1);
    expect(sent?.installation).toBe(uuid);
    // Entries are one-key objects in a list, so 'Teste iniciado' at 59.200 and 'Teste finalizado'
    // at 59.700 both keep the key 23:59:59; a single object per login would lose the first.
    expect(sent?.body).toEqual({
      deviceUuid: uuid,
      '2026-03-20': {
        system: [{ '23:59:59': 'Sincronização: Sem internet' }],
        '100231': [{ '23:59:59': 'Teste iniciado' }, { '23:59:59': 'Teste finalizado' }],
      },
      '2026-03-21': { '100231': [{ '00:00:01': 'Credenciais inválidas' }] },
    });
    expect(await new LogDAO(device.database).all()).toHaveLength(0);
  });

  it('with no entry makes no request at all', async () => {
    await device.logRepository().send();
    // Neither count can be negative, so a sum of zero rules out both requests.
    expect(requests('logLinkToPost') + requests('logUpload')).toBe(0);
  });

  it.each<[string, Endpoint]>([
    ['the upload address', 'logLinkToPost'],
    ['the upload itself', 'logUpload'],
  ])('a failure of %s leaves the log untouched', async (_, endpoint) => {
    await writeAroundMidnight();
    // The raw database is captured after the entries are written, so the comparison below covers
    // the failed send alone.
    const before = await device.mainDb();
    peer.server.faults.set(endpoint, { status: 500 });
    await expect(device.logRepository().send()).rejects.toThrow();
    expect(await device.mainDb()).toEqual(before);
    // Confirms that the four entries from the helper are really there, which equal bytes alone
    // would not say.
    expect(await new LogDAO(device.database).all()).toHaveLength(4);
  });

  it('keeps an entry written while the upload ran for the next upload', async () => {
    await writeAroundMidnight();
    const original = device.fetch;
    let uploadHeaders: Headers | undefined;
    // The wrapper adds an entry while the upload is under way: the document is already built, but
    // the log has not been emptied. The request for the address does not match the path and passes
    // straight through. Nothing has to be restored, as the next test opens its own device.
    device.fetch = async (input, init) => {
      if (String(input).includes('/log-upload/')) {
        uploadHeaders = new Headers(init?.headers);
        await write(LocalDateTime.local(2026, 3, 21, 0, 5), 'system', 'Escrita durante o envio');
      }
      return original(input, init);
    };
    await device.logRepository().send();
    // A plain client: the content type and nothing of the server client's (no token).
    expect([...(uploadHeaders?.keys() ?? [])]).toEqual(['content-type']);
    // Emptying the whole log after the upload would lose this entry unsent; just the four uploaded
    // ones may go.
    expect((await new LogDAO(device.database).all()).map((entry) => entry.log)).toEqual([
      'Escrita durante o envio',
    ]);
  });

  it('fails without an installation identifier, before asking the server', async () => {
    // Clearing the settings removes the installation identifier. Writing still works without it,
    // so the failure comes from send.
    await new SettingsDAO(device.database).clear();
    await writeAroundMidnight();
    await expect(device.logRepository().send()).rejects.toThrow(/installation/);
    expect(requests('logLinkToPost')).toBe(0);
  });

  it('start-up deletes the entries older than seven days, keeping one of exactly seven', async () => {
    const now = LocalDateTime.local(2026, 3, 20, 12, 0);
    // Seven days are 7 × 86,400 s = 604,800,000,000 microseconds. The first entry is one
    // microsecond older than that and must go; the second lies exactly on the limit and stays.
    await write(now.addMicroseconds(-604_800_000_001), 'system', 'old');
    await write(now.addMicroseconds(-604_800_000_000), 'system', 'seven days');
    await write(now.addDays(-1), 'system', 'recent');
    // The last write left the clock one day back. Without this step the limit would lie eight days
    // before now, and 'old' would be kept.
    clock.setWall(now.microsecondsSinceEpoch);
    await deleteOldLogs(new LogDAO(device.database), clock);
    expect((await new LogDAO(device.database).all()).map((entry) => entry.log)).toEqual([
      'seven days',
      'recent',
    ]);
  });
});

describe('users and translations', () => {
  it('lists the downloaded users by name, capitals before small letters', async () => {
    await device.settingsRepository().setup();
    // Adds a name in small letters to the downloaded ones, so the order of capitals and small
    // letters is put to the test.
    await new UserDAO(device.database).insertMany([
      userRecord({ dsLogin: 'x1', dsNome: 'ana lower' }),
    ]);
    const names = (await device.userRepository().users).map((user) => user.name.value);
    expect(names.at(-1)).toBe('ana lower');
    // The < operator compares character codes, where 'Z' (90) comes before 'a' (97). A
    // locale-aware comparison would mix the cases and expect another order.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Matching the stored count shows that no user was dropped from the list.
    expect(names).toHaveLength((await new UserDAO(device.database).all()).length);
  });

  it('gives the list rows the users in the same order, with name and hierarchy', async () => {
    await device.settingsRepository().setup();
    await new UserDAO(device.database).insertMany([
      userRecord({ userId: 90001, dsLogin: 'x1', dsNome: 'ana lower', dsHierarquia: 'Portaria' }),
    ]);
    // One repository serves the calls below, so anything it keeps between them is covered too.
    const repository = device.userRepository();
    // Two asks at once, as the screen makes them, and one after they were answered.
    const [first, second] = await Promise.all([repository.userRows, repository.userRows]);
    const later = await repository.userRows;
    const users = await repository.users;
    // Rows must agree with the full users item by item; a missing hierarchy name becomes an empty
    // string in the row.
    expect(first.map((row) => [row.id, row.name, row.hierarchyName])).toEqual(
      users.map((user) => [user.id.value, user.name.value, user.hierarchy.name.value ?? '']),
    );
    expect(second).toEqual(first);
    expect(later).toEqual(first);
    expect(first.at(-1)).toEqual({ id: 90001, name: 'ana lower', hierarchyName: 'Portaria' });
  });

  it('hands the rows over as they are read, to each asker once, and none without settings', async () => {
    await device.settingsRepository().setup();
    const repository = device.userRepository();
    const handed: UserRow[][] = [[], []];
    const [first, second] = await Promise.all([
      repository.userRowsInParts((part) => handed[0]!.push(...part)),
      repository.userRowsInParts((part) => handed[1]!.push(...part)),
    ]);
    // Each asker collects its own parts. Joined together they must equal the returned list, so a
    // part that was skipped, repeated or handed to the wrong asker would show.
    expect(handed).toEqual([first, first]);
    expect(second).toEqual(first);
    // Guards against the comparisons above passing on empty lists.
    expect(first.length).toBeGreaterThan(0);
    // The same repository must now fail although it has already answered, and the callback must
    // receive nothing before the rejection.
    await new SettingsDAO(device.database).clear();
    const none: UserRow[] = [];
    await expect(repository.userRowsInParts((part) => none.push(...part))).rejects.toThrow();
    expect(none).toEqual([]);
  });

  it('lists no users on a device whose store is empty, and fails without settings', async () => {
    // Stores settings without a download, so no users exist: that gives an empty list, while
    // missing settings are an error.
    await new SettingsDAO(device.database).set(settingsRecord());
    expect(await device.userRepository().users).toEqual([]);
    expect(await device.userRepository().userRows).toEqual([]);
    await new SettingsDAO(device.database).clear();
    await expect(device.userRepository().users).rejects.toThrow();
    await expect(device.userRepository().userRows).rejects.toThrow();
  });

  it('maps the translations of a language, the later record winning a key', async () => {
    // Three records share the key 'hello'. The order of insertion matters, since the pt_PT record
    // has to come after the pt_BR one to win.
    await new TranslationDAO(device.database).insertMany([
      new TranslationEntity({ countryCode: 'pt_BR', tableName: 't', key: 'hello', value: 'Olá' }),
      new TranslationEntity({ countryCode: 'en_US', tableName: 't', key: 'hello', value: 'Hello' }),
      new TranslationEntity({ countryCode: 'pt_PT', tableName: 't', key: 'hello', value: 'Olá!' }),
      new TranslationEntity({ countryCode: 'pt_BR', tableName: 't', key: 'bye', value: 'Tchau' }),
    ]);
    const repository = device.translationRepository();
    // Both Portuguese requests expect this same map: records are chosen by language, so even a
    // request for BR gets 'Olá!' from pt_PT, and 'bye' from pt_BR also reaches PT. The English
    // value stays out.
    const expected = new Map([
      ['hello', 'Olá!'],
      ['bye', 'Tchau'],
    ]);
    expect(await repository.translations({ languageCode: 'pt', countryCode: 'BR' })).toEqual(
      expected,
    );
    expect(await repository.translations({ languageCode: 'pt', countryCode: 'PT' })).toEqual(
      expected,
    );
    // A language without records gives an empty map, not an error.
    expect(await repository.translations({ languageCode: 'fr', countryCode: 'FR' })).toEqual(
      new Map(),
    );
  });
});
