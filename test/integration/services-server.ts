/*
 * Starts a reference server on a fresh temporary folder and returns a handle whose `close`
 * releases what the start set up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';
import { setDefaultServerBaseUrl } from '../../src/infrastructure/service/quavine/server-base-url';

export interface Peer {
  readonly server: ReferenceServer;
  close(): Promise<void>;
}

/** A reference server with its own data folder, set as the app's default server. */
export async function startPeer(company?: { users: number; seed?: number }): Promise<Peer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quavine-peer-'));
  const server = await startReferenceServer({
    dataDir,
    distDir: false,
    ...(company === undefined ? {} : { company }),
  });
  setDefaultServerBaseUrl(server.defaultBaseUrl);
  return {
    server,
    close: async () => {
      // The default is cleared before the server stops, and the folder is deleted last, once the
      // server has closed.
      setDefaultServerBaseUrl(undefined);
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
