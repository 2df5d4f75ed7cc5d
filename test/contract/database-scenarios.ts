// Behaviour of the document database, written once for every documents-directory adapter. Each
// scenario gets a fresh, empty directory.
import { crc32 } from '../../src/infrastructure/dal/local_storage/crc32';
import { DAO } from '../../src/infrastructure/dal/tessel/dao/dao';
import { DatabaseOpening } from '../../src/infrastructure/dal/tessel/dao/database-opening';
import {
  type Database,
  type DbValue,
  DoubleValue,
  double,
  Filter,
  type StoredRecord,
} from '../../src/infrastructure/dal/tessel/engine/database-contract';
import {
  type OpenDatabaseOptions,
  openDatabase,
} from '../../src/infrastructure/dal/tessel/engine/document-database';
import {
  type DocumentsDirectory,
  type FileLock,
  StorageFullError,
} from '../../src/infrastructure/platform/documents/documents-directory';
import { check } from './check';

/** What the scenarios need of an open database, wherever its engine runs. */
export interface ScenarioDatabase extends Database {
  /**
   * `lines` includes the meta line, and `obsolete` counts record lines that a later rewrite or
   * deletion replaced. The scenarios pin when a compaction is due: 6 obsolete of 26 lines compact,
   * exactly 20 % (6 of 30) do not, and 5 of 7 do not either, so both a share above 20 % and more
   * than 5 obsolete lines are needed.
   */
  readonly lineCounts: { readonly lines: number; readonly obsolete: number };
  close(): Promise<void>;
}

export type DatabaseOpener = (
  directory: DocumentsDirectory,
  options?: OpenDatabaseOptions,
) => Promise<ScenarioDatabase>;

/**
 * Looked up at each opening, so an opener set in a beforeAll still takes effect although the
 * scenario list was built when this module loaded.
 */
let open: DatabaseOpener = openDatabase;

/** Makes the scenarios open their databases with `opener` (the engine in this thread if unset). */
export function setDatabaseOpener(opener: DatabaseOpener = openDatabase): void {
  open = opener;
}

export interface DatabaseScenario {
  /**
   * Serves as the test title, so it should stay distinct within the list.
   */
  readonly name: string;
  /**
   * Rejects when a check fails. A scenario may open and close the database several times, but must
   * leave it closed, since the test removes the directory afterwards.
   */
  run(directory: DocumentsDirectory): Promise<void>;
}

/**
 * 24 bytes, 25 with the line feed. The journal scenario further down counts on that length for its
 * `size`, so a change here has to be carried over there.
 */
const META = '{"version":1,"tessel":1}';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Reads through the directory and not the database, so it shows what has reached the file even
 * while a database is open. Bytes that are not UTF-8 would turn into replacement characters here;
 * scenarios that care about exact bytes compare the arrays instead.
 */
async function fileText(directory: DocumentsDirectory, path = 'main.db'): Promise<string> {
  const bytes = await directory.read(path);
  if (bytes === undefined) throw new Error(`${path} is missing`);
  return decoder.decode(bytes);
}

function linesOf(text: string): string[] {
  check.ok(text.endsWith('\n'), 'the file ends with a line feed');
  // The final line feed goes first, otherwise split would add an empty last entry: "a\nb\n" gives
  // ["a", "b"], not ["a", "b", ""].
  return text.slice(0, -1).split('\n');
}

async function fileLines(directory: DocumentsDirectory, path = 'main.db'): Promise<string[]> {
  return linesOf(await fileText(directory, path));
}

async function writeFile(directory: DocumentsDirectory, path: string, lines: string[]) {
  await directory.writeNew(path, encoder.encode(`${lines.join('\n')}\n`));
}

/** Opens, runs the action and closes, so that the next open reads the file again. */
async function withDatabase<T>(
  directory: DocumentsDirectory,
  action: (database: ScenarioDatabase) => Promise<T>,
  path?: string,
): Promise<T> {
  // Without a path the option is left out altogether, so the engine uses its own default, which
  // the scenarios expect to be main.db.
  const database = await open(directory, path === undefined ? {} : { path });
  try {
    // The await matters: returning the bare promise would run the finally block, and so close the
    // database, while the action is still working.
    return await action(database);
  } finally {
    // Runs after a failed action too, so the file's lock is given up and does not hide the real
    // failure behind a refused opening.
    await database.close();
  }
}

/**
 * Pairs of key and value in the order of a find without sort orders, which is ascending by key
 * whatever the order of the lines in the file.
 */
async function storeValues(database: ScenarioDatabase, store: string) {
  return (await database.find(store)).map((record) => [record.key, record.value]);
}

/** Counts the appends that reach the directory; everything else passes through. */
function countingAppends(directory: DocumentsDirectory): {
  directory: DocumentsDirectory;
  appends: () => number;
} {
  let appends = 0;
  // Each method is forwarded by hand because spreading a class instance would copy its own
  // properties and leave the prototype's methods behind. The result is a plain object, so other
  // scenarios spread it and override single operations.
  const counted: DocumentsDirectory = {
    read: (path) => directory.read(path),
    exists: (path) => directory.exists(path),
    append: (path, bytes) => {
      appends++;
      return directory.append(path, bytes);
    },
    writeNew: (path, bytes) => directory.writeNew(path, bytes),
    truncate: (path, length) => directory.truncate(path, length),
    rename: (from, to) => directory.rename(from, to),
    delete: (path) => directory.delete(path),
    makeDirectory: (path) => directory.makeDirectory(path),
    lock: (path): Promise<FileLock> => directory.lock(path),
  };
  // The count is handed out as a function; a plain number would stay at the 0 it had when this
  // object was made.
  return { directory: counted, appends: () => appends };
}

/**
 * A directory that loses power in the middle of the first append to `path` after `arm()`: only
 * `cut` bytes of it reach the file, and every later file operation fails, as nothing runs after.
 */
function crashingAppend(base: DocumentsDirectory, path: string, cut: number) {
  // `armed` selects the append to cut, `dead` is set once that append begins and is never reset. A
  // wrapper therefore crashes once, and reopening has to go through the base directory.
  let armed = false;
  let dead = false;
  let appendLength = 0;
  /** Runs the operation only while there is power. */
  const alive = <T>(operation: () => Promise<T>): Promise<T> =>
    dead ? Promise.reject(new Error('no power')) : operation();
  const directory: DocumentsDirectory = {
    read: (p) => alive(() => base.read(p)),
    exists: (p) => alive(() => base.exists(p)),
    append: async (p, bytes) => {
      if (dead) throw new Error('no power');
      // Before arming, and for other paths, appends pass unchanged, so the setup of a scenario is
      // written whole.
      if (!armed || p !== path) return base.append(p, bytes);
      // Set before the partial write, so operations started while it is in progress already fail.
      // The write itself goes straight to the base and is not stopped.
      dead = true;
      appendLength = bytes.length;
      // A `cut` of 0 lets nothing through, and one past the end is clamped by subarray, so the
      // whole append arrives. The caller sees the failure in either case, as after a real crash it
      // cannot know how much was written.
      await base.append(p, bytes.subarray(0, cut));
      throw new Error('power lost');
    },
    writeNew: (p, bytes) => alive(() => base.writeNew(p, bytes)),
    truncate: (p, length) => alive(() => base.truncate(p, length)),
    rename: (from, to) => alive(() => base.rename(from, to)),
    delete: (p) => alive(() => base.delete(p)),
    makeDirectory: (p) => alive(() => base.makeDirectory(p)),
    // Left out of the power check. The lock handed out is the base's own, so closing the dead
    // database can still release it and the same process can open the file again.
    lock: (p) => base.lock(p),
  };
  return {
    directory,
    arm: () => {
      armed = true;
    },
    /** The length of the append that was cut, once it happened. */
    appendLength: () => appendLength,
  };
}

/**
 * A directory on a disk with `free()` bytes left: a write that does not fit writes what fits and
 * fails as a full storage, as the directories report it. Space is counted from the sizes of the
 * files written through it.
 */
function fullDisk(base: DocumentsDirectory) {
  // Size of each file by path, filled in when a file is first touched. A file not touched yet is
  // missing from the sum.
  const sizes = new Map<string, number>();
  let capacity = Number.POSITIVE_INFINITY;
  const used = () => [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const sizeOf = async (path: string) => {
    // The first look reads the file to learn its length, and a missing file counts as 0. Later
    // calls answer from the map, which the writing operations below keep up to date.
    if (!sizes.has(path)) sizes.set(path, (await base.read(path))?.length ?? 0);
    return sizes.get(path)!;
  };
  // A file measured after the capacity was set can push the used space above it. Without the floor
  // of 0 the result would be negative, and subarray reads a negative end as counted from the back,
  // so most of the bytes would be written.
  const room = () => Math.max(0, capacity - used());
  const directory: DocumentsDirectory = {
    ...countingAppends(base).directory,
    append: async (path, bytes) => {
      // Measured before the write; afterwards a first look would already include the new bytes and
      // they would be counted twice.
      const size = await sizeOf(path);
      // With 150 bytes left, an append of 200 writes 150, adds 150 to the size and then fails,
      // leaving a partial line for the engine to deal with.
      const fits = Math.min(bytes.length, room());
      await base.append(path, bytes.subarray(0, fits));
      sizes.set(path, size + fits);
      if (fits < bytes.length) throw new StorageFullError('no space left on device');
    },
    writeNew: async (path, bytes) => {
      await sizeOf(path);
      // The old contents stop counting before the room is taken: replacing a file of 100 bytes on
      // a disk with 30 free offers 130.
      sizes.set(path, 0);
      const fits = Math.min(bytes.length, room());
      await base.writeNew(path, bytes.subarray(0, fits));
      sizes.set(path, fits);
      if (fits < bytes.length) throw new StorageFullError('no space left on device');
    },
    truncate: async (path, length) => {
      await base.truncate(path, length);
      sizes.set(path, length);
    },
    rename: async (from, to) => {
      // Taken before the rename, since the source can no longer be read afterwards.
      const size = await sizeOf(from);
      await sizeOf(to);
      await base.rename(from, to);
      sizes.delete(from);
      // The moved size replaces that of the target, so renaming a compacted file over the old one
      // frees the old one's space.
      sizes.set(to, size);
    },
    delete: async (path) => {
      await base.delete(path);
      sizes.delete(path);
    },
  };
  return {
    directory,
    /** Leaves exactly `bytes` free from now on; Infinity frees the disk. */
    leave: async (bytes: number) => {
      // These files are measured first because the used space covers only files already seen. One
      // that was measured later would eat into the `bytes` promised here.
      for (const path of ['main.db', '~main.db', 'main.db.journal']) await sizeOf(path);
      // The capacity is fixed at this moment. Later deletions, truncations and compactions give
      // room back, so more than `bytes` may become available again.
      capacity = used() + bytes;
    },
  };
}

/**
 * Opens the database for itself and so shows what a fresh reading of the file yields. It must be
 * called once the earlier database is closed, as a held file refuses a second opening.
 */
async function recordsOf(directory: DocumentsDirectory, store: string) {
  return withDatabase(directory, (database) => storeValues(database, store));
}

/**
 * The two DAOs differ only in their store name. Sharing one opening, they let a scenario mix
 * operations on two stores of the same database.
 */
class SettingsLikeDAO extends DAO<object> {
  get storeName(): string {
    return 'settings';
  }
}

class TestsQueueDAO extends DAO<object> {
  get storeName(): string {
    return 'tests';
  }
}

/**
 * The text mixes characters of two, three and four bytes, so some cuts fall inside a character. No
 * shorter piece of the line is valid JSON, because the outer brace closes at the very last byte.
 */
const torn = '{"key":2,"store":"user","value":{"dsNome":"Conceição ✓ 😀","vl":1.0}}';

export const databaseScenarios: readonly DatabaseScenario[] = [
  {
    name: 'a fresh open writes the meta line as the first line',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        check.equal(database.damage, undefined, 'damage');
      });
      // Compared as one text after closing, so an extra line or a missing line feed would show.
      check.equal(await fileText(directory), `${META}\n`, 'file');
    },
  },
  {
    name: 'keys run 1, 2, 3 and continue after a clear, also across a reopen',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        check.equal(await database.addAll('user', [{ n: 1 }, { n: 2 }]), [1, 2], 'first keys');
        check.equal(await database.add('user', { n: 3 }), 3, 'third key');
        await database.clear('user');
        // Clearing does not reset the counter: keys 1 to 3 are gone, yet the next is 4.
        check.equal(await database.addAll('user', [{}, {}, {}]), [4, 5, 6], 'keys after clear');
      });
      await withDatabase(directory, async (database) => {
        check.equal((await database.find('user')).length, 3, 'store after reopening');
        check.equal(await database.addAll('user', [{}, {}, {}]), [7, 8, 9], 'keys after reopen');
        // Each store counts its own keys; the 9 reached by `user` has no effect here.
        check.equal(await database.add('tests', '{}'), 1, 'another store starts at 1');
      });
    },
  },
  {
    name: 'a cleared store reopened before any insert continues after its highest key',
    // At the reopen no live record is left, so the highest key can come only from the replaced
    // lines and the deletion lines. Three obsolete lines are too few for a compaction, which would
    // have dropped them.
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.addAll('tests', ['a', 'b', 'c']);
        await database.clear('tests');
      });
      await withDatabase(directory, async (database) => {
        check.equal(await database.addAll('tests', ['d', 'e', 'f']), [4, 5, 6], 'keys');
      });
    },
  },
  {
    name: 'the file holds one line per change, keys in the fixed order',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.add('settings', { a: 1 });
        await database.add('translations', { b: 'x' });
        // There is no line for a clear as such. It is written as a deletion line for each record
        // of the store, here a single one.
        await database.clear('settings');
        // The value is itself a JSON text. It is stored as a string with its quotes escaped, not
        // as a nested map.
        await database.add('tests', '{"te2":5}');
        await database.delete('tests', 1);
      });
      check.equal(
        await fileLines(directory),
        [
          META,
          '{"key":1,"store":"settings","value":{"a":1}}',
          '{"key":1,"store":"translations","value":{"b":"x"}}',
          '{"key":1,"deleted":true,"store":"settings"}',
          '{"key":1,"store":"tests","value":"{\\"te2\\":5}"}',
          '{"key":1,"deleted":true,"store":"tests"}',
        ],
        'lines',
      );
    },
  },
  {
    name: 'reopening replays records, updates and deletions in order',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.addAll('user', [
          { dsLogin: 'ana', n: 1 },
          { dsLogin: 'bia', n: 2 },
        ]);
        // The update merges into the record and writes it whole as a new line, so `dsLogin` is
        // still there after the reopen although only `n` was given.
        await database.update('user', { n: 5 }, { filter: Filter.equals('dsLogin', 'ana') });
        await database.delete('user', 2);
        await database.add('user', { dsLogin: 'caio' });
      });
      await withDatabase(directory, async (database) => {
        // The last line of a key decides: key 1 shows the updated value, key 2 ends with its
        // deletion, and key 3 was given out after 2 was deleted instead of reusing it.
        check.equal(
          await storeValues(database, 'user'),
          [
            [1, { dsLogin: 'ana', n: 5 }],
            [3, { dsLogin: 'caio' }],
          ],
          'records',
        );
        check.equal(database.damage, undefined, 'damage');
      });
    },
  },
  {
    name: 'the highest key counts deleted lines and keys out of order',
    // Key 9 appears only in a deletion line, with no record before it. It still raises the highest
    // key, so the next is 10 and not 5.
    async run(directory) {
      await writeFile(directory, 'main.db', [
        META,
        '{"key":4,"store":"log","value":{"text":"d"}}',
        '{"key":2,"store":"log","value":{"text":"b"}}',
        '{"key":9,"deleted":true,"store":"log"}',
      ]);
      await withDatabase(directory, async (database) => {
        check.equal(
          (await database.find('log')).map((record) => record.key),
          [2, 4],
          'ascending keys',
        );
        check.equal(await database.add('log', { text: 'e' }), 10, 'next key');
      });
    },
  },
  {
    name: 'number fidelity: floating-point fields keep their fraction through merge and reopen',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        // JavaScript has one number type and would write 1.0 as 1. The mark from `double` keeps
        // the fraction in the text, while the unmarked 3 and 2 stay integers.
        await database.add('user', {
          whole: double(1),
          half: double(0.5),
          count: 3,
          big: double(1e21),
          list: [double(2), 2],
        });
        await database.update('user', { count: 4 });
      });
      const lines = await fileLines(directory);
      check.equal(
        lines[2],
        '{"key":1,"store":"user","value":{"whole":1.0,"half":0.5,"count":4,"big":1e+21,"list":[2.0,2]}}',
        'merged line',
      );
      await withDatabase(directory, async (database) => {
        const value = (await database.get('user', 1)) as Record<string, DbValue>;
        // Only a whole number needs the mark to be told from an integer. 0.5 already shows its
        // fraction, so it comes back as an ordinary number.
        check.ok(value.whole instanceof DoubleValue, 'a whole double reads back marked');
        check.equal(value.half, 0.5, 'a fractional double reads back plain');
        check.equal(value.count, 4, 'an integer reads back plain');
        check.equal(value.list, [double(2), 2], 'marks inside lists');
      });
    },
  },
  {
    name: 'a record line survives a compaction byte for byte',
    async run(directory) {
      const kept = '{"key":1,"store":"s","value":{"a":1.0,"b":1}}';
      // Parsing and writing this line again would change it: 1E2 would become 100, -0.0 would lose
      // its sign or fraction, and the escape would turn into the letter itself. It survives only
      // when a compaction copies the bytes.
      const odd = '{"key":2,"store":"s","value":{"x":1E2,"y":-0.0,"z":"\\u00e9"}}';
      // Seven lines for one key leave six obsolete ones among ten lines, enough to make the file
      // due for compaction.
      const churn = Array.from({ length: 7 }, (_, i) => `{"key":3,"store":"s","value":{"n":${i}}}`);
      await writeFile(directory, 'main.db', [META, kept, odd, ...churn]);
      // The action does nothing, as opening and closing must be enough to get the file compacted.
      await withDatabase(directory, async () => undefined);
      check.equal(
        await fileLines(directory),
        [META, kept, odd, '{"key":3,"store":"s","value":{"n":6}}'],
        'compacted file',
      );
    },
  },
  {
    name: 'a last line cut at any byte offset loses only itself',
    async run(directory) {
      const before = [META, '{"key":1,"store":"user","value":{"dsNome":"José"}}'];
      const head = encoder.encode(`${before.join('\n')}\n`);
      const line = encoder.encode(torn);
      // Starts at 1 because a cut of 0 leaves an undamaged file, and stops before the full length
      // because a whole line without its line feed is not damage; the next scenario covers that.
      for (let cut = 1; cut < line.length; cut++) {
        // Each cut has a directory of its own, so the kept copy of one round cannot be mistaken
        // for that of another.
        const path = `cut-${cut}/main.db`;
        await directory.makeDirectory(`cut-${cut}`);
        const bytes = new Uint8Array(head.length + cut);
        bytes.set(head);
        bytes.set(line.subarray(0, cut), head.length);
        await directory.writeNew(path, bytes);
        await withDatabase(
          directory,
          async (database) => {
            check.equal(
              await storeValues(database, 'user'),
              [[1, { dsNome: 'José' }]],
              `records (cut ${cut})`,
            );
            check.equal(
              database.damage,
              { droppedLines: 1, startedAnew: false, keptAs: `cut-${cut}/main.db.damaged` },
              `damage (cut ${cut})`,
            );
            // The dropped line never counts towards the highest key, even where the cut left its
            // "key":2 readable, so 2 is given out again.
            check.equal(await database.add('user', { n: 1 }), 2, `next key (cut ${cut})`);
          },
          path,
        );
        check.equal(
          await fileLines(directory, path),
          [...before, '{"key":2,"store":"user","value":{"n":1}}'],
          `rewritten file (cut ${cut})`,
        );
        // The copy holds the file as it was before the repair, including the broken tail.
        check.equal(await directory.read(`${path}.damaged`), bytes, `kept copy (cut ${cut})`);
      }
    },
  },
  {
    name: 'a whole last line without its line feed is kept and ended',
    async run(directory) {
      // The text ends right after the closing brace. The line parses, so it is a record; the next
      // append has to supply the missing line feed first, or two records would share one line and
      // both be lost.
      await directory.writeNew('main.db', encoder.encode(`${META}\n${torn}`));
      await withDatabase(directory, async (database) => {
        check.equal((await database.find('user')).length, 1, 'records');
        check.equal(database.damage, undefined, 'damage');
        await database.add('user', { n: 1 });
      });
      check.equal(
        await fileLines(directory),
        [META, torn, '{"key":3,"store":"user","value":{"n":1}}'],
        'file',
      );
    },
  },
  {
    name: 'invalid lines in the middle drop only themselves and the original is kept aside',
    async run(directory) {
      const good = [
        '{"key":1,"store":"tests","value":"{\\"te2\\":1}"}',
        '{"key":2,"store":"tests","value":"{\\"te2\\":2}"}',
      ];
      // Five lines fail in different ways: JSON cut short, no key, a key that is text, neither a
      // value nor a deletion mark, and an array in place of a map. The good line after them shows
      // that reading goes on past damage.
      const text = [
        META,
        good[0],
        '{"key":7,"store":"tests","val',
        '{"store":"tests","value":"no key"}',
        '{"key":"3","store":"tests","value":"text key"}',
        '{"key":4,"store":"tests"}',
        '[1,2]',
        good[1],
      ].join('\n');
      const original = encoder.encode(`${text}\n`);
      await directory.writeNew('main.db', original);
      // A copy from an earlier repair is in the way; the new one has to replace it under the same
      // name.
      await directory.writeNew('main.db.damaged', encoder.encode('an older copy'));
      await withDatabase(directory, async (database) => {
        check.equal(
          database.damage,
          { droppedLines: 5, startedAnew: false, keptAs: 'main.db.damaged' },
          'damage',
        );
        check.equal(
          await storeValues(database, 'tests'),
          [
            [1, '{"te2":1}'],
            [2, '{"te2":2}'],
          ],
          'records',
        );
      });
      check.equal(await fileLines(directory), [META, ...good], 'rewritten file');
      check.equal(await directory.read('main.db.damaged'), original, 'kept copy replaced');
    },
  },
  {
    name: 'a line that is not UTF-8 drops only itself',
    async run(directory) {
      const lines = [
        META,
        '{"key":1,"store":"s","value":"ok"}',
        '{"key":3,"store":"s","value":"ok"}',
      ];
      const head = encoder.encode(`${lines[0]}\n${lines[1]}\n`);
      // The byte 0xff cannot occur in UTF-8, and the two after it are the closing quote and brace.
      // A lenient decoder would put a replacement character there and accept the line as valid
      // JSON, so the engine has to decode strictly.
      const bad = new Uint8Array([
        ...encoder.encode('{"key":2,"store":"s","value":"'),
        0xff,
        0x22,
        0x7d,
      ]);
      const tail = encoder.encode(`\n${lines[2]}\n`);
      const original = new Uint8Array([...head, ...bad, ...tail]);
      await directory.writeNew('main.db', original);
      await withDatabase(directory, async (database) => {
        check.equal(database.damage?.droppedLines, 1, 'dropped lines');
        check.equal(
          (await database.find('s')).map((record) => record.key),
          [1, 3],
          'keys',
        );
      });
      check.equal(await fileLines(directory), lines, 'rewritten file');
      check.equal(await directory.read('main.db.damaged'), original, 'kept copy');
    },
  },
  {
    name: 'a damaged file whose rewrite fails still opens; the next commit rewrites it',
    async run(base) {
      let renames = 0;
      const directory: DocumentsDirectory = {
        ...countingAppends(base).directory,
        rename: async (from, to) => {
          renames++;
          // Fails the rename that would put the repaired file in place. Later ones go through,
          // which lets the next commit finish the repair.
          if (renames === 1) throw new Error('no space left');
          return base.rename(from, to);
        },
      };
      const original = encoder.encode(`${META}\n{"key":1,"store":"s","value":1}\n{"key":2,"sto`);
      // The last line is cut and has no line feed, so a plain append would run into it. That is
      // why the commit after the failed repair has to rewrite the file.
      await base.writeNew('main.db', original);
      await withDatabase(directory, async (database) => {
        check.equal(database.damage?.droppedLines, 1, 'dropped lines');
        check.equal(await base.read('main.db'), original, 'file untouched so far');
        // The engine works from the good lines it read although the file still holds the broken
        // one: the highest key is 1, so this gets 2.
        check.equal(await database.add('s', 2), 2, 'next key');
      });
      check.equal(
        await fileLines(base),
        [META, '{"key":1,"store":"s","value":1}', '{"key":2,"store":"s","value":2}'],
        'rewritten file',
      );
    },
  },
  {
    name: 'a damaged file that cannot be copied aside is left untouched and not opened',
    async run(base) {
      const directory: DocumentsDirectory = {
        ...countingAppends(base).directory,
        writeNew: async (path, bytes) => {
          // Only the kept copy is refused. A repair at this point would drop bytes that exist
          // nowhere else, so the opening has to fail before touching main.db.
          if (path.endsWith('.damaged')) throw new Error('read-only storage');
          return base.writeNew(path, bytes);
        },
      };
      const original = encoder.encode(`${META}\n{"key":1,"store":"s","value":1}\n{"key":2,"sto`);
      await base.writeNew('main.db', original);
      await check.rejects(open(directory), /could not be opened: read-only storage/);
      check.equal(await base.read('main.db'), original, 'file');
      // The same directory opened without the wrapper. This also needs the failed opening to have
      // released its lock.
      await withDatabase(base, async (database) => {
        check.equal(await database.get('s', 1), 1, 'opens once the copy can be made');
      });
    },
  },
  {
    name: 'a file without a meta line is started anew, its bytes kept aside',
    async run(directory) {
      // Both lines are well-formed records, but without the meta line in front none is taken over:
      // they count as dropped and the keys start at 1 again.
      const original = encoder.encode(
        '{"key":1,"store":"tests","value":"{}"}\n{"key":2,"store":"tests","value":"{}"}\n',
      );
      await directory.writeNew('main.db', original);
      await withDatabase(directory, async (database) => {
        check.equal(
          database.damage,
          { droppedLines: 2, startedAnew: true, keptAs: 'main.db.damaged' },
          'damage',
        );
        check.equal(await database.find('tests'), [], 'records');
        check.equal(await database.add('tests', '{}'), 1, 'first key');
      });
      check.equal(
        await fileLines(directory),
        [META, '{"key":1,"store":"tests","value":"{}"}'],
        'new file',
      );
      check.equal(await directory.read('main.db.damaged'), original, 'kept copy');
    },
  },
  {
    name: 'an empty file gets its meta line and is not damage',
    async run(directory) {
      // An empty file holds nothing to lose, so it is treated like a new one and no copy is made.
      await directory.writeNew('main.db', new Uint8Array());
      await withDatabase(directory, async (database) => {
        check.equal(database.damage, undefined, 'damage');
      });
      check.equal(await fileText(directory), `${META}\n`, 'file');
      check.equal(await directory.exists('main.db.damaged'), false, 'no kept copy');
    },
  },
  {
    name: 'a compaction leftover ~main.db without main.db is taken as the database',
    async run(directory) {
      // With no main.db beside it, this file holds the only records there are, so deleting it as a
      // leftover would lose them.
      await writeFile(directory, '~main.db', [META, '{"key":1,"store":"user","value":{"a":1}}']);
      await withDatabase(directory, async (database) => {
        check.equal(await storeValues(database, 'user'), [[1, { a: 1 }]], 'records');
      });
      check.equal(await directory.exists('~main.db'), false, 'leftover renamed');
      check.equal(
        await fileLines(directory),
        [META, '{"key":1,"store":"user","value":{"a":1}}'],
        'file',
      );
    },
  },
  {
    name: 'main.db wins over a leftover ~main.db, which is removed',
    async run(directory) {
      await writeFile(directory, 'main.db', [META, '{"key":1,"store":"user","value":"main"}']);
      // The same key with another value, so the record read tells which file was used. As long as
      // main.db exists the compaction never got to replace it, so the leftover does not count.
      await writeFile(directory, '~main.db', [META, '{"key":1,"store":"user","value":"stale"}']);
      await withDatabase(directory, async (database) => {
        check.equal(await database.get('user', 1), 'main', 'record');
      });
      check.equal(await directory.exists('~main.db'), false, 'leftover removed');
    },
  },
  {
    name: 'the sixth rewrite of a record in a 20-line file compacts it',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        // One meta line, this record and the 18 below make the 20 lines.
        await database.add('settings', { applicationSettingdEntity: { lastEvaluationSyncAt: 0 } });
        await database.addAll(
          'translations',
          Array.from({ length: 18 }, (_, i) => ({ key: `k${i}` })),
        );
      });
      check.equal((await fileLines(directory)).length, 20, 'lines at the start');
      await withDatabase(directory, async (database) => {
        for (let call = 1; call <= 6; call++) {
          await database.update('settings', {
            applicationSettingdEntity: { lastEvaluationSyncAt: call },
          });
          const lines = await fileLines(directory);
          // After call 5 there are 25 lines with 5 obsolete, exactly 20 %. Call 6 makes it 6 of
          // 26, about 23 %, and the rewrite brings the file back to 20 lines.
          check.equal(lines.length, call < 6 ? 20 + call : 20, `lines after call ${call}`);
        }
        check.equal(database.lineCounts, { lines: 20, obsolete: 0 }, 'counts restart');
      });
      const lines = await fileLines(directory);
      check.equal(lines[0], META, 'meta line first');
      // The newest line stood at the end before the compaction. It moves up because the compacted
      // file is written store by store, and `settings` was the first store.
      check.equal(
        lines[1],
        '{"key":1,"store":"settings","value":{"applicationSettingdEntity":{"lastEvaluationSyncAt":6}}}',
        'latest settings first, in store order',
      );
    },
  },
  {
    name: 'a deletion makes the earlier line obsolete; 6 of 30 lines do not compact',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.addAll(
          'log',
          Array.from({ length: 23 }, (_, i) => ({ date: i })),
        );
        // 24 lines; six deletions make 30 lines with 6 obsolete: exactly 20 %, no compaction.
        check.equal(
          await database.deleteWhere('log', { filter: Filter.lessThan('date', 6) }),
          6,
          'deleted',
        );
        check.equal((await fileLines(directory)).length, 30, 'lines');
        check.equal(database.lineCounts, { lines: 30, obsolete: 6 }, 'counts');
        // 7 obsolete of 31 lines is about 23 %. The compaction drops the replaced lines and the
        // deletion lines alike, which leaves the meta line and 16 records.
        await database.delete('log', 7);
        check.equal(
          (await fileLines(directory)).length,
          1 + 16,
          'the seventh obsolete line compacts',
        );
        // Key 23 is still stored, so the next is 24 and none of the freed keys 1 to 7 comes back.
        check.equal(await database.add('log', { date: 99 }), 24, 'keys are not reused in a run');
      });
    },
  },
  {
    name: 'opening a file with too many obsolete lines compacts it',
    async run(directory) {
      const lines = [META];
      // Seven lines for one key make six obsolete among nine lines in all, and the last value, 6,
      // is the one to keep.
      for (let i = 0; i < 7; i++) lines.push(`{"key":1,"store":"a","value":${i}}`);
      lines.push('{"key":1,"store":"b","value":"b"}');
      await writeFile(directory, 'main.db', lines);
      await withDatabase(directory, async (database) => {
        check.equal(database.damage, undefined, 'damage');
      });
      check.equal(
        await fileLines(directory),
        [META, '{"key":1,"store":"a","value":6}', '{"key":1,"store":"b","value":"b"}'],
        'compacted',
      );
    },
  },
  {
    name: 'a committed transaction is one append, its lines in the order of the changes',
    async run(base) {
      const { directory, appends } = countingAppends(base);
      await withDatabase(directory, async (database) => {
        // Taken after the opening, so that appends made by opening a new file are not counted.
        const before = appends();
        await database.transaction(async (txn) => {
          await txn.add('b', 1);
          await txn.add('a', 2);
          await txn.add('b', 3);
          // No record has key 99, so this change matches nothing and must add no line to the
          // commit.
          await txn.update('b', { ignored: true }, { filter: Filter.equals('_key', 99) });
        });
        // Three lines in one append. The journal such a commit needs is written with writeNew and
        // so does not count here.
        check.equal(appends() - before, 1, 'appends');
        await database.find('a');
        check.equal(appends() - before, 1, 'a read appends nothing');
      });
      // The stores alternate as the changes did and are not grouped, while the keys run
      // separately: `b` gets 1 and 2, `a` gets 1.
      check.equal(
        (await fileLines(base)).slice(1),
        [
          '{"key":1,"store":"b","value":1}',
          '{"key":1,"store":"a","value":2}',
          '{"key":2,"store":"b","value":3}',
        ],
        'lines in change order',
      );
    },
  },
  {
    name: 'transactions run one at a time in start order',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        const events: string[] = [];
        const slow = database.transaction(async (txn) => {
          events.push('slow start');
          // Holds the first transaction open long enough for the two calls below to start. If they
          // did not wait, the quick one would find an empty store.
          await new Promise((resolve) => setTimeout(resolve, 20));
          await txn.add('q', 'first');
          events.push('slow end');
        });
        const quick = database.transaction(async (txn) => {
          events.push('quick start');
          return (await txn.find('q')).map((record) => record.value);
        });
        // Called third, so it runs after the quick transaction, which therefore sees `first`
        // alone, and it gets key 2.
        const plain = database.add('q', 'second');
        check.equal(await quick, ['first'], 'the later transaction sees the earlier one');
        await slow;
        check.equal(await plain, 2, 'key of the plain call');
        check.equal(events, ['slow start', 'slow end', 'quick start'], 'order');
      });
    },
  },
  {
    name: 'a second opening while the file is held fails with a clear error instead of waiting',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.add('s', 'kept');
        await check.rejects(
          open(directory, { lockTimeoutMs: 100 }),
          /open elsewhere/,
          'second opening',
        );
        // The failed opening must leave the lock with its holder and the file as it was.
        check.equal(await storeValues(database, 's'), [[1, 'kept']], 'the first still works');
      });
      await withDatabase(directory, async (database) => {
        check.equal(await storeValues(database, 's'), [[1, 'kept']], 'after release');
      });
    },
  },
  {
    name: 'a failed transaction writes nothing and changes nothing',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.add('s', { a: 1 });
        // Compared later as a whole text, so even a line written and then cancelled by a deletion
        // would show.
        const before = await fileText(directory);
        await check.rejects(
          database.transaction(async (txn) => {
            await txn.update('s', { a: 2 });
            await txn.add('s', { b: 1 });
            await txn.add('other', 'x');
            await txn.clear('s');
            throw new Error('stop');
          }),
          /stop/,
        );
        // JSON has no NaN and would write null in its place, so the value is refused instead of
        // stored changed.
        await check.rejects(database.add('s', { bad: Number.NaN }), /cannot be stored/, 'NaN');
        await check.rejects(
          database.add('s', { when: new Date(0) as unknown as DbValue }),
          /cannot be stored/,
          'a class instance',
        );
        check.equal(await fileText(directory), before, 'file');
        check.equal(await storeValues(database, 's'), [[1, { a: 1 }]], 'records');
        check.equal(await database.find('other'), [], 'no store created');
        // The failed transaction had already given out key 2 for its own insert. The counter goes
        // back with it, so 2 is free again.
        check.equal(await database.add('s', {}), 2, 'next key');
      });
    },
  },
  {
    name: 'a failed append leaves the file clean for the next commit',
    async run(base) {
      let failNext = false;
      const directory: DocumentsDirectory = {
        ...countingAppends(base).directory,
        append: async (path, bytes) => {
          if (failNext) {
            failNext = false;
            // Seven bytes reach the file before the failure. They have to be gone before the next
            // line is appended, or that line would be joined to them and become unreadable.
            await base.append(path, bytes.subarray(0, 7));
            throw new Error('disk full');
          }
          return base.append(path, bytes);
        },
      };
      await withDatabase(directory, async (database) => {
        await database.add('s', 'one');
        failNext = true;
        await check.rejects(database.add('s', 'two'), /disk full/);
        check.equal(await database.add('s', 'three'), 2, 'key after the failure');
      });
      await withDatabase(base, async (database) => {
        // Read through the base directory in a new opening: had the partial bytes stayed, a
        // dropped line would be reported here.
        check.equal(database.damage, undefined, 'damage');
        check.equal(
          await storeValues(database, 's'),
          [
            [1, 'one'],
            [2, 'three'],
          ],
          'records',
        );
      });
    },
  },
  {
    name: 'finders: equals, key, case-insensitive literal text, less than, predicate',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.addAll('user', [
          { dsLogin: 'joao.silva', date: 5, pre: true, w: double(2) },
          { dsLogin: 'JOAOXSILVA', date: 15, pre: false },
          { dsLogin: 'a+b', date: 1.5 },
          { dsLogin: 'Ünal', date: 'late' },
        ]);
        const keys = async (filter: Filter) =>
          (await database.find('user', { filter })).map((record) => record.key);
        check.equal(await keys(Filter.equals('pre', true)), [1], 'equals');
        check.equal(await keys(Filter.equals('w', 2)), [1], 'a marked number equals a plain one');
        check.equal(await keys(Filter.equals('_key', 3)), [3], 'key');
        // The text is taken literally. As a pattern, the dot would also match the X of record 2
        // and the result would be [1, 2].
        check.equal(await keys(Filter.matchesIgnoreCase('dsLogin', 'JOAO.SILVA')), [1], 'dot');
        check.equal(await keys(Filter.matchesIgnoreCase('dsLogin', 'joao')), [], 'whole field');
        // As a pattern, the plus would mean repetition and would not match the character itself,
        // leaving no result.
        check.equal(await keys(Filter.matchesIgnoreCase('dsLogin', 'A+B')), [3], 'plus');
        check.equal(await keys(Filter.matchesIgnoreCase('dsLogin', 'üNAL')), [4], 'accents');
        // The limit is exclusive, so date 5 stays out, and the text `late` is not compared with a
        // number at all. Record 3 with 1.5 remains.
        check.equal(await keys(Filter.lessThan('date', 5)), [3], 'less than');
        check.equal(await keys(Filter.lessThan('_key', 3)), [1, 2], 'key less than');
        check.equal(
          await keys(Filter.predicate((value) => JSON.stringify(value).includes('SILVA'))),
          [2],
          'predicate',
        );
      });
    },
  },
  {
    name: 'fields: only the named top-level entries come back, after a filter and sort on whole values',
    async run(directory) {
      // About 80 characters for each of 400 entries give lines of more than 30,000 characters.
      const history = Array.from({ length: 400 }, (_, i) => ({ at: i, note: 'x'.repeat(60) }));
      await withDatabase(directory, async (database) => {
        // Lines longer than a part, so that the values are read in several batches.
        const workers = Array.from({ length: 12 }, (_, i) => ({
          userId: i + 1,
          dsNome: `worker ${12 - i}`,
          history,
          w: double(i),
          dsHierarquia: i % 2 === 0 ? 'north' : 'south',
        }));
        // The last three records test the edges: a map with none of the fields asked for, a text
        // and a list. A text and a list have no entries to choose from, so they come back whole.
        await database.addAll('user', [...workers, { userId: 99 }, 'a text', [1, 2]]);
        const fields = ['dsHierarquia', 'dsNome', 'w', 'absent'];
        const all = await database.find('user', { fields });
        check.equal(
          all.map((record) => record.key),
          Array.from({ length: 15 }, (_, i) => i + 1),
          'every record, in key order',
        );
        check.equal(
          all[0]!.value,
          { dsHierarquia: 'north', dsNome: 'worker 12', w: double(0) },
          'the named entries, in the order asked',
        );
        check.ok((all[3]!.value as { w: unknown }).w instanceof DoubleValue, 'a mark stays a mark');
        check.equal(all[12]!.value, {}, 'a map without the fields');
        check.equal([all[13]!.value, all[14]!.value], ['a text', [1, 2]], 'other values whole');
        const south = await database.find('user', {
          filter: Filter.equals('dsHierarquia', 'south'),
          sortOrders: [{ field: 'dsNome', ascending: true }],
          fields: ['userId'],
        });
        // South is every odd `i`, so user 2 is worker 11 and user 12 is worker 1. Names sort as
        // text: worker 1, 11, 3, 5, 7, 9 belong to users 12, 2, 10, 8, 6, 4.
        check.equal(
          south.map((record) => record.value),
          [12, 2, 10, 8, 6, 4].map((userId) => ({ userId })),
          'filtered and sorted on entries left out',
        );
        // The predicate sees the whole value although only `userId` is asked for. Worker 3 is at
        // index 9, which is key 10.
        const chosen = await database.find('user', {
          filter: Filter.predicate((value) => JSON.stringify(value).includes('worker 3"')),
          fields: ['userId'],
        });
        check.equal(chosen, [{ key: 10, value: { userId: 10 } }], 'after a predicate');
        // The narrowed results before this must not have replaced the full record the engine
        // holds.
        check.equal(
          (await database.find('user', { filter: Filter.equals('_key', 2) }))[0]!.value,
          workers[1],
          'the stored value is whole',
        );
      });
    },
  },
  {
    name: 'find in parts: the parts joined are what find gives, in its order, with the marks',
    async run(directory) {
      // Lines too long to stay decoded, so that only the fields are read, and enough of them for
      // several parts.
      const history = Array.from({ length: 300 }, (_, i) => ({ at: i, note: 'x'.repeat(60) }));
      await withDatabase(directory, async (database) => {
        // 7 and 100 share no divisor, so each number from 0 to 99 occurs once and the order by
        // name differs from the order by key.
        const workers = Array.from({ length: 100 }, (_, i) => ({
          userId: i + 1,
          dsNome: `worker ${(i * 7) % 100}`,
          history,
          w: double(i),
        }));
        await database.addAll('user', workers);
        // The finders differ in size and route: all 100 records sorted with few fields, the first
        // three whole, and a single one by predicate. The closing quote in the text keeps workers
        // 70 to 79 out.
        for (const finder of [
          { fields: ['userId', 'w'], sortOrders: [{ field: 'dsNome', ascending: true }] },
          { filter: Filter.lessThan('userId', 4) },
          { filter: Filter.predicate((value) => JSON.stringify(value).includes('worker 7"')) },
        ]) {
          const parts: (readonly StoredRecord[])[] = [];
          await database.findInParts('user', finder, (records) => parts.push(records));
          check.equal(parts.flat(), await database.find('user', finder), 'the same records');
        }
        // Counts the records and not the calls, so either no part or an empty one is accepted for
        // a missing store.
        const parts: number[] = [];
        await database.findInParts('none', undefined, (records) => parts.push(records.length));
        check.equal(
          parts.reduce((a, b) => a + b, 0),
          0,
          'no records of a store never written',
        );
      });
    },
  },
  {
    name: 'sort orders: absent first, false before true, numbers and texts, then the key',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.addAll('r', [
          { flag: true, n: 10, t: 'b' },
          { flag: false, n: 9, t: 'B' },
          { n: 10, t: 'a' },
          { flag: true, n: double(9.5), t: 'b' },
          { flag: false, n: 9 },
        ]);
        const order = async (...sortOrders: { field: string; ascending: boolean }[]) =>
          (await database.find('r', { sortOrders })).map((record) => record.key);
        // Record 3 has no flag and comes first, then false (2, 5), then true (1, 4); equal values
        // follow the key.
        check.equal(await order({ field: 'flag', ascending: true }), [3, 2, 5, 1, 4], 'booleans');
        // Descending turns the values round and puts the absent one last, but ties still go by
        // ascending key: 1 before 4, 2 before 5.
        check.equal(
          await order({ field: 'flag', ascending: false }),
          [1, 4, 2, 5, 3],
          'descending',
        );
        // Numbers compare by value, marked or not: 9, 9, 9.5, 10, 10. Compared as text, 10 would
        // come before 9.
        check.equal(await order({ field: 'n', ascending: true }), [2, 5, 4, 1, 3], 'numbers');
        // Texts compare by character code, so capital B comes before a, and the two b follow in
        // key order.
        check.equal(await order({ field: 't', ascending: true }), [5, 2, 3, 1, 4], 'texts');
        // The second order splits the true pair, 10 before 9.5. Records 2 and 5 tie on both and
        // fall back to the key.
        check.equal(
          await order({ field: 'flag', ascending: false }, { field: 'n', ascending: false }),
          [1, 4, 2, 5, 3],
          'two orders',
        );
        check.equal(await order({ field: '_key', ascending: false }), [5, 4, 3, 2, 1], 'key');
      });
    },
  },
  {
    name: 'update merges top-level entries and replaces nested values whole',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        await database.addAll('user', [
          { dsLogin: 'ana', a: 1, nested: { x: 1, y: 2 }, list: [1, 2] },
          { dsLogin: 'bia', a: 1 },
          { dsLogin: 'ana', a: 2 },
        ]);
        const count = await database.update(
          'user',
          { a: 9, nested: { x: 3 }, extra: null },
          { filter: Filter.equals('dsLogin', 'ana') },
        );
        check.equal(count, 2, 'count');
        // `nested` loses its y because the new map replaces the old one, `list` is untouched
        // because it was not named, and null is stored as a value, not taken as a removal.
        check.equal(
          await storeValues(database, 'user'),
          [
            [1, { dsLogin: 'ana', a: 9, nested: { x: 3 }, list: [1, 2], extra: null }],
            [2, { dsLogin: 'bia', a: 1 }],
            [3, { dsLogin: 'ana', a: 9, nested: { x: 3 }, extra: null }],
          ],
          'records',
        );
        // An update that matches nothing reports 0 and does not insert the changes as a new
        // record.
        check.equal(
          await database.update('user', { a: 0 }, { filter: Filter.equals('dsLogin', 'nobody') }),
          0,
          'no match adds nothing',
        );
        check.equal((await database.find('user')).length, 3, 'record count');
      });
    },
  },
  {
    name: 'a value changed by its caller after the call is stored as it was at the call',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        const value: { list: number[] } = { list: [1] };
        const changes: { n: number } = { n: 1 };
        // Neither call is awaited before the values change below, so each has to copy its argument
        // at once and not when its turn comes.
        const added = database.add('s', value);
        const updated = database.update('s', changes);
        value.list.push(2);
        changes.n = 2;
        await added;
        await updated;
        check.equal(await database.get('s', 1), { list: [1], n: 1 }, 'stored value');
      });
    },
  },
  {
    name: 'values handed out are copies',
    async run(directory) {
      await withDatabase(directory, async (database) => {
        const value = { list: [1], inner: { a: 1 } };
        await database.add('s', value);
        value.list.push(2);
        const read = (await database.get('s', 1)) as { list: number[]; inner: { a: number } };
        // Changes a nested map of the value just read. A shallow copy would let this reach the
        // stored record.
        read.inner.a = 5;
        const found = await database.find('s');
        check.equal(found[0]?.value, { list: [1], inner: { a: 1 } }, 'stored value');
      });
    },
  },
  {
    name: 'DAOs share one lazy opening; early operations wait and run in order',
    async run(directory) {
      const opening = new DatabaseOpening(() => open(directory));
      try {
        const settings = new SettingsLikeDAO(opening);
        const queue = new TestsQueueDAO(opening);
        // All of these start before the database is open. They wait for the shared opening and
        // then run in this order, which the results rely on: the delete of key 2 comes before the
        // read of the queue.
        const calls = [
          queue.store.insert('{"te2":1}'),
          queue.store.insertMany([{ te2: 2 }, { te2: 3 }], (r) => JSON.stringify(r)),
          settings.store.replaceWith({ v: 1 }),
          settings.store.replaceWith({ v: 2 }),
          queue.store.delete(2),
          queue.store.getAll(),
          settings.store.get((value) => value),
        ] as const;
        const results = await Promise.all(calls);
        check.equal(results[0], 1, 'first insert');
        check.equal(results[1], [2, 3], 'insert many');
        check.equal(
          results[5],
          new Map([
            [1, '{"te2":1}'],
            [3, '{"te2":3}'],
          ]),
          'queue',
        );
        check.equal(results[6], { v: 2 }, 'single record');
        check.ok((await settings.database) === (await queue.database), 'one database');
        // The second replaceWith took the place of the first record instead of adding one beside
        // it.
        check.equal(await settings.store.all((value) => value), [{ v: 2 }], 'only one record');
        await settings.store.update({ w: true });
        await settings.clear();
        check.equal(await settings.store.get((value) => value), undefined, 'cleared');
        check.equal(
          await queue.store.all((value) => value, undefined, [{ field: '_key', ascending: false }]),
          ['{"te2":3}', '{"te2":1}'],
          'sorted',
        );
      } finally {
        await opening.close();
      }
      const lines = await fileLines(directory);
      check.equal(lines[0], META, 'meta line');
      // Few enough lines became obsolete that no compaction ran, so the first change is still the
      // line right after the meta line.
      check.equal(lines[1], '{"key":1,"store":"tests","value":"{\\"te2\\":1}"}', 'first change');
    },
  },
  {
    name: 'a database that cannot be opened fails every waiting operation',
    async run(base) {
      const broken: DocumentsDirectory = {
        ...countingAppends(base).directory,
        read: async () => {
          throw new Error('storage unavailable');
        },
      };
      let current = broken;
      // The function reads `current` when it is called, so the directory can be swapped between a
      // failed opening and the next.
      const opening = new DatabaseOpening(() => open(current));
      try {
        const dao = new SettingsLikeDAO(opening);
        // All three are started before the opening fails, and each must reject with that failure
        // instead of waiting forever.
        const waiting = [dao.store.insert({}), dao.store.all((v) => v), dao.clear()];
        for (const operation of waiting) {
          await check.rejects(operation, /main\.db.*could not be opened: storage unavailable/);
        }
        current = base;
        // The failed opening is not kept: the next access calls the function again and finds the
        // working directory.
        check.equal(await dao.store.insert({}), 1, 'a later access opens again');
      } finally {
        await opening.close();
      }
    },
  },
  {
    name: 'a transaction of several lines cut by a crash at any byte reopens whole or not at all',
    async run(base) {
      const before = [[1, { v: 0 }]];
      const after = [
        [1, { v: 1.5, w: double(2) }],
        [2, { v: 'two' }],
        [3, { v: double(3) }],
      ];
      // No upper bound, because the length of the append is known only once it has happened. The
      // loop ends at the first cut that lets the whole append through.
      for (let cut = 0; ; cut++) {
        const path = `cut-${cut}/main.db`;
        const crash = crashingAppend(base, path, cut);
        const database = await open(crash.directory, { path });
        await database.add('s', { v: 0 });
        // Armed after the first insert, so the transaction's append is the one cut. Its journal is
        // written earlier with writeNew and reaches the disk whole.
        crash.arm();
        await check.rejects(
          database.transaction(async (txn) => {
            await txn.add('s', { v: 'two' });
            await txn.update('s', { v: 1.5, w: double(2) }, { filter: Filter.equals('_key', 1) });
            await txn.add('s', { v: double(3) });
          }),
          /power lost/,
          `transaction (cut ${cut})`,
        );
        await database.close();
        // With every byte in the file the transaction counts as done although its caller was told
        // that it failed. With fewer, the reopen takes the file back to its earlier length instead
        // of completing the rest.
        const whole = cut >= crash.appendLength();
        await withDatabase(
          base,
          async (reopened) => {
            check.equal(reopened.damage, undefined, `damage (cut ${cut})`);
            check.equal(
              await storeValues(reopened, 's'),
              whole ? after : before,
              `records (cut ${cut})`,
            );
            // A complete transaction used keys 1 to 3, so 4 follows. An undone one leaves key 1
            // alone, and 2 is next.
            check.equal(await reopened.add('s', 'next'), whole ? 4 : 2, `next key (cut ${cut})`);
          },
          path,
        );
        check.equal(await base.exists(`${path}.journal`), false, `journal removed (cut ${cut})`);
        if (whole) break;
      }
    },
  },
  {
    name: 'a journal not completely written is ignored and removed',
    async run(directory) {
      const lines = [META, '{"key":1,"store":"s","value":1}'];
      await writeFile(directory, 'main.db', lines);
      // Nothing at all, a header cut short, and a whole header that announces 99 bytes of which 3
      // are there.
      for (const journal of [
        '',
        '{"journal":1,"size":4',
        '{"journal":1,"size":4,"length":99,"crc":1}\n{"k',
      ]) {
        await directory.writeNew('main.db.journal', encoder.encode(journal));
        await withDatabase(directory, async (database) => {
          check.equal(await storeValues(database, 's'), [[1, 1]], `records (${journal})`);
        });
        check.equal(await fileLines(directory), lines, `file (${journal})`);
        check.equal(await directory.exists('main.db.journal'), false, `journal (${journal})`);
      }
    },
  },
  {
    name: 'a whole journal of a file rewritten since leaves the file as it is',
    async run(directory) {
      const lines = [META, '{"key":1,"store":"s","value":1}', '{"key":2,"store":"s","value":2}'];
      await writeFile(directory, 'main.db', lines);
      // A transaction from the end of the first record on, past the end of the file, with other
      // bytes before it than this file has: without that check the reopen would cut record 2 off.
      const payload = encoder.encode('{"key":3,"store":"s","value":3}\n');
      // 57 is the end of record 1: 25 bytes of meta line and 32 of the record, line feeds
      // included. The file has 89 bytes. The payload's own length and checksum are right, so
      // `before` is what gives the mismatch away.
      const header = `{"journal":1,"size":57,"before":${crc32(encoder.encode('other'))},"length":${payload.length},"crc":${crc32(payload)}}\n`;
      await directory.writeNew(
        'main.db.journal',
        new Uint8Array([...encoder.encode(header), ...payload]),
      );
      await withDatabase(directory, async (database) => {
        check.equal(
          await storeValues(database, 's'),
          [
            [1, 1],
            [2, 2],
          ],
          'records',
        );
      });
      check.equal(await fileLines(directory), lines, 'file');
      check.equal(await directory.exists('main.db.journal'), false, 'journal removed');
    },
  },
  {
    name: 'a one-line transaction needs no journal',
    async run(base) {
      let journals = 0;
      const directory: DocumentsDirectory = {
        ...countingAppends(base).directory,
        writeNew: (path, bytes) => {
          if (path.endsWith('.journal')) journals++;
          return base.writeNew(path, bytes);
        },
      };
      await withDatabase(directory, async (database) => {
        await database.add('s', 1);
        await database.update('s', { a: 1 });
        // A single line cut by a crash is recognised as broken by itself, so it cannot leave half
        // a transaction behind. Two lines could, as the first might arrive alone, hence the
        // journal below.
        check.equal(journals, 0, 'journals for one line');
        await database.addAll('s', [1, 2]);
        check.equal(journals, 1, 'journals for two lines');
      });
    },
  },
  {
    name: 'a failed compaction removes its new file and later commits succeed',
    async run(base) {
      let failures = 1;
      const directory: DocumentsDirectory = {
        ...countingAppends(base).directory,
        writeNew: async (path, bytes) => {
          if (path === '~main.db' && failures > 0) {
            failures--;
            // Half the file is left behind, so the engine has something to remove; shifting right
            // by one halves the length and rounds down.
            await base.writeNew(path, bytes.subarray(0, bytes.length >> 1));
            throw new Error('no space left on device');
          }
          return base.writeNew(path, bytes);
        },
      };
      await withDatabase(directory, async (database) => {
        await database.add('s', { n: 0 });
        // The sixth update makes 6 obsolete of 8 lines and triggers the first attempt, which
        // fails. Its own line is already stored, so the update itself must succeed.
        for (let n = 1; n <= 6; n++) await database.update('s', { n });
        check.equal(await base.exists('~main.db'), false, 'new file removed');
        check.equal(database.lineCounts, { lines: 8, obsolete: 6 }, 'not compacted');
        await database.update('s', { n: 7 });
        // The seventh update finds 7 obsolete of 9 lines, and this time the new file can be
        // written: the meta line and one record.
        check.equal(database.lineCounts, { lines: 2, obsolete: 0 }, 'compacted on the next commit');
      });
      check.equal(await recordsOf(base, 's'), [[1, { n: 7 }]], 'records');
    },
  },
  {
    name: 'a full disk during commits, compaction and opening loses nothing acknowledged',
    async run(base) {
      const disk = fullDisk(base);
      // What the database confirmed, by key. Refused commits are not entered, and their keys may
      // be given out again later.
      const acknowledged = new Map<number, DbValue>();
      await withDatabase(disk.directory, async (database) => {
        for (let i = 0; i < 5; i++) acknowledged.set(await database.add('s', { i }), { i });
        // Enough for a few small writes. After that, commits fail at varying points, in the
        // journal or in the append.
        await disk.leave(150);
        let failures = 0;
        for (let i = 5; i < 40; i++) {
          // Two lines per commit, so that each goes through a journal and a partial write could
          // split the pair.
          const values: DbValue[] = [{ i, pad: 'x'.repeat(20) }, { i: -i }];
          try {
            const keys = await database.addAll('s', values);
            for (const [k, key] of keys.entries()) acknowledged.set(key, values[k]!);
          } catch (error) {
            check.ok(
              error instanceof StorageFullError,
              `a refused commit is a full storage: ${error}`,
            );
            failures++;
          }
          try {
            // Rewrites make the file due for compaction, which the full disk refuses.
            await database.update('s', { i: 0 }, { filter: Filter.equals('_key', 1) });
            acknowledged.set(1, { i: 0 });
          } catch (error) {
            check.ok(
              error instanceof StorageFullError,
              `a refused commit is a full storage: ${error}`,
            );
            failures++;
          }
        }
        // Guards the scenario itself: without a single refusal the checks after it would prove
        // nothing about a full disk.
        check.ok(failures > 0, 'the disk filled up');
        check.equal(await base.exists('~main.db'), false, 'no compaction leftover');
        // A missing journal and an empty one are both accepted, since an empty one is ignored at
        // the next opening.
        check.equal((await base.read('main.db.journal'))?.length ?? 0, 0, 'no journal left');
      });
      const expected = [...acknowledged].sort((a, b) => a[0] - b[0]);
      // An opening that must repair the file on a full disk still opens.
      await withDatabase(disk.directory, async (database) => {
        check.equal(await storeValues(database, 's'), expected, 'records on the full disk');
      });
      await disk.leave(Number.POSITIVE_INFINITY);
      await withDatabase(disk.directory, async (database) => {
        // The second opening shows that the one on the full disk did not lose anything either, for
        // instance through a repair that was only half written.
        check.equal(await storeValues(database, 's'), expected, 'records once space is free');
        const key = await database.add('s', 'after');
        check.equal(await database.get('s', key), 'after', 'a commit after freeing space');
      });
    },
  },
];
