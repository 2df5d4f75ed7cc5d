/*
 * Represents one stored log entry and can render it as JSON text.
 */
import type { LogEntityContract } from '../../contracts/log-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integer, recordFormat, StoredRecord, text } from './record-fields';

/**
 * None of the three fields has a fallback, so a stored map lacking one, or holding null there,
 * fails instead of yielding a partial entry.
 */
const format = recordFormat('LogEntity', {
  login: text.required,
  date: integer.required,
  log: text.required,
});

/** The stored fields of LogEntity. */
export type LogEntityFields = FieldValues<typeof format.fields>;

export class LogEntity extends StoredRecord(format) implements LogEntityContract {
  static fromMap(value: DbValue): LogEntity {
    return new LogEntity(format.read(value));
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
