/*
 * Tests the database engine on files it opens without checking every line first, using an
 * in-memory directory in place of real files. One test commits while a compaction is running and
 * inspects the resulting file line by line. The others plant a damaged line that goes unnoticed at
 * opening and expect a later read to find it, with the same results a fully checked opening gives.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../../platform/testing/memory-documents-directory';
import { DoubleValue, Filter } from './database-contract';
import { openDatabase } from './document-database';

const LARGE = { inlineBytes: 0, maintenanceDelayMs: 0 };

/** Records every file operation, and lets a test act when the compaction starts its copy. */
class WatchedDirectory extends MemoryDocumentsDirectory {
  /**
   * Entries are added before the operation runs, so the list shows the order in which operations
   * started.
   */
  readonly operations: string[] = [];
  onCopyStart: (() => void) | undefined;

  override async writeNew(path: string, bytes: Uint8Array): Promise<void> {
    this.operations.push(`writeNew ${path}`);
    await super.writeNew(path, bytes);
    if (path === '~main.db') {
      // The hook is cleared before it is called, so a second compaction would not issue the
      // commits again.
      const start = this.onCopyStart;
      this.onCopyStart = undefined;
      start?.();
    }
  }

  override async append(path: string, bytes: Uint8Array): Promise<void> {
    this.operations.push(`append ${path}`);
    await super.append(path, bytes);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.operations.push(`rename ${from}`);
    await super.rename(from, to);
  }
}

describe('a large file', () => {
  it('takes commits while it is compacted in slices, and the compacted file holds them', async () => {
    const directory = new WatchedDirectory();
    const database = await openDatabase(directory, LARGE);
    // Keys start at 1 and logins at 0, so login "3" is key 4 and login "7" is key 8.
    await database.addAll(
      'user',
      Array.from({ length: 20 }, (_, i) => ({ dsLogin: `${i}`, n: 0 })),
    );
    // Rewrites up to one short of a compaction.
    for (let n = 1; n <= 5; n++)
      await database.update('user', { n }, { filter: Filter.equals('dsLogin', '3') });
    // The hook cannot wait, so the four commits are started together and their promises kept here
    // to be awaited later.
    const during: Promise<unknown>[] = [];
    directory.onCopyStart = () => {
      during.push(
        database.update('user', { n: 99 }, { filter: Filter.equals('dsLogin', '3') }),
        database.delete('user', 5),
        database.add('user', { dsLogin: 'new', n: 1 }),
        database.update('user', { n: 7 }, { filter: Filter.equals('dsLogin', '7') }),
      );
    };
    // This sixth rewrite of key 4 sets off the compaction. The hook fills the promise list only
    // once the copy starts, so settled() has to come before Promise.all.
    await database.update('user', { n: 6 }, { filter: Filter.equals('dsLogin', '3') });
    await database.settled();
    await Promise.all(during);
    // Without this check a compaction that never started would pass unnoticed, since Promise.all
    // of an empty list resolves.
    expect(during).toHaveLength(4);
    // An append to main.db between the start of the copy and its rename proves that a commit
    // reached the old file meanwhile instead of waiting for the compaction.
    const copy = directory.operations.lastIndexOf('writeNew ~main.db');
    const rename = directory.operations.lastIndexOf('rename ~main.db');
    expect(directory.operations.slice(copy, rename)).toContain('append main.db');
    const records = await database.find('user');
    const counts = database.lineCounts;
    await database.close();

    const text = new TextDecoder().decode(directory.files.get('main.db'));
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('{"version":1,"tessel":1}');
    // The live records as they were at the copy, then the lines committed while it ran.
    expect(lines.slice(1, 21).map((line) => JSON.parse(line).key)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // Key 4 and key 5 also stand among the 20 copied lines; these later lines override them on
    // reading. An update gives only n, yet its line holds the whole merged value.
    expect(lines.slice(21)).toEqual([
      '{"key":4,"store":"user","value":{"dsLogin":"3","n":99}}',
      '{"key":5,"deleted":true,"store":"user"}',
      '{"key":21,"store":"user","value":{"dsLogin":"new","n":1}}',
      '{"key":8,"store":"user","value":{"dsLogin":"7","n":7}}',
    ]);
    const reopened = await openDatabase(directory);
    expect(await reopened.find('user')).toEqual(records);
    expect(reopened.lineCounts).toEqual(counts);
    await reopened.close();
  });

  it('finds a damaged line it had not checked yet and reads the file whole, as an opening does', async () => {
    const directory = new MemoryDocumentsDirectory();
    // The damaged line below has the same key with n 2, so the n of the result tells which of the
    // two lines was used.
    const good = '{"key":1,"store":"user","value":{"dsLogin":"a","n":1}}';
    // The start of the line reads as a record; its end is cut off by a bad byte.
    const damaged = '{"key":1,"store":"user","value":{"dsLogin":"a","n":2,"list":[1,\u0001]}}';
    await directory.writeNew(
      'main.db',
      new TextEncoder().encode(
        `{"version":1,"tessel":1}\n${good}\n${damaged}\n{"key":2,"store":"user","value":{"dsLogin":"b"}}\n`,
      ),
    );
    // The one-minute delay keeps background maintenance from reaching the damaged line before the
    // find does.
    const database = await openDatabase(directory, { inlineBytes: 0, maintenanceDelayMs: 60_000 });
    expect(database.damage).toBeUndefined();
    // The login is found from the line's start; its value is read from the earlier line.
    const found = await database.transaction(async (txn) => {
      // This add is not yet committed when the find meets the damage, so reading the file again
      // must not lose it; key 3 in the later list shows that it survived.
      await txn.add('user', { dsLogin: 'c' });
      return txn.find('user', { filter: Filter.equals('dsLogin', 'a') });
    });
    expect(found).toEqual([{ key: 1, value: { dsLogin: 'a', n: 1 } }]);
    expect(database.damage).toEqual({
      droppedLines: 1,
      startedAnew: false,
      keptAs: 'main.db.damaged',
    });
    expect((await database.find('user')).map((record) => record.key)).toEqual([1, 2, 3]);
    await database.close();
    const reopened = await openDatabase(directory);
    expect((await reopened.find('user')).map((record) => record.value)).toEqual([
      { dsLogin: 'a', n: 1 },
      { dsLogin: 'b' },
      { dsLogin: 'c' },
    ]);
    await reopened.close();
  });

  // No case asks for the long "h" entry. The first list includes a name no record has, and the
  // second asks for 2.0 and [1.0], whose whole values must keep their DoubleValue marks.
  it.each([
    ['read from the checked line', ['t', 'n', 'b', 'f', 'userId', 'dsNome', 'absent']],
    ['that may carry number marks', ['w', 'l', 'x', 't']],
  ])(
    'gives the fields of long lines not checked yet as checked ones give them (%s), and finds damage there',
    async (_what, fields) => {
      // Longer than the lines whose values stay decoded, so that only the fields are read.
      const history = JSON.stringify(
        Array.from({ length: 300 }, (_, i) => ({ at: i, note: 'x'.repeat(60) })),
      );
      // The history stands between the leading fields and the tail, so reading a tail field means
      // getting past it.
      const line = (key: number, name: string, tail: string) =>
        `{"key":${key},"store":"user","value":{"userId":${key}0,"dsNome":"${name}","h":${history},${tail}}}`;
      // "ção" is three characters but five bytes, so a reader that mixed up byte offsets and text
      // positions would go wrong after it.
      const sound = '"w":2.0,"f":1.5,"t":"ção","n":null,"b":true,"l":[1.0],"x":3';
      // The last, empty entry gives the text a final line feed. Key 3 has two lines, and the
      // damaged later one must give way to "old".
      const text = [
        '{"version":1,"tessel":1}',
        line(1, 'b', sound),
        line(2, 'a', sound),
        line(3, 'c', '"t":"old"'),
        // Its start reads as a record; a bad byte further on makes it damaged.
        line(3, 'c', '"t":"new","l":[1,\u0001]'),
        line(4, 'd', '"t":"last"'),
        '',
      ].join('\n');
      // Names a, b, c, d belong to keys 2, 1, 3, 4. The second field list lacks dsNome, so sorting
      // must work on a field that is not returned.
      const finder = { fields, sortOrders: [{ field: 'dsNome', ascending: true }] };
      const directory = new MemoryDocumentsDirectory();
      await directory.writeNew('main.db', new TextEncoder().encode(text));
      const checked = await openDatabase(directory);
      const expected = await checked.find('user', finder);
      await checked.close();
      expect(checked.damage?.droppedLines).toBe(1);
      // Makes sure the reference result itself carries the mark, as the later comparison is only
      // as good as this one.
      if (fields.includes('w')) {
        expect((expected[0]!.value as { w: unknown }).w).toBeInstanceOf(DoubleValue);
      }
      expect(expected.map((record) => record.key)).toEqual([2, 1, 3, 4]);

      // A fresh directory with the same text keeps the first opening from influencing the second.
      const again = new MemoryDocumentsDirectory();
      await again.writeNew('main.db', new TextEncoder().encode(text));
      const database = await openDatabase(again, { inlineBytes: 0, maintenanceDelayMs: 60_000 });
      expect(database.damage).toBeUndefined();
      const parts: unknown[] = [];
      // Parts are flattened because their number does not matter, only the records and their
      // order. The damage is unknown before this read and counted after it.
      await database.findInParts('user', finder, (records) => parts.push(...records));
      expect(parts).toEqual(expected);
      expect(database.damage?.droppedLines).toBe(1);
      await database.close();
    },
  );
});
