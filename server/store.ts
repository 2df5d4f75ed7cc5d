// What the reference server keeps across restarts: issued tokens (as hashes), registrations,
// uploads and log links, in one SQLite file.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';

/** One stored upload as the tests and the demo page see it. */
export interface ReceivedUpload<T = unknown> {
  id: number;
  receivedAt: number;
  body: T;
}

/** Everything that arrived, oldest first in each list. */
export interface Received {
  registrations: { id: number; receivedAt: number; installation: string }[];
  /** Accepted offline batches; only the tests the server kept are in `body.tg3`, `rejected`
   * names the others (invalid, refused on purpose or of an unknown worker). A test sent again
   * after a lost answer is in every batch that brought it, yet stored once (`StoredTests`). */
  syncBatches: (ReceivedUpload & { rejected: number[] })[];
  /** Online test announcements with the identifier handed out for each. */
  requestedEvaluations: (ReceivedUpload & { testId: number; userId: number })[];
  evaluations: ReceivedUpload[];
  unsafeBehaviorQuizzes: ReceivedUpload[];
  logs: (ReceivedUpload & { installation: string })[];
}

/** The tests stored for one worker, each list in the order they arrived. */
export interface StoredTests {
  /** Offline tests kept from accepted batches; `id` is the server's own test number. */
  offline: { id: number; receivedAt: number; body: unknown }[];
  /**
   * Online tests, one per test identifier (a test sent again replaces the earlier copy but keeps
   * its place), with the time of the announcement that handed the identifier to this worker.
   */
  online: { receivedAt: number; announcedAt: number | undefined; body: unknown }[];
  /** Test identifiers whose unsafe-behaviour answers arrived with at least one answer. */
  unsafeAnswered: Set<number>;
}

const LOG_LINK_LIFETIME_MS = 15 * 60_000;
/** Online test identifiers start here so that they never look like small local keys. */
const TEST_ID_BASE = 800_000;
/** Offline tests get server test numbers from here, apart from the online identifiers. */
const OFFLINE_TEST_ID_BASE = 900_000_000;

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * A stored JSON text as it is; a text that is not JSON (only a damaged file holds one) as a JSON
 * string. A text too deeply nested to parse here is still JSON and kept as it is.
 */
function storedJson(stored: string): string {
  try {
    JSON.parse(stored);
    return stored;
  } catch (error) {
    return error instanceof RangeError ? stored : JSON.stringify(stored);
  }
}

/** A new unguessable token (256 random bits, URL-safe). */
export const newToken = (): string => randomBytes(32).toString('base64url');

export class ServerStore {
  private readonly db: Database.Database;
  private readonly tokenHashes = new Set<string>();
  /** Workers with at least one stored test, so that most history answers need no query. */
  private readonly testedUsers = new Set<number>();
  private readonly testQueries: {
    offline: Statement<[number], { id: number; received_at: number; body: string }>;
    online: Statement<
      [{ user: number }],
      {
        received_at: number;
        body: string;
        test_id: unknown;
        announced_at: number | null;
      }
    >;
    unsafeAnswered: Statement<[number], { test_id: number }>;
  };

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'reference-server.sqlite'));
    this.db.pragma('journal_mode = WAL');
    const hadOfflineTests =
      this.db
        .prepare<unknown[], { n: number }>(
          "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'offline_tests'",
        )
        .get()!.n > 0;
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tokens (hash TEXT PRIMARY KEY, kind TEXT NOT NULL, issued_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS registrations (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, installation TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sync_batches (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL, rejected TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS requested_evaluations (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, user_id INTEGER NOT NULL, body TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS evaluations (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS unsafe_behavior_quizzes (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, body TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS log_links (hash TEXT PRIMARY KEY, installation TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS logs (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, installation TEXT NOT NULL, body TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS offline_tests (id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL, user_id INTEGER NOT NULL, body TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS offline_tests_user ON offline_tests (user_id);
      CREATE INDEX IF NOT EXISTS evaluations_user ON evaluations (json_extract(body, '$.aa'));
      CREATE INDEX IF NOT EXISTS unsafe_behavior_quizzes_user ON unsafe_behavior_quizzes (json_extract(body, '$.ac'));
    `);
    if (!hadOfflineTests) {
      // A data directory from before the per-test table: its kept tests are in the batches.
      this.db.exec(`
        INSERT INTO offline_tests (batch_id, user_id, body)
        SELECT b.id, json_extract(t.value, '$.te2'), t.value
        FROM sync_batches b, json_each(b.body, '$.tg3') t
        ORDER BY b.id, t.key
      `);
    }
    for (const row of this.db
      .prepare<unknown[], { hash: string }>('SELECT hash FROM tokens')
      .all()) {
      this.tokenHashes.add(row.hash);
    }
    const tested = this.db.prepare<unknown[], { user_id: unknown }>(
      `SELECT user_id FROM offline_tests
       UNION SELECT json_extract(body, '$.aa') FROM evaluations`,
    );
    for (const row of tested.all()) {
      if (Number.isSafeInteger(row.user_id)) this.testedUsers.add(row.user_id as number);
    }
    this.testQueries = {
      offline: this.db.prepare(
        `SELECT o.id, b.received_at, o.body FROM offline_tests o
         JOIN sync_batches b ON b.id = o.batch_id WHERE o.user_id = ? ORDER BY o.id`,
      ),
      online: this.db.prepare(
        `SELECT e.received_at, e.body, json_extract(e.body, '$.ab') AS test_id,
           r.received_at AS announced_at
         FROM evaluations e
         LEFT JOIN requested_evaluations r
           ON r.id = json_extract(e.body, '$.ab') - ${TEST_ID_BASE} AND r.user_id = @user
         WHERE json_extract(e.body, '$.aa') = @user ORDER BY e.id`,
      ),
      unsafeAnswered: this.db.prepare(
        `SELECT json_extract(body, '$.aa') AS test_id FROM unsafe_behavior_quizzes
         WHERE json_extract(body, '$.ac') = ? AND json_array_length(body, '$.ab') > 0`,
      ),
    };
  }

  /** Issues a synchronisation token; only its hash is kept. */
  issueToken(kind: 'device' | 'registration'): string {
    const token = newToken();
    const h = hash(token);
    this.db
      .prepare('INSERT INTO tokens (hash, kind, issued_at) VALUES (?, ?, ?)')
      .run(h, kind, Date.now());
    this.tokenHashes.add(h);
    return token;
  }

  isValidToken(token: string): boolean {
    return token.length > 0 && this.tokenHashes.has(hash(token));
  }

  addRegistration(installation: string): void {
    this.db
      .prepare('INSERT INTO registrations (received_at, installation) VALUES (?, ?)')
      .run(Date.now(), installation);
  }

  /** Stores a batch with the tests the server kept in its "tg3", each also filed by worker. */
  /**
   * Keeps the batch as it arrived and stores its tests, each once: a test is the same test when
   * its installation ("tg1"), worker ("te2") and moment ("te9") are, since a device sends a queued
   * test again whenever it missed the answer, under a queue key ("te1") that may have changed. A
   * test sent again replaces its earlier record (a release code may have been added meanwhile).
   */
  addSyncBatch<T extends { tg1: string; tg3: { te2: number; [key: string]: unknown }[] }>(
    body: T,
    rejected: number[],
  ): void {
    this.db.transaction(() => {
      const batch = this.db
        .prepare('INSERT INTO sync_batches (received_at, body, rejected) VALUES (?, ?, ?)')
        .run(Date.now(), JSON.stringify(body), JSON.stringify(rejected));
      const earlier = this.db.prepare(
        `DELETE FROM offline_tests WHERE id IN (
           SELECT o.id FROM offline_tests o JOIN sync_batches b ON b.id = o.batch_id
           WHERE o.user_id = ? AND json_extract(o.body, '$.te9') = ? AND json_extract(b.body, '$.tg1') = ?)`,
      );
      const insert = this.db.prepare(
        'INSERT INTO offline_tests (batch_id, user_id, body) VALUES (?, ?, ?)',
      );
      for (const test of body.tg3) {
        earlier.run(test.te2, String(test.te9), body.tg1);
        insert.run(Number(batch.lastInsertRowid), test.te2, JSON.stringify(test));
      }
    })();
    for (const test of body.tg3) this.testedUsers.add(test.te2);
  }

  /** Every test stored for one worker (see `StoredTests`). */
  storedTests(userId: number): StoredTests {
    if (!this.testedUsers.has(userId))
      return { offline: [], online: [], unsafeAnswered: new Set() };
    const offline = this.testQueries.offline.all(userId).map((r) => ({
      id: OFFLINE_TEST_ID_BASE + r.id,
      receivedAt: r.received_at,
      body: JSON.parse(r.body) as unknown,
    }));
    const rows = this.testQueries.online.all({ user: userId });
    const online = new Map<unknown, StoredTests['online'][number]>();
    for (const r of rows) {
      const earlier = online.get(r.test_id);
      online.set(r.test_id, {
        receivedAt: earlier?.receivedAt ?? r.received_at,
        announcedAt: r.announced_at ?? undefined,
        body: JSON.parse(r.body) as unknown,
      });
    }
    const unsafeAnswered = new Set(
      this.testQueries.unsafeAnswered.all(userId).map((r) => r.test_id),
    );
    return { offline, online: [...online.values()], unsafeAnswered };
  }

  /** Records an online test announcement and returns the test identifier handed out. */
  addRequestedEvaluation(userId: number, body: unknown): number {
    const result = this.db
      .prepare('INSERT INTO requested_evaluations (received_at, user_id, body) VALUES (?, ?, ?)')
      .run(Date.now(), userId, JSON.stringify(body));
    return TEST_ID_BASE + Number(result.lastInsertRowid);
  }

  /** Keeps an online test as it arrived; the stored tests hold one per identifier ("ab"). */
  addEvaluation(body: { aa: number }): void {
    this.db
      .prepare('INSERT INTO evaluations (received_at, body) VALUES (?, ?)')
      .run(Date.now(), JSON.stringify(body));
    this.testedUsers.add(body.aa);
  }

  addUnsafeBehaviorQuiz(body: unknown): void {
    this.db
      .prepare('INSERT INTO unsafe_behavior_quizzes (received_at, body) VALUES (?, ?)')
      .run(Date.now(), JSON.stringify(body));
  }

  /** A one-time token for one log upload of one installation. */
  createLogLink(installation: string): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO log_links (hash, installation, expires_at) VALUES (?, ?, ?)')
      .run(hash(token), installation, Date.now() + LOG_LINK_LIFETIME_MS);
    return token;
  }

  /** The installation of an unused, unexpired log link, or undefined. */
  logLinkInstallation(token: string): string | undefined {
    const row = this.db
      .prepare<unknown[], { installation: string; expires_at: number; used: number }>(
        'SELECT installation, expires_at, used FROM log_links WHERE hash = ?',
      )
      .get(hash(token));
    if (row === undefined) return undefined;
    return row.used === 0 && row.expires_at >= Date.now() ? row.installation : undefined;
  }

  /** Stores a log document and spends its link in one transaction. */
  addLog(token: string, installation: string, body: unknown): boolean {
    return this.db.transaction(() => {
      const spent = this.db
        .prepare('UPDATE log_links SET used = 1 WHERE hash = ? AND used = 0')
        .run(hash(token));
      if (spent.changes !== 1) return false;
      this.db
        .prepare('INSERT INTO logs (received_at, installation, body) VALUES (?, ?, ?)')
        .run(Date.now(), installation, JSON.stringify(body));
      return true;
    })();
  }

  received(): Received {
    type Row = { id: number; received_at: number; body: string };
    const uploads = (table: 'evaluations' | 'unsafe_behavior_quizzes') =>
      this.db
        .prepare<unknown[], Row>(`SELECT id, received_at, body FROM ${table} ORDER BY id`)
        .all()
        .map((r) => ({ id: r.id, receivedAt: r.received_at, body: JSON.parse(r.body) as unknown }));
    return {
      registrations: this.db
        .prepare<unknown[], { id: number; received_at: number; installation: string }>(
          'SELECT id, received_at, installation FROM registrations ORDER BY id',
        )
        .all()
        .map((r) => ({ id: r.id, receivedAt: r.received_at, installation: r.installation })),
      syncBatches: this.db
        .prepare<unknown[], Row & { rejected: string }>(
          'SELECT id, received_at, body, rejected FROM sync_batches ORDER BY id',
        )
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          body: JSON.parse(r.body) as unknown,
          rejected: JSON.parse(r.rejected) as number[],
        })),
      requestedEvaluations: this.db
        .prepare<unknown[], Row & { user_id: number }>(
          'SELECT id, received_at, user_id, body FROM requested_evaluations ORDER BY id',
        )
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          testId: TEST_ID_BASE + r.id,
          userId: r.user_id,
          body: JSON.parse(r.body) as unknown,
        })),
      evaluations: uploads('evaluations'),
      unsafeBehaviorQuizzes: uploads('unsafe_behavior_quizzes'),
      logs: this.db
        .prepare<unknown[], Row & { installation: string }>(
          'SELECT id, received_at, installation, body FROM logs ORDER BY id',
        )
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          installation: r.installation,
          body: JSON.parse(r.body) as unknown,
        })),
    };
  }

  /**
   * `received()` as JSON text, with each stored body written as it was stored instead of parsed
   * and written again, so that any body that was once stored can be shown.
   */
  receivedJson(): string {
    type Row = { id: number; received_at: number; body: string } & Record<string, unknown>;
    const list = (sql: string, extra: (row: Row) => string = () => '') =>
      `[${this.db
        .prepare<unknown[], Row>(sql)
        .all()
        .map(
          (r) =>
            `{"id":${r.id},"receivedAt":${r.received_at}${extra(r)},"body":${storedJson(r.body)}}`,
        )
        .join(',')}]`;
    const registrations = this.db
      .prepare<unknown[], { id: number; received_at: number; installation: string }>(
        'SELECT id, received_at, installation FROM registrations ORDER BY id',
      )
      .all()
      .map((r) => ({ id: r.id, receivedAt: r.received_at, installation: r.installation }));
    return [
      `{"registrations":${JSON.stringify(registrations)}`,
      `"syncBatches":${list(
        'SELECT id, received_at, body, rejected FROM sync_batches ORDER BY id',
        (r) => `,"rejected":${storedJson(r.rejected as string)}`,
      )}`,
      `"requestedEvaluations":${list(
        'SELECT id, received_at, user_id, body FROM requested_evaluations ORDER BY id',
        (r) => `,"testId":${TEST_ID_BASE + r.id},"userId":${JSON.stringify(r.user_id)}`,
      )}`,
      `"evaluations":${list('SELECT id, received_at, body FROM evaluations ORDER BY id')}`,
      `"unsafeBehaviorQuizzes":${list(
        'SELECT id, received_at, body FROM unsafe_behavior_quizzes ORDER BY id',
      )}`,
      `"logs":${list(
        'SELECT id, received_at, installation, body FROM logs ORDER BY id',
        (r) => `,"installation":${JSON.stringify(r.installation)}`,
      )}}`,
    ].join(',');
  }

  close(): void {
    this.db.close();
  }
}
