export * from './dal/index';
export { type ClosableDatabase, DatabaseOpening } from './dal/tessel/dao/database-opening';
export { browserPlatform } from './platform/browser-platform';
export * from './platform/connectivity/connectivity';
export { BrowserDocumentsDirectory } from './platform/documents/browser-documents-directory';
export {
  type DocumentsDirectory,
  type FileLock,
  StorageFullError,
} from './platform/documents/documents-directory';
export * from './platform/host-channel/platform-channel';
export * from './platform/package-info/package-info';
export type { Platform, TimerHandle, Timers } from './platform/platform';
export * from './platform/settings/release-code-key';
export { CryptoUuidSource } from './platform/uuid/crypto-uuid-source';
export type { UuidSource } from './platform/uuid/uuid-source';
export * from './repository/authentication-repository';
export * from './repository/evaluation-repository';
export * from './repository/log-repository';
export { deleteOldLogs, LOG_RETENTION_MILLISECONDS } from './repository/log-retention';
export * from './repository/log-upload-client';
export * from './repository/settings-repository';
export * from './repository/translation-repository';
export * from './repository/user-repository';
export * from './service/external_integration/external-integration-service';
export * from './service/quavine';
