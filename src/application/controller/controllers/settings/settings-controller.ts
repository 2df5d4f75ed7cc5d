import type {
  EvaluationRepositoryContract,
  LogRepositoryContract,
  SettingsRepositoryContract,
} from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import { failureText } from '../identification/failure-text';

/** The upload's failure while offline, which the screen shows (translated) as it is. */
const NO_INTERNET = 'Sem internet';

/** The running application's version name and build number text. */
export interface PackageInfoReader {
  read(): Promise<{ readonly versionName: string; readonly buildNumber: string }>;
}

export interface SettingsControllerServices {
  readonly settingsRepository: SettingsRepositoryContract;
  readonly evaluationRepository: EvaluationRepositoryContract;
  readonly logRepository: LogRepositoryContract;
  readonly packageInfo: PackageInfoReader;
  /** The room left for the device's data; no warning without it. */
  readonly storage?: StorageRoom;
}

/** The device's room for its data. */
export interface StorageRoom {
  estimate(): Promise<{ readonly usage: number; readonly quota: number } | undefined>;
}

/** Free room under which the screen warns that tests may no longer be saved. */
export const LOW_STORAGE_BYTES = 50 * 1024 * 1024;

/** The supervisor's screen: uploads, a fresh configuration download, the version and identifier. */
export class SettingsController implements DisposableController {
  /** Tests waiting to be sent; no value until the first count arrives. */
  readonly evaluationsToSyncStream = new ReactiveValue<number>();
  /** "v:" version name " b:" build number. */
  readonly appVersionStream = new ReactiveValue<string>();
  /** The installation identifier of the stored settings; "" when there is none. */
  readonly applicationUuid = new ReactiveValue<string>();
  /** Whether the device's free room is low (false when it cannot tell). */
  readonly lowStorageStream = new ReactiveValue<boolean>();

  private readonly services: SettingsControllerServices;

  constructor(services: SettingsControllerServices) {
    this.services = services;
    void this.count();
    void this.loadVersion();
    void this.loadUuid();
    void this.loadStorage();
  }

  /**
   * Uploads the queues. The upload itself does not fail when some tests stayed queued (a failed
   * send, tests the server refused), so the queue is counted afterwards: a count other than 0
   * goes to `onStillQueued` instead of `onSuccess`, so no one is told that everything left.
   */
  async sendEvaluations(
    onError: (message: string) => void,
    onSuccess: () => void,
    onStillQueued: (count: number) => void,
  ): Promise<void> {
    try {
      await this.services.evaluationRepository.sendEvaluations();
    } catch (error) {
      const text = failureText(error);
      const queued = text === NO_INTERNET ? undefined : await this.count();
      // A failed exchange's own text is no message for a supervisor; what it left queued is.
      if (queued !== undefined && queued > 0) onStillQueued(queued);
      else onError(text);
      return;
    }
    const count = await this.count();
    if (count === undefined) return;
    if (count === 0) onSuccess();
    else onStillQueued(count);
  }

  async setup(onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    await this.run(() => this.services.settingsRepository.setup(), onError, onSuccess);
  }

  async sendLogs(onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    await this.run(() => this.services.logRepository.send(), onError, onSuccess);
  }

  dispose(): void {
    this.evaluationsToSyncStream.close();
    this.appVersionStream.close();
    this.applicationUuid.close();
    this.lowStorageStream.close();
  }

  private async run(
    operation: () => Promise<void>,
    onError: (message: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    try {
      await operation();
    } catch (error) {
      onError(failureText(error));
      return;
    }
    onSuccess();
  }

  /** Publishes the count of queued tests; a failure goes on the stream ("" when it is empty). */
  private async count(): Promise<number | undefined> {
    const stream = this.evaluationsToSyncStream;
    try {
      const count = await this.services.evaluationRepository.evaluationsToSync;
      if (!stream.isClosed) stream.add(count);
      return count;
    } catch (error) {
      if (!stream.isClosed) stream.addError(error ?? '');
      return undefined;
    }
  }

  private async loadStorage(): Promise<void> {
    const estimate = await this.services.storage?.estimate().catch(() => undefined);
    const low = estimate !== undefined && estimate.quota - estimate.usage < LOW_STORAGE_BYTES;
    this.publish(this.lowStorageStream, low);
  }

  private async loadVersion(): Promise<void> {
    try {
      const { versionName, buildNumber } = await this.services.packageInfo.read();
      this.publish(this.appVersionStream, `v:${versionName} b:${buildNumber}`);
    } catch (error) {
      if (!this.appVersionStream.isClosed) this.appVersionStream.addError(error ?? '');
    }
  }

  private async loadUuid(): Promise<void> {
    let uuid = '';
    try {
      uuid = (await this.services.settingsRepository.settings()).application?.uuid ?? '';
    } catch {
      // A device without stored settings has no installation identifier yet.
    }
    this.publish(this.applicationUuid, uuid);
  }

  private publish<T>(value: ReactiveValue<T>, item: T): void {
    if (!value.isClosed) value.add(item);
  }
}
