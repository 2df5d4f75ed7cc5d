// Writes the benchmark's database of many workers straight into the Origin Private File System,
// in a worker of its own that ends afterwards, so that none of its memory stays in the page or in
// the storage worker that opens the file later.

import { resetWorkers, userRecord } from '../../../bench/database-workers';
import { encodeValue } from '../../../src/infrastructure/dal/tessel/engine/value-codec';

interface ScaleFileRequest {
  readonly directory: string;
  readonly users: number;
  /** Rewrites of one settings record after the users, to bring the file close to compaction. */
  readonly rewrites: number;
}

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScaleFileRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const { directory, users, rewrites } = event.data;
  try {
    let folder = await navigator.storage.getDirectory();
    for (const segment of directory.split('/')) {
      folder = await folder.getDirectoryHandle(segment, { create: true });
    }
    const file = await folder.getFileHandle('main.db', { create: true });
    const handle = (await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle()) as SyncHandle;
    const encoder = new TextEncoder();
    let at = 0;
    const write = (text: string) => {
      const bytes = encoder.encode(text);
      handle.write(bytes, { at });
      at += bytes.length;
    };
    handle.truncate(0);
    write('{"version":1,"tessel":1}\n');
    resetWorkers();
    for (let i = 0; i < users; i++) {
      write(`{"key":${i + 1},"store":"user","value":${encodeValue(userRecord(i))}}\n`);
    }
    for (let i = 0; i < rewrites; i++) {
      write(`{"key":1,"store":"settings","value":{"rewrite":${i}}}\n`);
    }
    handle.flush();
    handle.close();
    scope.postMessage({ ok: true, bytes: at });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
