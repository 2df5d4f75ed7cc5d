import { LocalStorage } from '../dal/local_storage/local-storage';
import { DatabaseOpening } from '../dal/tessel/dao/database-opening';
import type { Platform } from '../platform/platform';
import { EvaluationQueueTurns } from '../repository/evaluation-queue';

/**
 * What lives as long as the process: the platform, the one opening of "main.db" (started by the
 * first access), the preferences box and the turn-taking of queue uploads. Every service built
 * for the process shares these; `close` lets go of the files.
 */
export class ProcessResources {
  private closing: Promise<void> | undefined;

  private constructor(
    readonly platform: Platform,
    readonly database: DatabaseOpening,
    readonly preferences: LocalStorage,
    readonly queueTurns: EvaluationQueueTurns,
  ) {}

  /** Loads the preferences; the database opens on its first access. */
  static async open(platform: Platform): Promise<ProcessResources> {
    const preferences = await LocalStorage.load(platform.documents);
    return new ProcessResources(
      platform,
      new DatabaseOpening(() => platform.openDatabase()),
      preferences,
      new EvaluationQueueTurns(),
    );
  }

  /** Closes the database (when it was opened) and the preferences box; safe to call again. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const results = await Promise.allSettled([this.database.close(), this.preferences.close()]);
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    })();
    return this.closing;
  }
}
