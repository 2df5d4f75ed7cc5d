export * from './contracts/entity-contract';
export * from './contracts/index';
export { LocalStorage } from './local_storage/local-storage';
export * from './tessel/dao/dao';
export * from './tessel/dao/daos/index';
export * from './tessel/engine/database-contract';
export {
  DATABASE_FILE_NAME,
  DatabaseClosedError,
  DatabaseOpenError,
  DocumentDatabase,
  META_LINE,
  type OpenDatabaseOptions,
  openDatabase,
} from './tessel/engine/document-database';
export { StoreReference } from './tessel/engine/store-reference';
export { encodeValue, numberOf, UnstorableValueError } from './tessel/engine/value-codec';
export * from './tessel/entities/index';
