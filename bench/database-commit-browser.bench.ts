// The database commit benchmark (one small record into a 1 MB and a 50 MB database) in Chromium,
// on the browser documents directory: appends go through synchronous access handles, so their
// cost must not grow with the file.
import { findChromium } from '../test/browser/chromium';
import { openHarness } from '../test/browser/harness-session';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
} else {
  const session = await openHarness(chromiumPath);
  try {
    console.log('Chromium, Origin Private File System:');
    for (const line of await session.runCommitBenchmark()) console.log(line);
  } finally {
    await session.close();
  }
}
