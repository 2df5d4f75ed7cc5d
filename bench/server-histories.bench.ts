// The reference server answering the histories of 250 workers in batches of 100 open requests,
// as a configuration download fetches them, against a plain Node http server that returns the
// same bytes (the floor set by Node's HTTP stack and the loopback).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServer } from '../server/reference-server';

const USERS = 250;
const BATCH = 100;
const ROUNDS = 20;
const WARMUP_ROUNDS = 3;

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

async function download(
  base: string,
  paths: string[],
  headers: Record<string, string>,
): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < paths.length; i += BATCH) {
    await Promise.all(
      paths.slice(i, i + BATCH).map(async (path) => {
        const start = performance.now();
        const response = await fetch(base + path, { headers });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
        latencies.push(performance.now() - start);
      }),
    );
  }
  return latencies;
}

async function measure(
  base: string,
  paths: string[],
  headers: Record<string, string>,
): Promise<Figures> {
  for (let r = 0; r < WARMUP_ROUNDS; r++) await download(base, paths, headers);
  const latencies: number[] = [];
  const start = performance.now();
  for (let r = 0; r < ROUNDS; r++) latencies.push(...(await download(base, paths, headers)));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { requestsPerSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
const reference = await startReferenceServer({
  dataDir,
  company: { users: USERS },
  distDir: false,
});
let plain: Server | undefined;
try {
  const headers = {
    'content-type': 'application/json',
    'X-QUAVINE-SYNC-TOKEN': reference.syncToken(),
  };
  const userIds = Object.values(reference.company().usersByHierarchy).flatMap((list) =>
    list.map((u) => u.u1),
  );
  const paths = userIds.map((id) => `/v5/sincronizacao/teste-executado/usuario/${id}`);

  // The baseline answers every path with the bytes the reference server gave for it.
  const bytes = new Map<string, Buffer>();
  for (const path of paths) {
    const response = await fetch(reference.appServerUrl + path, { headers });
    bytes.set(`/teste-api${path}`, Buffer.from(await response.arrayBuffer()));
  }
  const server = createServer((request, response) => {
    const body = bytes.get(request.url ?? '');
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  plain = server;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const plainBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/teste-api`;

  const totalBytes = [...bytes.values()].reduce((sum, b) => sum + b.length, 0);
  console.log(
    `${USERS} history requests per round (${(totalBytes / 1024).toFixed(0)} KiB), ` +
      `batches of ${BATCH} open at once, ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up rounds`,
  );
  const baseline = await measure(plainBase, paths, headers);
  const measured = await measure(reference.appServerUrl, paths, headers);

  const row = (name: string, f: Figures) =>
    `${name.padEnd(22)} ${f.requestsPerSecond.toFixed(0).padStart(9)} ${f.p50.toFixed(2).padStart(9)} ${f.p99.toFixed(2).padStart(9)}`;
  console.log(
    `${''.padEnd(22)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)}`,
  );
  console.log(row('plain node http', baseline));
  console.log(row('reference server', measured));
  console.log(
    `ratio (reference/plain): throughput ${(measured.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}x, ` +
      `p99 ${(measured.p99 / baseline.p99).toFixed(2)}x`,
  );
} finally {
  await reference.close();
  await new Promise<void>((resolve) => (plain ? plain.close(() => resolve()) : resolve()));
  rmSync(dataDir, { recursive: true, force: true });
}
