/*
 * Checks two helpers against fakes: a write counts only when both the reported count and the
 * resulting file size agree, and an opening is retried only while another handle holds the file.
 * The write tests use a handle over an in-memory array whose reported count each test dictates, so
 * the count and the stored bytes can disagree. The opening tests pass in their own wait function,
 * so the retry loop goes through seconds of pauses without real time passing.
 */
import { describe, expect, it } from 'vitest';
import { StorageFullError } from './documents-directory';
import {
  HELD_FILE_WAIT_MS,
  openWhenReleased,
  type SyncAccessHandle,
  writeAllAt,
} from './sync-access-write';

/** A handle over a byte array; `write` answers what `answer` makes of the honest count. */
function fakeHandle(
  answer: (bytes: Uint8Array, at: number) => number,
  initial = new Uint8Array(0),
): SyncAccessHandle & { bytes: () => Uint8Array } {
  let file = initial;
  return {
    bytes: () => file,
    read: () => 0,
    write(bytes, options) {
      const at = options?.at ?? file.length;
      const count = answer(bytes, at);
      // The reported count may be absurd, so the stored part is clamped to the buffer: 4294967288
      // stores all of it and -1 nothing, while the raw count is still returned.
      const kept = Math.min(Math.max(count, 0), bytes.length);
      if (kept > 0) {
        // The larger of the two lengths is taken, so a write inside the file overwrites bytes
        // without shortening it.
        const grown = new Uint8Array(Math.max(file.length, at + kept));
        grown.set(file);
        grown.set(bytes.subarray(0, kept), at);
        file = grown;
      }
      return count;
    },
    truncate(size) {
      file = file.slice(0, size);
    },
    getSize: () => file.length,
    flush: () => undefined,
    close: () => undefined,
  };
}

const bytes = new TextEncoder().encode('{"key":1,"store":"tests","value":"x"}\n');

describe('a write through a synchronous access handle', () => {
  it('counts when the handle took every byte and the file reaches as far', () => {
    const handle = fakeHandle((written) => written.length, new Uint8Array(3));
    writeAllAt(handle, bytes, 3);
    expect(handle.bytes().length).toBe(3 + bytes.length);
  });

  it.each([
    ['the full-quota answer 2^32 - 8', () => 4294967288],
    ['a count short of the bytes', (written: Uint8Array) => written.length - 1],
    ['no bytes at all', () => 0],
    ['a negative count', () => -1],
  ])('is refused as a full storage on %s', (_case, answer) => {
    expect(() => writeAllAt(fakeHandle(answer), bytes, 0)).toThrow(StorageFullError);
  });

  it('is refused when the count is right but the file stays shorter', () => {
    const handle = fakeHandle((written) => written.length);
    // This write stores nothing yet reports the full count, so the count check passes and only the
    // comparison of getSize() with the expected end can refuse it.
    handle.write = (written) => written.length;
    expect(() => writeAllAt(handle, bytes, 0)).toThrow(/ends at byte 0/);
  });

  it('turns a thrown quota error into a full storage and lets other errors through', () => {
    const quota = fakeHandle(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(() => writeAllAt(quota, bytes, 0)).toThrow(StorageFullError);
    const closed = fakeHandle(() => {
      throw new DOMException('closed', 'InvalidStateError');
    });
    expect(() => writeAllAt(closed, bytes, 0)).toThrow(DOMException);
  });
});

describe('opening a file another handle holds', () => {
  const held = () => new DOMException('held', 'NoModificationAllowedError');

  it('waits until the other handle lets it go', async () => {
    let refusals = 3;
    const waits: number[] = [];
    const handle = await openWhenReleased(
      async () => {
        // The comparison uses the value before the decrement: calls one to three see 3, 2 and 1
        // and refuse, the fourth sees 0 and opens.
        if (refusals-- > 0) throw held();
        return 'handle';
      },
      async (ms) => {
        waits.push(ms);
      },
    );
    expect(handle).toBe('handle');
    expect(waits).toHaveLength(3);
  });

  it('gives up with the refusal after a while, and passes other failures at once', async () => {
    let waited = 0;
    const wait = async (ms: number) => {
      waited += ms;
    };
    await expect(openWhenReleased(() => Promise.reject(held()), wait)).rejects.toThrow('held');
    // Pauses of 10, 20, 40, 80 and 160 ms make 310, and nineteen more of 250 reach 5060, the first
    // sum not below the limit of 5000.
    expect(waited).toBeGreaterThanOrEqual(HELD_FILE_WAIT_MS);
    let tries = 0;
    const gone = () => {
      tries++;
      return Promise.reject(new DOMException('gone', 'NotFoundError'));
    };
    await expect(openWhenReleased(gone, wait)).rejects.toThrow('gone');
    expect(tries).toBe(1);
  });
});
