import type { LogEntityContract } from '../../contracts/log-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class LogEntity implements LogEntityContract {
  constructor(
    readonly login: string,
    readonly date: number,
    readonly log: string,
  ) {}

  static fromMap(map: DbMap): LogEntity {
    const r = MapReader.of('LogEntity', map);
    return new LogEntity(r.requiredText('login'), r.requiredInt('date'), r.requiredText('log'));
  }

  toMap(): DbMap {
    return { login: this.login, date: this.date, log: this.log };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
