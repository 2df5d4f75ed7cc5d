/**
 * The soak's record of every test a worker finished on the device, and the check of where each
 * one ended up: on the server exactly once, or still queued on the device.
 *
 * A test is known by the key both sides can tell: an online test by the test identifier the
 * server handed out ("online 800012"), an offline one by its worker and the second it was
 * taken ("offline 1007 2027-01-05T06:12:40"), the pair that identifies a test between the upload
 * queue and the history.
 */

export interface FinishedTest {
  readonly key: string;
  readonly login: string;
  /** The virtual wall clock when the worker was admitted and when the finish returned (µs). */
  readonly admittedFrom: number;
  readonly admittedTo: number;
  /** The test's own date as the device holds it (µs since the epoch). */
  readonly performedOn: number;
}

export const onlineKey = (testId: number): string => `online ${testId}`;
export const offlineKey = (userId: number, performedOnIso: string): string =>
  `offline ${userId} ${performedOnIso}`;

/** Where the tests are found at the end: one key per copy. */
export interface Whereabouts {
  /** Every copy the server stored, in arrival order (a key twice is a test sent twice). */
  readonly server: readonly string[];
  /** Every copy still in the device's queues. */
  readonly queued: readonly string[];
}

export interface Delivery {
  readonly finished: number;
  readonly uploaded: number;
  readonly queued: number;
  /** Finished tests neither on the server nor queued. */
  readonly lost: readonly string[];
  /** Tests on the server more than once, or on the server and still queued. */
  readonly duplicated: readonly string[];
  /** Copies the server or the queues hold of no finished test. */
  readonly unknown: readonly string[];
}

function counts(keys: readonly string[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const key of keys) map.set(key, (map.get(key) ?? 0) + 1);
  return map;
}

/** Compares the ledger of finished tests with where their copies are. */
export function checkDelivery(ledger: readonly FinishedTest[], found: Whereabouts): Delivery {
  const server = counts(found.server);
  const queued = counts(found.queued);
  const lost: string[] = [];
  const duplicated: string[] = [];
  let uploaded = 0;
  let stillQueued = 0;
  const known = new Set<string>();
  for (const test of ledger) {
    known.add(test.key);
    const onServer = server.get(test.key) ?? 0;
    const inQueue = queued.get(test.key) ?? 0;
    if (onServer + inQueue === 0) lost.push(test.key);
    else if (onServer + inQueue > 1) duplicated.push(test.key);
    if (onServer > 0) uploaded += 1;
    else if (inQueue > 0) stillQueued += 1;
  }
  const unknown = [...new Set([...found.server, ...found.queued])].filter((key) => !known.has(key));
  return {
    finished: ledger.length,
    uploaded,
    queued: stillQueued,
    lost,
    duplicated,
    unknown,
  };
}
