// The reference server answering the histories of 250 workers in batches of 100 open requests,
// as a configuration download fetches them, against a plain Node http server that returns the
// same bytes (the floor set by Node's HTTP stack and the loopback). The requests come from a load
// generator in a child process, so that the client's work is not counted against the servers;
// the two servers take turns round by round. Prints throughput, latency and the servers' CPU time
// per request.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startReferenceServer } from '../server/reference-server';

const USERS = 250;
const BATCH = 100;
const ROUNDS = 20;
/**
 * These rounds run like the others but their results are dropped, so start-up costs stay out of
 * the figures.
 */
const WARMUP_ROUNDS = 3;

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  cpuMicrosecondsPerRequest: number;
}

/**
 * Crosses to the child process as a message, so it holds plain data only.
 */
interface RoundRequest {
  readonly base: string;
  readonly paths: string[];
  readonly headers: Record<string, string>;
}

interface RoundResult {
  readonly seconds: number;
  readonly latencies: number[];
}

/** The load generator's side: one round of downloads per message. */
async function download({ base, paths, headers }: RoundRequest): Promise<RoundResult> {
  const latencies: number[] = [];
  const start = performance.now();
  // The next batch starts only when the slowest request of the current one is done: 250 paths go
  // out as 100, 100 and 50.
  for (let i = 0; i < paths.length; i += BATCH) {
    await Promise.all(
      paths.slice(i, i + BATCH).map(async (path) => {
        // The latency runs until the whole body has been read, not just the headers.
        const begin = performance.now();
        const response = await fetch(base + path, { headers });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
        latencies.push(performance.now() - begin);
      }),
    );
  }
  return { seconds: (performance.now() - start) / 1000, latencies };
}

// This same module runs in both processes, and the variable set at the fork decides the role. The
// child only waits for rounds.
if (process.env.BENCH_LOAD_GENERATOR === '1') {
  process.on('message', (round: RoundRequest) => {
    // A failure travels as a string because an Error would lose its message in the JSON sent
    // between the processes.
    download(round).then(
      (result) => process.send!(result),
      (error: unknown) => process.send!({ error: String(error) }),
    );
  });
}

/** Runs rounds in the load generator while measuring this process's (the servers') CPU time. */
function loadGenerator() {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_LOAD_GENERATOR: '1' },
  });
  return {
    // Call it for one round at a time: the next message from the child is taken as the answer to
    // this request, with no identifier to match them.
    async round(request: RoundRequest): Promise<RoundResult & { cpuMicroseconds: number }> {
      // The reading covers this whole process, which hosts both servers. Since a round loads only
      // one of them, the difference is charged to that one.
      const cpu = process.cpuUsage();
      const result = await new Promise<RoundResult>((resolve, reject) => {
        child.once('message', (message: RoundResult | { error: string }) =>
          'error' in message ? reject(new Error(message.error)) : resolve(message),
        );
        child.send(request);
      });
      const used = process.cpuUsage(cpu);
      return { ...result, cpuMicroseconds: used.user + used.system };
    },
    close: () => child.kill(),
  };
}

/**
 * Pools all rounds before taking percentiles, rather than averaging the figures of each round. It
 * needs at least one latency.
 */
function figures(results: (RoundResult & { cpuMicroseconds: number })[]): Figures {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Rounds never overlap, so their durations add up to the time this server was under load; the
  // other server's turns are not in it.
  const seconds = results.reduce((sum, r) => sum + r.seconds, 0);
  const cpu = results.reduce((sum, r) => sum + r.cpuMicroseconds, 0);
  // Takes the value at a rank of the sorted list, without interpolation. With 20 rounds of 250
  // requests there are 5000 latencies, and p99 is the one at index 4950. The upper limit keeps q =
  // 1 inside the array.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return {
    requestsPerSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    cpuMicrosecondsPerRequest: cpu / latencies.length,
  };
}

// The child must skip this, or it would start servers and fork a load generator of its own. The
// call can precede the function because declarations are hoisted, but it has to follow the
// constants that `main` reads.
if (process.env.BENCH_LOAD_GENERATOR !== '1') await main();

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const reference = await startReferenceServer({
    dataDir,
    company: { users: USERS },
    distDir: false,
  });
  // Stays undefined until the baseline server exists, so the cleanup also works when an earlier
  // step throws.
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
      // The key carries the path prefix of `plainBase`, since `request.url` holds the full path
      // the client asked for.
      bytes.set(`/teste-api${path}`, Buffer.from(await response.arrayBuffer()));
    }
    const server = createServer((request, response) => {
      const body = bytes.get(request.url ?? '');
      response.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    });
    plain = server;
    // Port 0 lets the system choose a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const plainBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/teste-api`;

    const totalBytes = [...bytes.values()].reduce((sum, b) => sum + b.length, 0);
    console.log(
      `${USERS} history requests per round (${(totalBytes / 1024).toFixed(0)} KiB), ` +
        `batches of ${BATCH} open at once, ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up rounds`,
    );
    const generator = loadGenerator();
    const plainRounds: (RoundResult & { cpuMicroseconds: number })[] = [];
    const referenceRounds: (RoundResult & { cpuMicroseconds: number })[] = [];
    try {
      // Counts from -3 to 19: the three negative rounds are the warm-up, and the 20 from zero on
      // are kept.
      for (let r = -WARMUP_ROUNDS; r < ROUNDS; r++) {
        // Both servers get the same paths and headers within each turn, so a slow drift of the
        // machine affects them about equally.
        const p = await generator.round({ base: plainBase, paths, headers });
        const m = await generator.round({ base: reference.appServerUrl, paths, headers });
        if (r >= 0) {
          plainRounds.push(p);
          referenceRounds.push(m);
        }
      }
    } finally {
      // A living child would keep this process from exiting, so it is ended even when a round
      // fails.
      generator.close();
    }
    const baseline = figures(plainRounds);
    const measured = figures(referenceRounds);

    const row = (name: string, f: Figures) =>
      `${name.padEnd(22)} ${f.requestsPerSecond.toFixed(0).padStart(9)} ${f.p50.toFixed(2).padStart(9)} ${f.p99.toFixed(2).padStart(9)} ${f.cpuMicrosecondsPerRequest.toFixed(0).padStart(12)}`;
    console.log(
      `${''.padEnd(22)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'CPU µs/req'.padStart(12)}`,
    );
    console.log(row('plain node http', baseline));
    console.log(row('reference server', measured));
    console.log(
      `ratio (reference/plain): throughput ${(measured.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}x, ` +
        `p99 ${(measured.p99 / baseline.p99).toFixed(2)}x, ` +
        `CPU per request ${(measured.cpuMicrosecondsPerRequest / baseline.cpuMicrosecondsPerRequest).toFixed(2)}x`,
    );
  } finally {
    // The servers close before their data directory is removed. The load generator has already
    // been told to stop, so its kept-alive connections do not hold up the plain server's close.
    await reference.close();
    await new Promise<void>((resolve) => (plain ? plain.close(() => resolve()) : resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
