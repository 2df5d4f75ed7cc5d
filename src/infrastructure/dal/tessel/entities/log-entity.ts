import type { LogEntityContract } from '../../contracts/log-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord, text } from './record-fields';

const format = recordFormat('LogEntity', {
  login: text.required,
  date: integer.required,
  log: text.required,
});

/** The stored fields of LogEntity. */
export type LogEntityFields = FieldValues<typeof format.fields>;

export class LogEntity extends StoredRecord(format) implements LogEntityContract {
  static fromMap(map: DbMap): LogEntity {
    return new LogEntity(format.read(map));
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
