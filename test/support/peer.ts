import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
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

/**
 * The reference server of a test file: started before its first test, its faults cleared before
 * each and closed after its last. It is there for tests and hooks, not at collection.
 */
export function peerForFile(company?: { users: number; seed?: number }): Peer {
  let started: Peer | undefined;
  beforeAll(async () => {
    started = await startPeer(company);
  });
  beforeEach(() => {
    started?.server.faults.clear();
  });
  const close = async () => {
    const running = started;
    started = undefined;
    await running?.close();
  };
  afterAll(close);
  return {
    get server() {
      if (started === undefined) throw new Error("The file's server starts before its first test");
      return started.server;
    },
    close,
  };
}
