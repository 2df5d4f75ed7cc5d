export * from './dal/index';
export { BrowserDocumentsDirectory } from './platform/documents/browser-documents-directory';
export type { DocumentsDirectory, FileLock } from './platform/documents/documents-directory';
export * from './service/quavine';
