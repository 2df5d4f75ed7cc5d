/*
 * Exercises the settings, synchronizer and users controllers against fake repositories, without
 * network or storage. The controllers start work in the background, so the cases await the `done`
 * promise, or poll a stream's latest value, before they judge the outcome. The settings fakes hand
 * out queue counts in a scripted order, the synchronizer fakes decide which step fails, and the
 * users fake releases its rows one part at a time. What is checked is mostly which callback ran,
 * which stream holds a value or an error, and whether the device was unregistered.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AuthenticationRepositoryContract,
  type EvaluationRepositoryContract,
  type LogRepositoryContract,
  NoInterneException,
  Settings,
  type SettingsApplication,
  type SettingsRepositoryContract,
  type TranslationRepositoryContract,
  type UserRepositoryContract,
  type UserRow,
} from '../../../../domain';
import { HttpError } from '../../../../infrastructure/service/quavine/http/http-error';
import { SettingsController } from './settings-controller';
import { SynchronizerController, translationLocaleOf } from './synchronizer-controller';
import { UsersController } from './users-controller';

/**
 * `counts` scripts the successive reads of the queue. The controller's constructor takes the first
 * entry, and an upload takes the next one if it recounts. `[3, 2]` therefore means three tests
 * waiting at the start and two left after the upload.
 */
function settingsServices(options: { counts: (number | Error)[]; send?: () => Promise<void> }) {
  // Copied because reading shifts entries off, which would otherwise empty the caller's array.
  const counts = [...options.counts];
  const evaluationRepository = {
    sendEvaluations: vi.fn(options.send ?? (async () => {})),
    // A getter, so each read uses up one entry. An Error becomes a rejected read, and once the
    // script runs out the queue counts as empty.
    get evaluationsToSync() {
      const next = counts.shift() ?? 0;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return {
    evaluationRepository,
    services: {
      settingsRepository: {
        setup: vi.fn(async () => {}),
        settings: vi.fn(async () => {
          // Stands for a device without stored settings; the controller must then publish an empty
          // identifier rather than an error.
          throw new Error('none stored');
        }),
      } as unknown as SettingsRepositoryContract,
      evaluationRepository: evaluationRepository as unknown as EvaluationRepositoryContract,
      logRepository: {
        send: vi.fn(async () => {
          throw new Error('log link refused');
        }),
      } as unknown as LogRepositoryContract,
      packageInfo: { read: async () => ({ versionName: '1.4.0', buildNumber: '140' }) },
    },
  };
}

/**
 * Records each callback in its own slot, so comparing the whole of `calls` also proves that the
 * other callbacks did not run.
 */
function outcome() {
  const calls = { error: [] as string[], success: 0, queued: [] as number[] };
  return {
    calls,
    onError: (m: string) => calls.error.push(m),
    onSuccess: () => calls.success++,
    onQueued: (n: number) => calls.queued.push(n),
  };
}

describe('SettingsController', () => {
  const MB = 1024 * 1024;
  // The limit is 50 MB of free room: 990 of 1000 MB used leaves 10 and warns, while 100 used
  // leaves 900 and does not. An unknown or failed estimate must give false, since the controller
  // warns only on a known shortage.
  it.each([
    ['little room left', async () => ({ usage: 990 * MB, quota: 1000 * MB }), true],
    ['room enough', async () => ({ usage: 100 * MB, quota: 1000 * MB }), false],
    ['a device that cannot tell', async () => undefined, false],
    [
      'an estimate that fails',
      async () => {
        throw new Error('no manager');
      },
      false,
    ],
  ])('warns of low storage on %s: %s', async (_case, estimate, expected) => {
    const { services } = settingsServices({ counts: [0] });
    const controller = new SettingsController({ ...services, storage: { estimate } });
    await vi.waitFor(() => expect(controller.lowStorageStream.latest.value).toBe(expected));
  });

  it('publishes the count, the version text and an empty identifier without settings', async () => {
    // The constructor starts its reads without waiting for them, so each stream has to be polled
    // until its value arrives.
    const controller = new SettingsController(settingsServices({ counts: [3] }).services);
    await vi.waitFor(() => expect(controller.evaluationsToSyncStream.latest.value).toBe(3));
    await vi.waitFor(() => expect(controller.appVersionStream.latest.value).toBe('v:1.4.0 b:140'));
    await vi.waitFor(() => expect(controller.applicationUuid.latest.value).toBe(''));
  });

  it('shows the stored installation identifier', async () => {
    const { services } = settingsServices({ counts: [0] });
    // Replaced before the controller is built, because the constructor reads the settings at once.
    services.settingsRepository.settings = async () =>
      new Settings({ application: { uuid: 'b1c2' } as unknown as SettingsApplication });
    const controller = new SettingsController(services);
    await vi.waitFor(() => expect(controller.applicationUuid.latest.value).toBe('b1c2'));
  });

  // Both uploads resolve; only the recount tells them apart. A recount of 0 is a success, while 2
  // goes to the queued callback although the upload reported no failure.
  it.each([
    ['everything left', [3, 0], { error: [], success: 1, queued: [] }, 0],
    ['tests stayed queued', [3, 2], { error: [], success: 0, queued: [2] }, 2],
  ])('after an upload where %s, publishes the new count', async (_, counts, expected, count) => {
    const controller = new SettingsController(settingsServices({ counts }).services);
    const { calls, onError, onSuccess, onQueued } = outcome();
    await controller.sendEvaluations(onError, onSuccess, onQueued);
    expect(calls).toEqual(expected);
    expect(controller.evaluationsToSyncStream.latest.value).toBe(count);
  });

  // Being offline is the one failure after which the queue is not counted again. The script holds
  // a single entry, so a recount would have published 0, and the 3 that stays on the stream proves
  // there was none.
  it('reports the failure text of an upload and keeps the count', async () => {
    const { services } = settingsServices({
      counts: [3],
      send: () => Promise.reject(new Error('Sem internet')),
    });
    const controller = new SettingsController(services);
    await vi.waitFor(() => expect(controller.evaluationsToSyncStream.latest.value).toBe(3));
    const { calls, onError, onSuccess, onQueued } = outcome();
    await controller.sendEvaluations(onError, onSuccess, onQueued);
    expect(calls).toEqual({ error: ['Sem internet'], success: 0, queued: [] });
    expect(controller.evaluationsToSyncStream.latest.value).toBe(3);
  });

  // The second entry is the recount after the failed upload. With 3 still queued the supervisor is
  // told that number; with 0 there is no queue to report, so the failure text is shown.
  it.each([
    ['tests still queued: how many', [3, 3], { error: [], success: 0, queued: [3] }],
    [
      'nothing left queued: the failure',
      [3, 0],
      { error: ['syncTest: not acknowledged'], success: 0, queued: [] },
    ],
  ])(
    "reports an upload failing online with %s, never the exchange's own text beside a queue",
    async (_, counts, expected) => {
      const { services } = settingsServices({
        counts,
        send: () => Promise.reject(new Error('syncTest: not acknowledged')),
      });
      const controller = new SettingsController(services);
      await vi.waitFor(() => expect(controller.evaluationsToSyncStream.latest.value).toBe(3));
      const { calls, onError, onSuccess, onQueued } = outcome();
      await controller.sendEvaluations(onError, onSuccess, onQueued);
      expect(calls).toEqual(expected);
    },
  );

  // The constructor uses up the 1 and the recount meets the failure. The upload itself went
  // through, but without a count neither success nor a remaining queue can be claimed, so the
  // stream's error is the only sign.
  it('puts a failed count on the stream and calls nothing after the upload', async () => {
    const failure = new Error('store closed');
    const controller = new SettingsController(settingsServices({ counts: [1, failure] }).services);
    const { calls, onError, onSuccess, onQueued } = outcome();
    await controller.sendEvaluations(onError, onSuccess, onQueued);
    expect(calls).toEqual({ error: [], success: 0, queued: [] });
    expect(controller.evaluationsToSyncStream.latest.error).toBe(failure);
  });

  // The two fakes cover both ways out of the shared runner: the setup resolves and calls
  // `onSuccess`, the log upload rejects and its text reaches `onError`.
  it('downloads the configuration and uploads the log with their callbacks', async () => {
    const controller = new SettingsController(settingsServices({ counts: [0] }).services);
    const setup = outcome();
    await controller.setup(setup.onError, setup.onSuccess);
    expect(setup.calls.success).toBe(1);
    const logs = outcome();
    await controller.sendLogs(logs.onError, logs.onSuccess);
    expect(logs.calls.error).toEqual(['log link refused']);
  });
});

describe('SynchronizerController', () => {
  // Builds the fakes around the three steps that can fail: renewing the token, downloading the
  // configuration and reading the translations. The mocks are also returned by themselves, so a
  // case can check whether a step was reached. The renewal succeeds unless a case says otherwise.
  function services(
    setup: () => Promise<void>,
    translations: () => Promise<Map<string, string>>,
    renewToken: () => Promise<unknown> = async () => ({}),
  ) {
    const unauthenticate = vi.fn(async () => {});
    const download = vi.fn(setup);
    return {
      unauthenticate,
      download,
      translations: vi.fn(translations),
      settingsRepository: { setup: download } as unknown as SettingsRepositoryContract,
      authenticationRepository: {
        unauthenticate,
        renewToken: vi.fn(renewToken),
      } as unknown as AuthenticationRepositoryContract,
    };
  }

  it('a registration whose token cannot be renewed downloads nothing and is unregistered', async () => {
    const fake = services(
      async () => {},
      async () => new Map(),
      () => Promise.reject(new Error('The server renewed no token')),
    );
    const controller = new SynchronizerController(
      { ...fake, translationRepository: { translations: fake.translations } },
      { languageCode: 'pt' },
    );
    // `done` resolves even when a step failed; the failure is found on the stream, not as a
    // rejection here.
    await controller.done;
    // The renewal comes before the download, so its failure must stop the run before any
    // configuration is requested.
    expect(fake.download).not.toHaveBeenCalled();
    expect(fake.unauthenticate).toHaveBeenCalledOnce();
    expect(controller.translationsStream.latest.hasError).toBe(true);
  });

  it('downloads, then publishes the translations of the device locale', async () => {
    const fake = services(
      async () => {},
      async () => new Map([['a', 'b']]),
    );
    const controller = new SynchronizerController(
      { ...fake, translationRepository: { translations: fake.translations } },
      { languageCode: 'es', countryCode: 'AR' },
    );
    await controller.done;
    expect(controller.translationsStream.latest.value).toEqual(new Map([['a', 'b']]));
    expect(fake.translations).toHaveBeenCalledWith({ languageCode: 'es', countryCode: 'AR' });
    expect(fake.unauthenticate).not.toHaveBeenCalled();
  });

  // One row breaks the download and the other lets it pass and breaks the translations. Either way
  // the registration is given up and the original error reaches the stream.
  it.each([
    ['the download', () => Promise.reject(new Error('down')), async () => new Map()],
    ['the translations', async () => {}, () => Promise.reject(new Error('down'))],
  ])('unregisters the device when %s fails', async (_, setup, translations) => {
    const fake = services(setup, translations as () => Promise<Map<string, string>>);
    const controller = new SynchronizerController(
      {
        ...fake,
        translationRepository: { translations: fake.translations } as TranslationRepositoryContract,
      },
      { languageCode: 'pt' },
    );
    await controller.done;
    expect(fake.unauthenticate).toHaveBeenCalledOnce();
    expect((controller.translationsStream.latest.error as Error).message).toBe('down');
  });

  describe('a download that fails while a configuration may be stored', () => {
    // The server's own refusal: an answer with an error status, unlike a request that never got
    // through.
    const refused = (status: number) =>
      new HttpError({
        kind: 'badStatus',
        method: 'GET',
        status,
        data: { dsErro: 'Token inválido' },
      });
    // Shared as one object so that a case can check by identity that this very error is published.
    const unreachable = new HttpError({
      kind: 'connectionError',
      method: 'GET',
      label: 'settings',
    });

    // `stored` decides whether keeping the stored configuration succeeds, and so whether a failed
    // download can be survived.
    function run(options: {
      setup?: () => Promise<void>;
      renewToken?: () => Promise<unknown>;
      stored: boolean;
    }) {
      const fake = services(
        options.setup ?? (async () => {}),
        async () => new Map(),
        options.renewToken,
      );
      const keep = vi.fn(async () => {
        if (!options.stored) throw new Error('No downloaded configuration is stored');
      });
      // The spread has to come first: the `settingsRepository` after it replaces the plain fake,
      // which has no `keepStoredConfiguration`.
      const controller = new SynchronizerController(
        {
          ...fake,
          settingsRepository: {
            setup: fake.download,
            keepStoredConfiguration: keep,
          } as unknown as SettingsRepositoryContract,
          translationRepository: { translations: fake.translations },
        },
        { languageCode: 'pt' },
      );
      return { fake, keep, controller };
    }

    // In all three rows the server itself has refused nothing, so the device must stay registered
    // and go on with what it has stored.
    it.each([
      ['the download cannot reach the server', { setup: () => Promise.reject(unreachable) }],
      [
        'a captive portal answers the download',
        {
          // Status 200 alone does not count as the server's answer here: the body is marked as
          // foreign, so this is treated like a missing connection.
          setup: () =>
            Promise.reject(
              new HttpError({ kind: 'badBody', method: 'GET', status: 200, foreign: true }),
            ),
        },
      ],
      [
        'the token renewal finds no connection',
        { renewToken: () => Promise.reject(new NoInterneException()) },
      ],
    ])(
      '%s with a configuration stored: the registration stays and the stored one serves',
      async (_case, failure) => {
        const { fake, keep, controller } = run({ ...failure, stored: true });
        await controller.done;
        expect(keep).toHaveBeenCalledOnce();
        expect(fake.unauthenticate).not.toHaveBeenCalled();
        expect(controller.storedConfigurationStream.latest.value).toBe(true);
        // Falling back is no failure for the screen: the stored configuration is announced on its
        // own stream and the translations carry no error.
        expect(controller.translationsStream.latest.hasError).toBe(false);
      },
    );

    it('the server cannot be reached and no configuration is stored: unregistered', async () => {
      const { fake, keep, controller } = run({
        setup: () => Promise.reject(unreachable),
        stored: false,
      });
      await controller.done;
      expect(keep).toHaveBeenCalledOnce();
      expect(fake.unauthenticate).toHaveBeenCalledOnce();
      // The published error is the download's own, not the one thrown when no stored configuration
      // was found.
      expect(controller.translationsStream.latest.error).toBe(unreachable);
      expect(controller.storedConfigurationStream.latest.hasValue).toBe(false);
    });

    // A refusal is the server's decision about this registration, so the stored configuration is
    // not even tried, although `stored` is true.
    it.each([
      ['refuses the download with 401', { setup: () => Promise.reject(refused(401)) }],
      ['refuses the download with 403', { setup: () => Promise.reject(refused(403)) }],
      [
        'renews no token',
        { renewToken: () => Promise.reject(new Error('The server renewed no token')) },
      ],
    ])('the server %s: unregistered though a configuration is stored', async (_case, failure) => {
      const { fake, keep, controller } = run({ ...failure, stored: true });
      await controller.done;
      expect(keep).not.toHaveBeenCalled();
      expect(fake.unauthenticate).toHaveBeenCalledOnce();
      expect(controller.translationsStream.latest.hasError).toBe(true);
      expect(controller.storedConfigurationStream.latest.hasValue).toBe(false);
    });
  });

  // Underscore and hyphen both separate language from country, and the country is put in upper
  // case: `en-us` gives `en` and `US`. Without a device locale the language falls back to `pt`.
  it.each([
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['en-us', { languageCode: 'en', countryCode: 'US' }],
    ['es', { languageCode: 'es' }],
    [undefined, { languageCode: 'pt' }],
  ])('reads the device locale %s', (text, locale) => {
    expect(translationLocaleOf(text)).toEqual(locale);
  });
});

describe('UsersController', () => {
  const ana = { id: 1, name: 'Ana', hierarchyName: 'Turno A' };
  const bruno = { id: 2, name: 'Bruno', hierarchyName: '' };
  const carla = { id: 3, name: 'Carla', hierarchyName: 'Turno B' };

  /** A repository whose rows come in the given parts, each handed over when `next` is called. */
  function repositoryInParts(parts: readonly (readonly UserRow[])[]) {
    let reads = 0;
    // One queue for all reads, in the order they began. If two reads of two parts are open, the
    // first two calls of `next` serve the first read and the following two the second.
    const pending: (() => void)[] = [];
    const repository = {
      // Goes through the same queue, so a read of the whole list also waits for `next` and counts
      // as a read.
      get userRows() {
        return this.userRowsInParts(() => undefined);
      },
      userRowsInParts(onRows: (rows: readonly UserRow[]) => void) {
        reads++;
        return new Promise<UserRow[]>((resolve) => {
          parts.forEach((part, i) => {
            pending.push(() => {
              onRows(part);
              // Only the last part settles the promise, and it does so with the whole list, not
              // just that part.
              if (i === parts.length - 1) resolve(parts.flat());
            });
          });
          // Without parts nothing enters the queue, so the promise must resolve here or the read
          // would never end.
          if (parts.length === 0) resolve([]);
        });
      },
    } as UserRepositoryContract;
    return { repository, reads: () => reads, next: () => pending.shift()?.() };
  }

  it('reads the list anew on every call', async () => {
    const { repository, reads, next } = repositoryInParts([[ana, bruno]]);
    const controller = new UsersController(repository);
    const first = controller.usersStream();
    const second = controller.usersStream();
    // The first call serves the first stream's read and the second call the other one, since each
    // list has a single part.
    next();
    next();
    await vi.waitFor(() => expect(second.latest.value).toHaveLength(2));
    expect(first.latest.value).toHaveLength(2);
    expect(reads()).toBe(2);
    controller.dispose();
    // Disposing the controller must also close the streams it has already handed out.
    expect(first.isClosed).toBe(true);
  });

  it('shows the rows part by part as they are read, the last value whole', async () => {
    const { repository, next } = repositoryInParts([[ana], [bruno, carla]]);
    const controller = new UsersController(repository);
    // Asked for first, so its two parts stand in the queue ahead of those of `usersStream`.
    const rows = controller.rowsStream();
    const count = controller.usersStream();
    expect(rows.latest.hasValue).toBe(false);
    next();
    expect(rows.latest.value).toEqual({ rows: [ana], complete: false });
    next();
    // Values grow from part to part instead of holding the latest part alone. All three rows are
    // there, yet `complete` is still false, because the read's promise has resolved but its
    // continuation runs only after this synchronous code.
    expect(rows.latest.value).toEqual({ rows: [ana, bruno, carla], complete: false });
    // Its read has not been served yet; the next two calls of `next` do that.
    expect(count.latest.hasValue).toBe(false);
    next();
    next();
    await vi.waitFor(() =>
      expect(rows.latest.value).toEqual({ rows: [ana, bruno, carla], complete: true }),
    );
    await vi.waitFor(() => expect(count.latest.value).toEqual([ana, bruno, carla]));
    controller.dispose();
    expect(rows.isClosed).toBe(true);
  });

  // An empty list must still arrive as a complete value, so that it differs from a read that is
  // still running, which has no value.
  it('gives an empty list as complete, and a failed read as the error', async () => {
    const empty = new UsersController(repositoryInParts([]).repository).rowsStream();
    await vi.waitFor(() => expect(empty.latest.value).toEqual({ rows: [], complete: true }));
    const failing = {
      userRowsInParts: () => Promise.reject(new Error('No test settings are stored')),
    } as unknown as UserRepositoryContract;
    const failed = new UsersController(failing).rowsStream();
    await vi.waitFor(() => expect(failed.latest.hasError).toBe(true));
  });
});
