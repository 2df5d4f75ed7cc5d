import { LocalStorage } from '../../infrastructure/dal/local_storage/local-storage';
import { ReleaseCodeAttemptsBox } from '../../infrastructure/dal/local_storage/release-code-attempts-box';
import {
  type ClosableDatabase,
  DatabaseOpening,
} from '../../infrastructure/dal/tessel/dao/database-opening';
import { ServerTime } from '../../infrastructure/platform/clock/server-time';
import type { Platform } from '../../infrastructure/platform/platform';
import { EvaluationQueueTurns } from '../../infrastructure/repository/evaluation-queue-turns';

export interface DeviceOptions {
  /** How long opening "main.db" waits for another process holding it before failing. */
  readonly lockTimeoutMs?: number;
  /** Opens "main.db" instead of the platform's own way (a test's failing disk). */
  readonly openDatabase?: () => Promise<ClosableDatabase>;
  /**
   * What a new device's files wait for before they are opened without being asked for (the
   * first screen drawn); at once when absent.
   */
  readonly filesAfter?: Promise<unknown>;
}

/**
 * Opens "main.db" in the platform's documents directory: in the platform's storage engine host
 * when it has one (the browser's storage worker), else in this process. The in-process engine
 * loads only then, so that the page's first download does not carry it.
 */
export async function openDeviceDatabase(
  platform: Platform,
  options: Pick<DeviceOptions, 'lockTimeoutMs'> = {},
): Promise<ClosableDatabase> {
  const { lockTimeoutMs } = options;
  const timeout = lockTimeoutMs === undefined ? {} : { lockTimeoutMs };
  if (platform.storageEngineHost !== undefined) {
    const { openWorkerHostedDatabase } = await import(
      '../../infrastructure/dal/tessel/engine/hosted-database'
    );
    return openWorkerHostedDatabase(platform.storageEngineHost, timeout);
  }
  const { DATABASE_FILE_NAME, openDatabase } = await import(
    '../../infrastructure/dal/tessel/engine/document-database'
  );
  return openDatabase(platform.documents, { path: DATABASE_FILE_NAME, ...timeout });
}

/**
 * What lives as long as the process: the platform, the one opening of "main.db" (started by the
 * first access), the preferences box and the turn-taking of queue uploads. Every service built
 * for the process shares these; `close` lets go of the files.
 */
export class ProcessResources {
  private closing: Promise<void> | undefined;

  private constructor(
    readonly platform: Platform,
    /**
     * The documents directory held nothing at start: no preferences and no "main.db" to read, so
     * a new device's start chooses its first screen without opening a file.
     */
    readonly isNewDevice: boolean,
    readonly database: DatabaseOpening,
    readonly preferences: LocalStorage,
    readonly queueTurns: EvaluationQueueTurns,
    /** The server's time as its answers tell it, for the test limits. */
    readonly serverTime: ServerTime = new ServerTime(platform.clock),
    // Kept for the process and stored: neither a new screen nor a restart starts the count of
    // wrong codes again.
    readonly releaseCodeAttempts: ReleaseCodeAttemptsBox = new ReleaseCodeAttemptsBox(
      platform.documents,
      platform.clock,
    ),
  ) {}

  /**
   * Loads the preferences (a new device's at their defaults, without a file); the database opens
   * on its first access.
   */
  static async open(platform: Platform, options: DeviceOptions = {}): Promise<ProcessResources> {
    // Should the question fail, the files answer it as they always do.
    const isNewDevice = await (platform.documents.isEmpty?.() ?? Promise.resolve(false)).catch(
      () => false,
    );
    const preferences = isNewDevice
      ? LocalStorage.unopened(platform.documents, options.filesAfter)
      : await LocalStorage.load(platform.documents);
    const open = options.openDatabase ?? (() => openDeviceDatabase(platform, options));
    return new ProcessResources(
      platform,
      isNewDevice,
      new DatabaseOpening(open),
      preferences,
      new EvaluationQueueTurns(),
    );
  }

  /** Closes the database (when it was opened) and the preferences box; safe to call again. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const results = await Promise.allSettled([
        this.database.close(),
        this.preferences.close(),
        this.releaseCodeAttempts.close(),
      ]);
      // Only once nothing uses them, the files themselves, so that another page may open them.
      results.push(...(await Promise.allSettled([this.platform.documents.close?.()])));
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    })();
    return this.closing;
  }
}
