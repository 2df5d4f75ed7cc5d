// Seeded random writes to the preferences box, checked against an in-memory oracle that also
// models the data file frame by frame: overwrites, compactions, failed appends and torn frames.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Box, boxFiles } from '../../src/infrastructure/dal/local_storage/box';
import type { BoxKey, BoxValue } from '../../src/infrastructure/dal/local_storage/box-frame';
import { MemoryDocumentsDirectory } from '../../src/infrastructure/platform/testing/memory-documents-directory';
import { fuzz, OPERATIONS, Random, type RunOptions, SEED_LIST, SEEDS } from './storage-fuzz';

const HOME = 'documents/local_storage.db';
const NAME = 'local_storage';
const DATA = boxFiles(HOME, NAME).data;
/**
 * 7 and '7' must stay separate keys. The 255-byte key is the longest whose length fits the frame's
 * single length byte, and 0xffffffff the largest number its four key bytes hold.
 */
const KEYS: readonly BoxKey[] = [
  'last_version',
  'block_id',
  'onboarding_done',
  'chave-ção 😀',
  '',
  'k'.repeat(255),
  0,
  7,
  '7',
  0xffffffff,
];
const TEXTS = ['', 'José', 'Conceição ✓ 😀', 'line\nbreak', '\u0000', 'e\u0301', 'x'.repeat(300)];

/** Texts UTF-8 cannot hold: the box refuses them at once rather than store something else. */
const UNSTORABLE_TEXTS = ['a\ud800', '\udc00', '\ude00\ud83d'];

const utf8 = new TextEncoder();

function randomValue(random: Random): BoxValue {
  switch (random.below(6)) {
    case 0:
      return random.below(3000);
    case 1:
      // -0 is equal to 0 under ===, so a box that lost the sign would pass a plain comparison.
      // This is why the checks below use Object.is.
      return random.pick([
        0,
        -0,
        -1,
        1203,
        2 ** 31,
        2 ** 32,
        Number.MAX_SAFE_INTEGER,
        -(2 ** 53 - 1),
      ]);
    case 2:
    case 3:
      return random.chance(0.5);
    default:
      return random.pick(TEXTS);
  }
}

/** The bytes of one frame, built here from the file layout independently of the box. */
function frameOf(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  // Builds key and value first, since the frame's length depends on them. The key 7 takes 5 bytes
  // (type 0, four bytes little-endian) and the value true takes 2, so the whole frame is 4 + 7 + 4
  // = 15 bytes.
  const parts: number[] = [];
  if (typeof key === 'number') {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, key, true);
    parts.push(0, ...bytes);
  } else {
    const bytes = utf8.encode(key);
    parts.push(1, bytes.length, ...bytes);
  }
  // An undefined value matches no branch: a deletion is a frame that ends after its key, 13 bytes
  // for the key 7.
  if (typeof value === 'number') {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setFloat64(0, value, true);
    parts.push(1, ...bytes);
  } else if (typeof value === 'boolean') {
    parts.push(3, value ? 1 : 0);
  } else if (typeof value === 'string') {
    const bytes = utf8.encode(value);
    const length = new Uint8Array(4);
    new DataView(length.buffer).setUint32(0, bytes.length, true);
    parts.push(4, ...length, ...bytes);
  }
  const frame = new Uint8Array(4 + parts.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(parts, 4);
  // The checksum covers the length field too, so the length has to be written before this line.
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

/**
 * Strings come out quoted, which keeps 7 and "7" apart in messages and in the sorted key lists of
 * check. JSON.stringify would turn -0 into 0, hence the separate case.
 */
function show(value: BoxValue | BoxKey | undefined): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string' && value.length > 40)
    return `"${value.slice(0, 3)}…"×${value.length}`;
  return JSON.stringify(value) ?? 'undefined';
}

interface ModelFrame {
  readonly key: BoxKey;
  readonly value: BoxValue | undefined;
  readonly bytes: Uint8Array;
}

/** How often each path was taken, over all seeds: the fuzz must reach every one of them. */
const reached = {
  refusedText: 0,
  compaction: 0,
  failedCompaction: 0,
  tornCut: 0,
  tornFlip: 0,
  failedAppend: 0,
  deleteOfAbsent: 0,
};

/** What the box must hold, and the exact data file it must leave. */
class Model {
  /**
   * Everything in the file in order, replaced entries and deletions included; joined together,
   * their bytes are the expected data file.
   */
  frames: ModelFrame[] = [];
  /** Live entries in the order of their frames' positions in the file. */
  live = new Map<BoxKey, ModelFrame>();
  /**
   * Entries overwritten or deleted whose old frames are still in the file.
   */
  deleted = 0;
  /** The next compaction fails and leaves the data file as it was. */
  compactionFails = false;

  private apply(frame: ModelFrame): void {
    if (this.live.has(frame.key)) {
      this.deleted++;
      // Map.set on a present key keeps its old position. Deleting first moves the key to the end,
      // where its newest frame is, and a compaction writes the entries in that order.
      this.live.delete(frame.key);
    }
    if (frame.value !== undefined) this.live.set(frame.key, frame);
  }

  write(frame: ModelFrame): void {
    this.frames.push(frame);
    this.apply(frame);
    // Checked after each single frame, so a compaction can fall in the middle of a batch. With at
    // most ten live keys the 61st replaced entry is enough: 61 / 10 is far above 0.15, and with no
    // live entry the division gives Infinity.
    if (this.deleted > 60 && this.deleted / this.live.size > 0.15) {
      if (this.compactionFails) {
        // The failure is used up, but the frames and the count stay, so the next write crosses the
        // limit again and compacts.
        this.compactionFails = false;
        reached.failedCompaction++;
        return;
      }
      reached.compaction++;
      // Only the newest frame of each live key remains; deletion frames go as well.
      this.frames = [...this.live.values()];
      this.deleted = 0;
    }
  }

  /** Replays the frames as an opening does, without a compaction. */
  reopen(): void {
    // The count is rebuilt from the frames: put, put, delete of one key gives 2. An armed
    // compaction failure stays armed, as the directory outlives the box.
    this.live = new Map();
    this.deleted = 0;
    for (const frame of this.frames) this.apply(frame);
  }

  value(key: BoxKey): BoxValue | undefined {
    return this.live.get(key)?.value;
  }

  bytes(): Uint8Array {
    const bytes = new Uint8Array(this.frames.reduce((sum, frame) => sum + frame.bytes.length, 0));
    let at = 0;
    for (const frame of this.frames) {
      bytes.set(frame.bytes, at);
      at += frame.bytes.length;
    }
    return bytes;
  }
}

/**
 * One seeded sequence of operations, applied to a real box and to the model. All random choices
 * come from one generator, so the same seed makes the same choices.
 */
class Run {
  readonly random: Random;
  readonly log: string[] = [];
  readonly model = new Model();
  readonly directory = new MemoryDocumentsDirectory();
  box!: Box;

  constructor(readonly options: RunOptions) {
    this.random = new Random(options.seed);
  }

  async execute(): Promise<void> {
    this.box = await Box.open(this.directory, HOME, NAME, { lockTimeoutMs: 100 });
    this.check('open');
    for (let i = 0; i < this.options.operations; i++) {
      // Out of 100: 55 small batches, 10 large ones of 30 to 79 steps, 7 with a failing append, 4
      // closed early, 3 that arm a compaction failure, 5 plain reopens and 16 torn ones.
      const roll = this.random.below(100);
      if (roll < 55) await this.batch(1 + this.random.below(5), false);
      else if (roll < 65) await this.batch(30 + this.random.below(50), false);
      else if (roll < 72) await this.batch(1 + this.random.below(4), true);
      else if (roll < 76) await this.batch(1 + this.random.below(4), false, true);
      else if (roll < 79) this.failNextCompaction();
      else if (roll < 84) await this.reopen(false);
      else await this.reopen(true);
    }
    await this.reopen(false);
    await this.box.close();
  }

  /**
   * Writes made one after another without waiting, as the accessors do; each shows at once.
   * With `failing`, the first append fails after writing part of its frame; with `thenClose`,
   * the box is closed before the writes are done, and must finish them first.
   */
  private async batch(size: number, failing: boolean, thenClose = false): Promise<void> {
    const random = this.random;
    // What the box must show while writes are still pending. The model itself changes only after
    // the results are known, so this copy runs ahead of it.
    const shown = new Map([...this.model.live].map(([key, frame]) => [key, frame.value]));
    const writes: { frame: ModelFrame; result: Promise<void>; fails: boolean }[] = [];
    const idle: Promise<void>[] = [];
    const described: string[] = [];
    let partial = 0;
    for (let i = 0; i < size; i++) {
      if (random.chance(0.03)) {
        const text = random.pick(UNSTORABLE_TEXTS);
        const [key, value] = random.chance(0.5) ? [text, 1] : [random.pick(KEYS), text];
        described.push(`refused ${show(key)}=${show(value)}`);
        reached.refusedText++;
        // The refusal must be thrown by the call itself, not arrive as a rejected promise. The
        // step leaves no frame and no change in the model.
        expect(() => this.box.put(key, value)).toThrow(RangeError);
        continue;
      }
      const key = random.pick(KEYS);
      const value = random.chance(0.2) ? undefined : randomValue(random);
      described.push(value === undefined ? `delete ${show(key)}` : `${show(key)}=${show(value)}`);
      // Asks the running copy, not the model: an earlier write of this batch may have added or
      // removed the key.
      if (value === undefined && !shown.has(key)) {
        // Nothing to remove: no frame, and the call resolves.
        reached.deleteOfAbsent++;
        idle.push(this.box.delete(key));
        continue;
      }
      const frame = { key, value, bytes: frameOf(key, value) };
      // Refused and idle steps append nothing, so they do not count as first. A batch made only of
      // those arms no failure that could hit a later one.
      const fails = failing && writes.length === 0;
      if (fails) {
        // From 0 bytes to one less than the frame, so the failed frame is never complete.
        partial = random.below(frame.bytes.length);
        this.directory.failNext('append', new Error('disk full'), partial);
        reached.failedAppend++;
      }
      const result = value === undefined ? this.box.delete(key) : this.box.put(key, value);
      writes.push({ frame, result, fails });
      if (value === undefined) shown.delete(key);
      else shown.set(key, value);
      const at = this.box.get(key);
      // Even the write that is going to fail must show its value here; the check after the batch
      // expects it to be taken back.
      if (!Object.is(at, shown.get(key))) {
        throw new Error(
          `${show(key)} shows ${show(at)} right after the write, not ${show(shown.get(key))}`,
        );
      }
    }
    const label = `${failing ? `failing first append after ${partial} bytes: ` : ''}${described.join(', ')}${thenClose ? ', close' : ''}`;
    this.log.push(label);
    const closing = thenClose ? this.box.close() : undefined;
    // allSettled, because one rejection is expected and the results of the other writes are still
    // needed.
    const outcomes = await Promise.allSettled(writes.map((write) => write.result));
    await Promise.all(idle);
    writes.forEach((write, i) => {
      const outcome = outcomes[i]!;
      if (write.fails) {
        expect(outcome.status, `failing write in ${label}`).toBe('rejected');
      } else {
        expect(outcome, `write ${i + 1} of ${label}`).toEqual({
          status: 'fulfilled',
          value: undefined,
        });
        // The failed frame never enters the model, so the file must not keep its partial bytes. A
        // delete that follows a failed put of a new key still has its frame, but replaces nothing
        // and is not counted.
        this.model.write(write.frame);
      }
    });
    if (closing) {
      await closing;
      // reopen closes the box a second time, which must resolve too, and then checks the stored
      // state through a new box.
      await this.reopen(false);
    } else {
      this.check(label);
    }
  }

  /** Arms a failure for the next compaction, whichever write it follows. */
  private failNextCompaction(): void {
    // The model's flag can stand for one failure only, so a second one is not armed while the
    // first waits.
    if (this.model.compactionFails) return;
    const operation = this.random.pick(['writeNew', 'rename'] as const);
    this.log.push(`the next compaction fails at ${operation}`);
    this.directory.failNext(operation, new Error('no space left'));
    this.model.compactionFails = true;
  }

  /** Closes and opens again; a torn reopen first cuts or damages the last frame of the file. */
  private async reopen(torn: boolean): Promise<void> {
    // Closing first lets the box finish with the file before its bytes are damaged.
    await this.box.close();
    const model = this.model;
    const last = model.frames[model.frames.length - 1];
    if (torn && last !== undefined) {
      const bytes = this.directory.files.get(DATA)!;
      const start = bytes.length - last.bytes.length;
      if (this.random.chance(0.5)) {
        // With a last frame at 100-115 the cut falls between 100, where the frame is gone
        // entirely, and 114, where one byte is missing.
        const cut = start + this.random.below(last.bytes.length);
        this.log.push(
          `reopen with the file cut at byte ${cut} (last frame ${start}-${bytes.length})`,
        );
        this.directory.files.set(DATA, bytes.slice(0, cut));
        reached.tornCut++;
      } else {
        const at = start + this.random.below(last.bytes.length);
        const damaged = bytes.slice();
        // Flips one bit anywhere in the frame, its length and checksum included.
        damaged[at] = damaged[at]! ^ (1 << this.random.below(8));
        this.log.push(
          `reopen with byte ${at} of the last frame (${start}-${bytes.length}) changed`,
        );
        this.directory.files.set(DATA, damaged);
        reached.tornFlip++;
      }
      // Losing the last frame brings back the state before it: after a=1 and a deletion of a, a
      // torn deletion makes a read 1 again. The opening must also cut the damaged bytes off, since
      // check compares the whole file.
      model.frames.pop();
    } else {
      this.log.push('reopen');
    }
    model.reopen();
    this.box = await Box.open(this.directory, HOME, NAME, { lockTimeoutMs: 100 });
    this.check('reopen');
  }

  /** Every key, the whole data file and the count of replaced entries against the model. */
  private check(after: string): void {
    const model = this.model;
    for (const key of KEYS) {
      const value = this.box.get(key);
      if (!Object.is(value, model.value(key))) {
        throw new Error(
          `${show(key)} reads ${show(value)} after ${after}, not ${show(model.value(key))}`,
        );
      }
    }
    // Compared sorted, so the order in which the box lists its keys does not matter.
    const sorted = (keys: Iterable<BoxKey>) => [...keys].map(show).sort();
    expect(sorted(this.box.keys), `keys after ${after}`).toEqual(sorted(model.live.keys()));
    const file = this.directory.files.get(DATA)!;
    if (Buffer.compare(file, model.bytes()) !== 0) {
      throw new Error(
        `the data file differs after ${after}\n  actual:   ${Buffer.from(file).toString('hex')}\n  expected: ${Buffer.from(model.bytes()).toString('hex')}`,
      );
    }
    expect(this.box.deletedEntryCount, `replaced entries after ${after}`).toBe(model.deleted);
  }
}

describe('preferences box against an in-memory oracle', () => {
  it.each(SEED_LIST)(
    'random writes, reopens and torn frames (seed %d)',
    async (seed) => {
      // Each seed gets its own directory, box and model; only the counters in reached are shared.
      await fuzz('box', new Run({ seed, operations: OPERATIONS }));
    },
    120_000,
  );

  // Relies on the seeded tests above having run in this process, and a small number of seeds may
  // miss the rarer paths.
  it.runIf(SEEDS >= 40)('the seeds reach compactions, torn frames and failed writes', () => {
    for (const [path, count] of Object.entries(reached)) expect(count, path).toBeGreaterThan(0);
  });
});
