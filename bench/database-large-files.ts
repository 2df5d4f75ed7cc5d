// The large files of the benchmarks, written once, deterministically, into the temporary
// directory and kept there for the next run: 0.5 MB (a few workers, as downloaded), 30 MB (1,000
// workers x 50 tests), 150 MB (5,000 x 50) and 470 MB (1,000 workers x 780 tests, three years).
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeValue } from '../src/infrastructure/dal/tessel/engine/value-codec';
import { resetWorkers, userRecord } from './database-workers';

export const LARGE_FILES_CACHE = join(tmpdir(), 'quavine-bench-large-1');
const cache = LARGE_FILES_CACHE;

export interface Size {
  readonly name: string;
  readonly users: number;
  readonly history: number;
}

export function largeSizes(skipLargest: boolean): Size[] {
  return [
    { name: '0.5 MB', users: 16, history: 50 },
    { name: '30 MB', users: 1000, history: 50 },
    { name: '150 MB', users: 5000, history: 50 },
    ...(skipLargest ? [] : [{ name: '470 MB', users: 1000, history: 780 }]),
  ];
}

/** Log records before the users, as a device writes them; the commit file deletes them. */
const LOGS = 2000;

/** Writes lines through a stream, a few megabytes at a time. */
class LineWriter {
  private readonly stream;
  private buffered: string[] = [];
  private size = 0;

  constructor(file: string) {
    this.stream = createWriteStream(file);
  }

  async line(text: string): Promise<void> {
    this.buffered.push(text);
    this.size += text.length;
    if (this.size > 1 << 22) await this.flush();
  }

  private async flush(): Promise<void> {
    const chunk = `${this.buffered.join('\n')}\n`;
    this.buffered = [];
    this.size = 0;
    if (!this.stream.write(chunk)) {
      await new Promise<void>((resolve) => this.stream.once('drain', () => resolve()));
    }
  }

  async close(): Promise<void> {
    if (this.buffered.length > 0) await this.flush();
    await new Promise<void>((resolve, reject) =>
      this.stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
}

const record = (store: string, key: number, value: string) =>
  `{"key":${key},"store":${JSON.stringify(store)},"value":${value}}`;

export async function writeDatabase(root: string, size: Size): Promise<void> {
  await mkdir(root, { recursive: true });
  resetWorkers();
  const writer = new LineWriter(join(root, 'main.db'));
  await writer.line('{"version":1,"tessel":1}');
  await writer.line(
    record('settings', 1, '{"applicationSettingdEntity":{"lastEvaluationSyncAt":0}}'),
  );
  for (let key = 1; key <= LOGS; key++) {
    await writer.line(
      record('log', key, `{"login":"system","date":${1_780_000_000_000 + key},"log":"Inicio"}`),
    );
  }
  for (let i = 0; i < size.users; i++) {
    await writer.line(record('user', i + 1, encodeValue(userRecord(i, size.history))));
  }
  await writer.close();
}

/**
 * The 150 MB file with log lines deleted until it is one obsolete line short of its compaction
 * (more than 5 obsolete lines and more than a fifth of all lines).
 */
export async function writeCommitDatabase(root: string, source: string): Promise<void> {
  await mkdir(root, { recursive: true });
  await copyFile(join(source, 'main.db'), join(root, 'main.db'));
  const lines = 1 + 1 + LOGS + 5000;
  // Each deleted line adds a line and an obsolete one: due once 5 * obsolete > lines + obsolete.
  const deletions = Math.floor(lines / 4);
  const stream = createWriteStream(join(root, 'main.db'), { flags: 'a' });
  const text: string[] = [];
  for (let key = LOGS - deletions + 1; key <= LOGS; key++) {
    text.push(`{"key":${key},"deleted":true,"store":"log"}\n`);
  }
  await new Promise<void>((resolve, reject) =>
    stream.end(text.join(''), (error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

export async function prepared(
  name: string,
  write: (root: string) => Promise<void>,
): Promise<string> {
  const root = join(cache, name.replace(/[^\w]+/g, '-'));
  if (!existsSync(join(root, 'done'))) {
    console.log(`writing the ${name} file into ${root}`);
    await write(root);
    await writeFile(join(root, 'done'), '');
  }
  return root;
}
