// The scale benchmark in Chromium: the database of 1,000 and 5,000 workers opened in the storage
// worker, against `split` + `JSON.parse` of the same file on the page (values kept): open time,
// the renderer's memory kept after opening (its resident size, after collecting garbage in the
// page and its workers), reading every user; and, at 5,000 workers, the longest stretch without an
// animation frame on the page while a commit compacts the file, against an idle page. The storage
// worker's own memory while it opens the file (its heap and buffers, sampled through the DevTools
// protocol) is printed against the file's size.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../test/browser/chromium';
import { openHarness } from '../test/browser/harness-session';
import { median } from './figures';
import { WorkerHeap } from './worker-heap';

const SIZES = [1000, 5000];
const ROUNDS = 3;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** Rewrites of one record that leave the file one commit short of a compaction. */
function rewritesBeforeCompaction(users: number): number {
  // Due when obsolete * 5 > lines; lines = 1 + users + rewrites, obsolete = rewrites - 1.
  let rewrites = 1;
  while (rewrites * 5 <= users + rewrites + 2) rewrites++;
  return rewrites;
}

/** Resident memory of every renderer process of the browser, in bytes. */
async function rendererMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    total += kilobytes * 1024;
  }
  return total;
}

async function collectGarbage(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
    for (const worker of page.workers()) {
      // A worker that has just ended may still be listed.
      await worker
        .evaluate(() => (globalThis as unknown as { gc(): void }).gc())
        .catch(() => undefined);
    }
    await page.waitForTimeout(200);
  }
}

/** The renderer memory that `action` leaves behind, on a fresh page with the file written. */
async function memoryKept(
  session: Awaited<ReturnType<typeof openHarness>>,
  users: number,
  action: (page: Page) => Promise<unknown>,
): Promise<number> {
  const page = await session.freshPage();
  try {
    await page.evaluate((u) => window.harness!.scale.writeFile(u, 1), users);
    await collectGarbage(page);
    const before = await rendererMemory(session.browser);
    await action(page);
    await collectGarbage(page);
    return (await rendererMemory(session.browser)) - before;
  } finally {
    await page.context().close();
  }
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
} else {
  const session = await openHarness(chromiumPath, ['--js-flags=--expose-gc']);
  try {
    console.log('Chromium, engine in the storage worker:');
    for (const users of SIZES) {
      const engineMemory = await memoryKept(session, users, (page) =>
        page.evaluate(() => window.harness!.scale.open()),
      );
      const plainMemory = await memoryKept(session, users, (page) =>
        page.evaluate(() => window.harness!.scale.plainRead()),
      );

      const page = await session.freshPage();
      try {
        const size = await page.evaluate(
          ([u, r]) => window.harness!.scale.writeFile(u!, r!),
          [users, rewritesBeforeCompaction(users)],
        );
        const opens: number[] = [];
        const plains: number[] = [];
        for (let round = -1; round < ROUNDS; round++) {
          const plain = await page.evaluate(() => window.harness!.scale.plainRead());
          await page.evaluate(() => window.harness!.scale.dropPlain());
          const open = await page.evaluate(() => window.harness!.scale.open());
          if (round < ROUNDS - 1) await page.evaluate(() => window.harness!.scale.close());
          if (round >= 0) {
            plains.push(plain);
            opens.push(open);
          }
        }
        // Once more, its memory sampled; the file stays open for the reads below.
        await page.evaluate(() => window.harness!.scale.close());
        const heap = await WorkerHeap.of(page, 'storage-worker');
        const opening = await heap.during(() => page.evaluate(() => window.harness!.scale.open()));
        await heap.detach();
        const reads = [];
        for (let round = 0; round < ROUNDS; round++) {
          reads.push(await page.evaluate(() => window.harness!.scale.readAll()));
        }
        const read = median(reads.map((r) => r.engine));
        const parse = median(reads.map((r) => r.parse));
        console.log(`\n${users} workers, ${(size / 1e6).toFixed(1)} MB:`);
        console.log(
          `open:           worker ${median(opens).toFixed(0)} ms, split + JSON.parse on the page ${median(plains).toFixed(0)} ms: ${ratio(median(opens), median(plains))} (goal <= 1.2x)`,
        );
        console.log(
          `renderer kept:  worker ${mib(engineMemory)}, parsed values on the page ${mib(plainMemory)}: ${ratio(engineMemory, plainMemory)} (goal <= 1.5x)`,
        );
        console.log(
          `storage worker while opening: peak added ${mib(opening.peakAdded)} (${(opening.peakAdded / size).toFixed(2)}x the file, goal <= 0.5x), kept ${mib(opening.keptAdded)} (${opening.samples} samples of its heap and buffers)`,
        );
        const blocked = median(reads.map((r) => r.blocked));
        console.log(
          `read all users: ${read.toFixed(0)} ms to the page, JSON.parse of the lines ${parse.toFixed(0)} ms: ${ratio(read, parse)} (goal <= 1.3x); longest frame gap meanwhile ${blocked.toFixed(0)} ms`,
        );
        if (users === SIZES[SIZES.length - 1]) {
          const gaps = await page.evaluate(() => window.harness!.scale.frameGaps());
          console.log(
            `longest frame gap: idle page ${gaps.idle.toFixed(1)} ms, while a commit compacts the file ${gaps.commit.toFixed(1)} ms (the commit took ${gaps.commitMs.toFixed(0)} ms; goal < 50 ms)`,
          );
        }
        await page.evaluate(() => window.harness!.scale.close());
      } finally {
        await page.context().close();
      }
    }
    const cost = await session.page.evaluate(() => window.harness!.scale.journalCost());
    console.log(
      `\ncommit of two lines in the storage worker: with the journal ${cost.journaled.toFixed(2)} ms, without ${cost.plain.toFixed(2)} ms (${ratio(cost.journaled, cost.plain)})`,
    );
  } finally {
    await session.close();
  }
}
