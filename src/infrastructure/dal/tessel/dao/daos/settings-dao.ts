/*
 * Keeps the settings as one record that is read and replaced as a whole. The two sync moments lie
 * inside its application node, so setting one means reading the record, changing the node with
 * `settingsMapWith` and writing it back. Settings must therefore be stored before a moment can be.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { SettingsDAOContract } from '../../../contracts/settings-dao-contract';
import type { SettingsEntityContract } from '../../../contracts/settings-entity-contract';
import type { DbMap } from '../../engine/database-contract';
import { SettingsEntity } from '../../entities/settings-entity';
import { DAO } from '../dao';

type SyncKey = 'lastDatabaseSyncAt' | 'lastEvaluationSyncAt';

export class SettingsDAO extends DAO<EntityContract> implements SettingsDAOContract {
  get storeName(): string {
    return 'settings';
  }

  get(): Promise<SettingsEntityContract | undefined> {
    return this.store.get(SettingsEntity.fromMap);
  }

  async set(settings: SettingsEntityContract): Promise<void> {
    // Nothing is merged: the map of the given settings is what gets written, including whatever
    // sync moments it holds.
    await this.store.replaceWith(settings.toMap());
  }

  setLastDatabaseSync(millisecondsSinceEpoch: number): Promise<void> {
    return this.setSyncMoment('lastDatabaseSyncAt', millisecondsSinceEpoch);
  }

  setLastEvaluationSync(millisecondsSinceEpoch: number): Promise<void> {
    return this.setSyncMoment('lastEvaluationSyncAt', millisecondsSinceEpoch);
  }

  /** Read and rewrite in one transaction, so two moments set at once cannot undo each other. */
  private async setSyncMoment(key: SyncKey, millisecondsSinceEpoch: number): Promise<void> {
    const database = await this.database;
    await database.transaction(async (txn) => {
      // Reads through `txn`, not `this.store`, so that the read belongs to the same transaction as
      // the update.
      const [first] = await txn.find(this.storeName);
      if (first === undefined) {
        throw new Error('No settings are stored, so the sync moment cannot be recorded');
      }
      await txn.update(
        this.storeName,
        settingsMapWith(SettingsEntity.fromMap(first.value), key, millisecondsSinceEpoch),
      );
    });
  }
}

/** The settings record as stored, with one synchronisation moment set in its application node. */
export function settingsMapWith(
  record: SettingsEntityContract,
  key: SyncKey,
  millisecondsSinceEpoch: number,
): DbMap {
  const map = record.toMap();
  const application = map.applicationSettingdEntity;
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately before
  // the spread.
  if (typeof application !== 'object' || application === null || Array.isArray(application)) {
    throw new Error('The settings have no application node');
  }
  // The other fields of the node are kept. The moment is cut to a whole number, so 1000.9 is
  // stored as 1000.
  map.applicationSettingdEntity = {
    ...(application as DbMap),
    [key]: Math.trunc(millisecondsSinceEpoch),
  };
  return map;
}
