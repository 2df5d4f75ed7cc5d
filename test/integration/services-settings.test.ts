/*
 * Checks the configuration download, in which `setup` fetches the company's data from the peer
 * server and replaces the local stores: what a completed run leaves behind, and that a failed or
 * interrupted one leaves no mixture. Each device is registered by access code first, since `setup`
 * needs a registration with hierarchies. An interruption is played by a documents folder that dies
 * within an append; the same directory is then opened again and compared with both acceptable
 * states. Batching is measured by wrapping a device's `fetch` against a larger company on a peer
 * of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActionRuleDAO } from '../../src/infrastructure/dal/tessel/dao/daos/action-rule-dao';
import { AuthenticationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/authentication-dao';
import { EmotionogramDAO } from '../../src/infrastructure/dal/tessel/dao/daos/emotionogram-dao';
import { SettingsDAO } from '../../src/infrastructure/dal/tessel/dao/daos/settings-dao';
import { TranslationDAO } from '../../src/infrastructure/dal/tessel/dao/daos/translation-dao';
import { UserDAO } from '../../src/infrastructure/dal/tessel/dao/daos/user-dao';
import type { DatabaseOpening } from '../../src/infrastructure/dal/tessel/dao/database-opening';
import type { DocumentsDirectory } from '../../src/infrastructure/platform/documents/documents-directory';
import { openDevice, type TestDevice } from '../support/device';
import { type Peer, peerForFile, startPeer } from '../support/peer';

const peer = peerForFile();
let device: TestDevice;

beforeEach(async () => {
  peer.server.resetCounts();
  device = await openDevice({ server: peer.server.defaultBaseUrl });
  await device.authenticationRepository().authenticate(peer.server.accessCode);
});
afterEach(async () => {
  await device.close();
});

describe('configuration download', () => {
  it('downloads the demo company into the stores and reports completion', async () => {
    const company = peer.server.company();
    device.buildNumber = '1.2.3';
    await device.settingsRepository().setup();

    const users = await new UserDAO(device.database).all();
    // `toEqual` compares order as well, so the users must come back hierarchy by hierarchy in the
    // manifest's order. A hierarchy without users adds nothing.
    const expectedUsers = company.manifest.hierarchies.flatMap(
      (id) => company.usersByHierarchy[String(id)] ?? [],
    );
    expect(users.map((user) => user.dsLogin)).toEqual(expectedUsers.map((user) => user.u3));
    // One user with history is enough to show that the separately fetched histories were stored
    // with their users.
    const withHistory = users.find((user) => user.userHistoricEntities.length > 0);
    expect(withHistory).toBeDefined();
    expect(await new EmotionogramDAO(device.database).all()).toHaveLength(
      company.downloads.emotionogram.length,
    );
    expect(await new TranslationDAO(device.database).translations('pt_BR')).not.toHaveLength(0);

    const settings = await device.settingsRepository().settings();
    expect(settings.application?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(settings.application?.lastDatabaseSyncAt).toBeGreaterThan(0);
    const firstBlock = (company.downloads.settings.cfg as { ref: { sb: { sb1: number }[] } }).ref
      .sb[0];
    // The block preference takes `sb1` of the first entry in `cfg.ref.sb`, with 0 expected when
    // there is no entry.
    expect(device.preferences.blockId).toBe(firstBlock?.sb1 ?? 0);
    expect(device.preferences.lastVersion).toBe(123);
    expect(device.completions).toBe(1);
    expect(
      (await new ActionRuleDAO(device.database).all(company.manifest.hierarchies[0] ?? 0)).length,
    ).toBeGreaterThan(0);
  });

  // The rows fix the conversion: the dots of "1.2.3" drop out to give 123, "1301" stays as it is,
  // and a build with a letter in it is stored as 0.
  it.each([
    ['1.2.3', 123],
    ['1.2.3b', 0],
    ['1301', 1301],
  ])('stores build %j as last version %d', async (build, expected) => {
    device.buildNumber = build;
    await device.settingsRepository().setup();
    expect(device.preferences.lastVersion).toBe(expected);
  });

  it('keeps the installation identifier across downloads', async () => {
    // Registering by access code already made one; the downloads keep it.
    const registered = (await new SettingsDAO(device.database).get())?.applicationSettingdEntity
      ?.uuid;
    await device.settingsRepository().setup();
    const first = (await new SettingsDAO(device.database).get())?.applicationSettingdEntity?.uuid;
    await device.settingsRepository().setup();
    const second = (await new SettingsDAO(device.database).get())?.applicationSettingdEntity?.uuid;
    expect(first).toBe(registered);
    expect(second).toBe(first);
    // The server was given this same identifier at registration, so both sides still agree on it
    // after two downloads.
    expect(peer.server.received().registrations.at(-1)?.installation).toBe(first);
  });

  it('makes an installation identifier on a device that has none', async () => {
    // Registering in `beforeEach` already stored an identifier, so it has to be cleared for
    // `setup` to make a new one.
    await new SettingsDAO(device.database).clear();
    await device.settingsRepository().setup();
    expect((await new SettingsDAO(device.database).get())?.applicationSettingdEntity?.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it.each([
    ['an error answer', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an answer of the wrong type', { status: 200, body: { not: 'a list' } }],
  ])('a failing actionRules download (%s) leaves main.db byte for byte', async (_, fault) => {
    // A complete first download gives the failing one real content that it could damage.
    await device.settingsRepository().setup();
    // A marker: `setup` writes this preference when it succeeds, so a 7 found afterwards shows
    // that the failed run left it alone.
    device.preferences.lastVersion = 7;
    // Waits for the pending preference write, so that it cannot still be under way when the
    // snapshot is taken.
    await device.preferences.written();
    const before = await device.mainDb();
    const completions = device.completions;
    // Only this endpoint fails. What the others deliver must therefore be held back until the
    // whole download has arrived.
    peer.server.faults.set('actionRules', fault);

    await expect(device.settingsRepository().setup()).rejects.toThrow();
    expect(await device.mainDb()).toEqual(before);
    expect(device.preferences.lastVersion).toBe(7);
    expect(device.completions).toBe(completions);
  });

  it('a registration without hierarchies fails before any store is touched', async () => {
    const dao = new AuthenticationDAO(device.database);
    const stored = await dao.get();
    await device
      .authenticationRepository()
      .set(Object.assign(stored.toDomain(), { hierarchiesIds: [] }));
    // Taken after `set`, which itself changes the stored registration; an earlier snapshot would
    // differ for that reason alone.
    const before = await device.mainDb();
    // Matching the message ties the failure to the missing hierarchies rather than to some other
    // error.
    await expect(device.settingsRepository().setup()).rejects.toThrow(/hierarchy/);
    expect(await device.mainDb()).toEqual(before);
  });
});

/** The stores a configuration download replaces. */
const CONFIGURATION_STORES = [
  'settings',
  'translations',
  'questions',
  'emotionogram',
  'assessment-rating',
  'result-level',
  'action',
  'action-rule',
  'fatigue-deviation',
  'fatigue-rating',
  'user',
  'unsafe-behavior-question',
] as const;

/** Every configuration store's values, with the moment of the download left out. */
async function configurationOf(opening: DatabaseOpening): Promise<Record<string, unknown[]>> {
  const database = await opening.database;
  const content: Record<string, unknown[]> = {};
  for (const store of CONFIGURATION_STORES) {
    const values = (await database.find(store)).map((record) => record.value);
    // A new download stores a new time even when nothing else changed, so the time is levelled:
    // `"lastDatabaseSyncAt":5210` becomes `"lastDatabaseSyncAt":0`. Without this, a finished
    // second download would not equal the state that the test derives from the first.
    content[store] =
      store === 'settings'
        ? values.map((value) =>
            JSON.parse(
              JSON.stringify(value).replace(/"lastDatabaseSyncAt":\d+/, '"lastDatabaseSyncAt":0'),
            ),
          )
        : values;
  }
  return content;
}

/**
 * A documents folder of a process killed in the middle of its `killAt.value`-th append to
 * "main.db" (1 first): half of that append reaches the disk and no write after it does.
 */
function killedInAppend(killAt: { value: number }) {
  return (folder: DocumentsDirectory): DocumentsDirectory => {
    // This state belongs to one wrapped folder, so each wrapping starts alive with its count at 0.
    let appends = 0;
    let killed = false;
    const unlessKilled =
      <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        if (killed) throw new Error('The process is gone');
        await write(...args);
      };
    // The real folder is the prototype, so members not replaced here still reach it; the five
    // writing methods go through the `killed` check.
    return Object.assign(Object.create(folder) as DocumentsDirectory, {
      append: unlessKilled(async (path: string, bytes: Uint8Array) => {
        // While `killAt.value` is 0 nothing is counted, so the appends of the registration and
        // first download do not shift the number. Armed with 3, appends 1 and 2 go through whole
        // and the third is cut.
        if (path === 'main.db' && killAt.value > 0) {
          appends += 1;
          if (appends === killAt.value) {
            // Set before the half write is awaited, so that another write begun in the meantime is
            // already refused. An append of 101 bytes leaves 50 on the disk.
            killed = true;
            await folder.append(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
            throw new Error('The process is gone');
          }
        }
        await folder.append(path, bytes);
      }),
      writeNew: unlessKilled((path: string, bytes: Uint8Array) => folder.writeNew(path, bytes)),
      truncate: unlessKilled((path: string, length: number) => folder.truncate(path, length)),
      rename: unlessKilled((from: string, to: string) => folder.rename(from, to)),
      delete: unlessKilled((path: string) => folder.delete(path)),
    });
  };
}

describe('configuration download cut short', () => {
  // Where the download makes fewer appends than the row's number, the kill does not happen and the
  // whole new configuration is the result.
  it.each([1, 2, 3, 4, 5, 6, 8, 10, 14, 20])(
    'a process killed in append %d of a second download reopens with the whole old or the whole new configuration',
    async (killAt) => {
      // An object rather than a number, so that the test can arm the folder after the device has
      // been opened with it.
      const armed = { value: 0 };
      const dir = await mkdtemp(join(tmpdir(), 'quavine-cut-download-'));
      try {
        const first = await openDevice({
          server: peer.server.defaultBaseUrl,
          dir,
          documents: killedInAppend(armed),
        });
        let old: Record<string, unknown[]>;
        try {
          await first.authenticationRepository().authenticate(peer.server.accessCode);
          await first.settingsRepository().setup();
          old = await configurationOf(first.database);
          // The second download differs from the first in two stores.
          peer.server.faults.set('translations', { status: 200, body: [] });
          peer.server.faults.set('actions', { status: 200, body: [] });
          armed.value = killAt;
          await first
            .settingsRepository()
            .setup()
            .catch(() => undefined);
        } finally {
          // Closing may fail too, since the killed folder refuses writes; that must not hide the
          // outcome under test.
          await first.close().catch(() => undefined);
        }

        // Opened on the same directory but without the killing folder, so it works from what
        // actually reached the disk.
        const reopened = await openDevice({ server: peer.server.defaultBaseUrl, dir });
        try {
          const after = await configurationOf(reopened.database);
          const downloaded = { ...old, translations: [], action: [] };
          // Either whole state passes. Emptied translations beside the old actions would equal
          // neither, provided the first download filled both stores.
          expect([old, downloaded]).toContainEqual(after);
        } finally {
          await reopened.close();
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('configuration download of a large company', () => {
  let large: Peer;
  beforeAll(async () => {
    large = await startPeer({ users: 250, seed: 7 });
  });
  afterAll(async () => {
    await large.close();
  });

  it('fetches 250 histories in batches of 100, 100 and 50, never more than 100 at once', async () => {
    const local = await openDevice({ server: large.server.defaultBaseUrl });
    try {
      await local.authenticationRepository().authenticate(large.server.accessCode);
      // Which batch a history request belongs to: the number of histories finished before it.
      let finished = 0;
      const startedAfter = new Map<number, number>();
      const original = local.fetch;
      local.fetch = async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        if (!url.includes('/teste-executado/usuario/')) return original(input, init);
        // The key is the number of histories finished when a request starts. The first 100 start
        // at 0, and the next batch starts at 100 only if it waited for all of them; a sliding
        // window would leave keys such as 1 or 2.
        startedAfter.set(finished, (startedAfter.get(finished) ?? 0) + 1);
        try {
          return await original(input, init);
        } finally {
          // Counted in `finally`, so a request that fails also counts as finished.
          finished += 1;
        }
      };
      await local.settingsRepository().setup();

      expect([...startedAfter]).toEqual([
        [0, 100],
        [100, 100],
        [200, 50],
      ]);
      // The server's own count confirms the limit from the other side: `peakOpen` is the most
      // history requests it had open at once.
      const historic = large.server.counts().historic;
      expect(historic?.requests).toBe(250);
      expect(historic?.peakOpen).toBeLessThanOrEqual(100);
      expect(await new UserDAO(local.database).all()).toHaveLength(250);
    } finally {
      await local.close();
    }
  });
});
