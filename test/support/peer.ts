import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ReferenceServer, startReferenceServer } from '../../server/reference-server';

export interface Peer {
  readonly server: ReferenceServer;
  close(): Promise<void>;
}

/** A reference server on an ephemeral loopback port with its own data folder. */
export async function startPeer(company?: { users: number; seed?: number }): Promise<Peer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quavine-peer-'));
  const server = await startReferenceServer({
    dataDir,
    distDir: false,
    ...(company === undefined ? {} : { company }),
  });
  return {
    server,
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
