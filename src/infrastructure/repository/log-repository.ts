/*
 * Stores diary entries and uploads them as one JSON document. An upload loads the settings and
 * entries, asks the server for an address under the installation identifier, puts the document
 * there and then deletes what it covered. A failure before the deletion leaves the entries stored
 * for a later attempt.
 */
import type { UserLogin } from '../../domain';
import { type WallClock, wallMilliseconds } from '../../domain/clock';
import type { LogRepositoryContract } from '../../domain/repository/log-repository-contract';
import type { LogDAOContract, SettingsDAOContract } from '../dal/contracts';
import { LogEntity } from '../dal/tessel/entities/log-entity';
import type { QuavineService } from '../service/quavine/quavine-service';
import { logDocumentJson } from './log-document';
import type { LogUploadClient } from './log-upload-client';

/** The local diary of the device and its upload. */
export class LogRepository implements LogRepositoryContract {
  constructor(
    private readonly quavineService: QuavineService,
    private readonly logDAO: LogDAOContract,
    private readonly settingsDAO: SettingsDAOContract,
    private readonly uploadClient: LogUploadClient,
    private readonly clock: WallClock,
  ) {}

  async add(login: UserLogin, text: string): Promise<void> {
    await this.logDAO.insert(
      new LogEntity({ login: login.value, date: wallMilliseconds(this.clock), log: text }),
    );
  }

  async send(): Promise<void> {
    const settings = await this.settingsDAO.get();
    const entries = await this.logDAO.all();
    // An empty diary ends here, before the identifier is checked or the server is asked.
    if (entries.length === 0) return;

    const uuid = settings?.applicationSettingdEntity?.uuid;
    if (typeof uuid !== 'string' || uuid === '') {
      throw new Error('No installation identifier is stored');
    }
    const document = logDocumentJson(uuid, entries);
    const { dsUrl } = await this.quavineService.logLinkToPost(uuid);
    if (dsUrl === '') throw new Error('The server gave no address for the log upload');
    await this.uploadClient.put(dsUrl, document);

    // Only what was sent goes: entries written while the upload ran stay for the next one.
    const newest = entries.reduce((max, entry) => Math.max(max, entry.date), -Infinity);
    // The bound is exclusive: with the newest entry at 1000 the call passes 1001, so that entry is
    // deleted too.
    await this.logDAO.deleteWhereDateLessThan(newest + 1);
  }
}
