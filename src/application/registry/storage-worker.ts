// The browser's storage worker: the platform's file work on the Origin Private File System, with
// the document database engine hosted on those same files. It is an entry of its own (a worker
// shares no module with the page), so the engine is assembled here, not in the platform.
import { DatabaseHost } from '../../infrastructure/dal/tessel/engine/database-host';
import { type FoundPart, partTransfers } from '../../infrastructure/dal/tessel/engine/found-parts';
import type { HostedRequest } from '../../infrastructure/dal/tessel/engine/hosted-protocol';
import { serveStorageWorker } from '../../infrastructure/platform/documents/serve-storage-worker';

serveStorageWorker((directoryFor) => {
  const host = new DatabaseHost(directoryFor);
  return {
    handle: (request, emit) => host.handle(request as HostedRequest, emit),
    transfers: (part) => partTransfers(part as FoundPart),
  };
});
