/*
 * Runs the simulator script as a child process against a server living in the test process, then
 * compares its exit status, its output and error text with what the server received. Device
 * folders and worker files lie under one temporary root, removed at the end. A command given the
 * folder of an earlier one continues with that device's registration and queue, which the offline
 * and upload tests rely on. The server is shared by the tests, so checks on received data look for
 * their own entry or count from a starting point.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/infrastructure/dal/tessel/engine/document-database';
import { NodeDocumentsDirectory } from '../../src/infrastructure/platform/documents/node-documents-directory';
import { peerForFile } from '../support/peer';

/**
 * The promisified `execFile` resolves with both output texts and rejects when the process exits
 * with a non-zero code.
 */
const run = promisify(execFile);

const peer = peerForFile();
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quavine-simulator-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Tap rates of 1 and 0 leave nothing to chance: every correct target is tapped and no wrong one.
 * The online test can therefore check each target, while the reaction times may vary around their
 * mean.
 */
const WORKER = {
  seed: 7,
  correct: { tapRate: 1, reactionMeanMs: 450, reactionDeviationMs: 40 },
  wrong: { tapRate: 0, reactionMeanMs: 300, reactionDeviationMs: 10 },
  questions: [1, 4],
  complementary: { '101': [1012] },
  unsafe: { '1': [1], '2': [4, 6] },
  emotion: 3,
};

interface Outcome {
  status: number;
  stdout: string;
  stderr: string;
}

/** The command as a supervisor runs it: a separate process, its report on stdout. */
async function command(args: string[]): Promise<Outcome> {
  try {
    // The script path is relative, so the child has to start in the directory the tests were
    // started from. The fixed `TZ` keeps its local times independent of the machine's zone.
    const { stdout, stderr } = await run('npx', ['tsx', 'scripts/simulate.ts', ...args], {
      cwd: process.cwd(),
      env: { ...process.env, TZ: 'America/Sao_Paulo' },
    });
    return { status: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit is an expected outcome for many tests. The rejection carries the exit code
    // and both texts, so it becomes an ordinary `Outcome` instead of failing the test here.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { status: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * A function, so the address and the code are read while a test runs and not when the module
 * loads.
 */
const registration = () => [
  '--server',
  peer.server.defaultBaseUrl,
  '--code',
  peer.server.accessCode,
];
const deviceDir = (name: string) => join(root, name);

/** The command with `--worker` naming a file of its own that holds `description`. */
async function withWorker(name: string, description: unknown, args: string[]): Promise<Outcome> {
  // The name keeps the files apart; a second call with the same name would overwrite the first
  // description.
  const file = join(root, `worker-${name}.json`);
  await writeFile(file, JSON.stringify(description));
  return command([...args, '--worker', file]);
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a number on which a
  // connection is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the device simulator', () => {
  it('sets up a new device and runs a whole online test on the virtual clock', async () => {
    const outcome = await withWorker('online', WORKER, [
      ...registration(),
      '--dir',
      deviceDir('online'),
      '--login',
      '100318',
    ]);
    expect(outcome.status).toBe(0);
    // The document is the only thing on standard output.
    const report = JSON.parse(outcome.stdout);

    // `toMatchObject` compares just these two fields and lets the worker carry others.
    expect(report.worker).toMatchObject({ id: 5006, login: '100318' });
    expect(report.online).toBe(true);
    expect(report.finishError).toBeNull();
    // 10 correct and 6 wrong targets; each takes reset + delay + exposure + hide = 3.5 s, after a
    // 4-second lead-in; times are microseconds since the epoch.
    expect(report.targets).toHaveLength(16);
    const shown = report.targets.map((target: { shownAt: number }) => target.shownAt);
    // The first target appears 5.5 s after the start: the lead-in of 4 s, then 1.5 s of its own
    // 3.5 s cycle before it shows.
    expect(shown[0] - report.performedOn).toBe(4_000_000 + 1_500_000);
    // After `slice(1)`, index `i` points at the preceding target in `shown`, so each difference is
    // the gap between neighbours. 16 targets give 15 gaps.
    expect(shown.slice(1).map((at: number, i: number) => at - shown[i])).toEqual(
      Array(15).fill(3_500_000),
    );
    for (const target of report.targets) {
      // `corret` is the spelling the report uses for the type; a corrected spelling here would
      // send the tapped targets into the `else` branch.
      if (target.type === 'corret') expect(target.tappedAt - target.shownAt).toBeGreaterThan(0);
      else expect(target.tappedAt).toBeNull();
    }
    expect(report.markedQuestions).toEqual([1, 4]);
    expect(report.chosenOptions.complementary['101']).toEqual([1012]);
    // Empty queues mean that nothing was left on the device for a later upload.
    expect(report.queues).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
    expect(report.classification.final.levelOrder).toBe(report.classification.levelOrder);
    const uploaded = peer.server.received().evaluations.map((each) => each.body as { ab: number });
    // Looks for this evaluation among all those received, since the list is not limited to this
    // test.
    expect(uploaded.map((body) => body.ab)).toContain(report.evaluationId);
  }, 60_000);

  it('answers the questionnaires the screens choose and the server receives those answers', async () => {
    // No picture tapped: the lowest level, after which the unsafe-behaviour questions follow; the
    // first option of the first one asks the second.
    const outcome = await withWorker(
      'unsafe',
      {
        correct: { tapRate: 0 },
        wrong: { tapRate: 0 },
        questions: [1],
        complementary: { '101': [1012] },
        unsafe: { '1': [1], '2': [4, 6] },
      },
      [...registration(), '--dir', deviceDir('unsafe'), '--login', '100443'],
    );
    expect(outcome.status).toBe(0);
    const report = JSON.parse(outcome.stdout);
    expect(report.classification.final.levelOrder).toBe(1);
    expect(report.chosenOptions.unsafe).toEqual({ '1': [1], '2': [4, 6] });
    expect(report.targets.every((target: { tappedAt: null }) => target.tappedAt === null)).toBe(
      true,
    );
    // The quiz is found through the evaluation id in `aa`, which ties the server's copy to this
    // report.
    const answers = peer.server
      .received()
      .unsafeBehaviorQuizzes.map((each) => each.body as { aa: number; ab: unknown[] })
      .find((body) => body.aa === report.evaluationId);
    // One entry per chosen option, not per question: `{ '1': [1], '2': [4, 6] }` becomes three
    // pairs, with question 2 appearing twice.
    expect(answers?.ab).toEqual([
      { ab1: 1, ab2: 1 },
      { ab1: 2, ab2: 4 },
      { ab1: 2, ab2: 6 },
    ]);
  }, 60_000);

  it('runs an offline test into the queue, refuses a second test by name, and the upload sends it', async () => {
    const dir = deviceDir('offline');
    const out = join(root, 'offline.json');
    const first = await command([
      ...registration(),
      '--dir',
      dir,
      '--login',
      '100267',
      '--offline',
      '--out',
      out,
    ]);
    expect(first.status).toBe(0);
    // With `--out` the report goes to the file and standard output stays empty.
    expect(first.stdout).toBe('');
    const report = JSON.parse(await readFile(out, 'utf8'));
    expect(report.online).toBe(false);
    // A queued test is no failure of the command: the status above is 0, and the report gives
    // `queued` as the reason the test did not finish online.
    expect(report.finishError).toBe('queued');
    expect(report.queues).toEqual({ tests: 1, online: 0, onlineUnsafeBehaviorQuiz: 0 });

    // The device now knows the test: the next one within the interval is refused.
    const again = await command(['--dir', dir, '--login', '100267', '--offline']);
    // No registration arguments this time: the folder already holds a registered device.
    expect(again).toMatchObject({ status: 1, stdout: '' });
    expect(again.stderr.trim()).toBe('AssessmentsIntervalException');
    const unknown = await command(['--dir', dir, '--login', 'nobody', '--offline']);
    expect(unknown.status).toBe(1);
    expect(unknown.stderr.trim()).toBe('NoInternetUserNotAllowedException');

    // Counted just before the upload, so that the check for `batches + 1` proves this command sent
    // exactly one batch.
    const batches = peer.server.received().syncBatches.length;
    const upload = await command(['--dir', dir, '--upload']);
    expect(upload.status).toBe(0);
    expect(JSON.parse(upload.stdout)).toMatchObject({
      error: null,
      queues: { tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 },
    });
    const batch = peer.server.received().syncBatches.at(-1)!;
    expect(peer.server.received().syncBatches).toHaveLength(batches + 1);
    // The list must hold a single entry, that of the worker in the first report; the refused
    // attempts added no test.
    expect((batch.body as { tg3: { te2: number; te1: number }[] }).tg3).toEqual([
      expect.objectContaining({ te2: report.worker.id, te1: 1 }),
    ]);
  }, 60_000);

  it('exits non-zero with the counts and the reason when the upload leaves tests queued', async () => {
    const dir = deviceDir('refused-upload');
    expect(
      (await command([...registration(), '--dir', dir, '--login', '100245', '--offline'])).status,
    ).toBe(0);
    // Set once the offline test is queued, so the refusal hits the upload alone.
    peer.server.faults.set('syncTest', {
      status: 401,
      body: { tpErro: 'AUTENTICACAO', dsErro: 'Token de sincronização inválido' },
    });
    const upload = await command(['--dir', dir, '--upload']);
    expect(upload.status).toBe(1);
    // The counts still arrive as JSON on standard output although the command fails, and the
    // refused test stays in the queue.
    expect(JSON.parse(upload.stdout).queues.tests).toBe(1);
    expect(upload.stderr).toContain('UploadIncomplete: 1 offline tests, 0 online tests');
    expect(upload.stderr).toContain('401');
  }, 60_000);

  describe('names the cause of a failed registration', () => {
    // The server and the code are functions because `it.each` reads its table while tests are
    // being collected, before any hook has run. The last two cases both end in status 404, so only
    // the server's message tells a wrong path from a wrong code.
    it.each([
      [
        'an unreachable server',
        async () => `http://127.0.0.1:${await closedPort()}/geral-api`,
        () => peer.server.accessCode,
        ['RegistrationFailed', 'ServerUnreachable', 'connection failed'],
      ],
      [
        'a wrong --server path',
        async () => `${peer.server.origin}/wrong-api`,
        () => peer.server.accessCode,
        ['RegistrationFailed', 'ServerRefused', 'status 404', 'Recurso não encontrado'],
      ],
      [
        'a wrong access code',
        async () => peer.server.defaultBaseUrl,
        () => '000000',
        ['RegistrationFailed', 'ServerRefused', 'status 404', 'Código de acesso inválido'],
      ],
    ])(
      '%s',
      async (_case, server, code, named) => {
        // Each case registers a folder of its own, named after the case: `a wrong access code`
        // gives `registration-a-wrong-access-code`.
        const outcome = await command([
          '--server',
          await server(),
          '--code',
          code(),
          '--dir',
          deviceDir(`registration-${_case.replaceAll(' ', '-')}`),
          '--login',
          '100231',
        ]);
        expect(outcome).toMatchObject({ status: 1, stdout: '' });
        for (const text of named) expect(outcome.stderr).toContain(text);
      },
      30_000,
    );

    it('keeps the reason of a refusal with 403', async () => {
      peer.server.faults.set('requestAuthentication', {
        status: 403,
        body: { tpErro: 'IMPEDITIVO', dsErro: 'Dispositivo bloqueado pelo cliente' },
      });
      const outcome = await command([
        ...registration(),
        '--dir',
        deviceDir('forbidden'),
        '--login',
        '100231',
      ]);
      expect(outcome.status).toBe(1);
      // The status, the error type and the server's text must all survive into the message, in
      // this order.
      expect(outcome.stderr).toContain(
        'status 403: IMPEDITIVO "Dispositivo bloqueado pelo cliente"',
      );
    }, 30_000);
  });

  it('reports a database it cannot open as such, and exits', async () => {
    const dir = deviceDir('held');
    // Holding the database open in this process is what stops the child from opening it.
    const held = await openDatabase(new NodeDocumentsDirectory(dir));
    try {
      const outcome = await command([...registration(), '--dir', dir, '--login', '100231']);
      expect(outcome).toMatchObject({ status: 1, stdout: '' });
      expect(outcome.stderr).toContain('DatabaseUnavailable');
      expect(outcome.stderr).toContain('main.db');
      // An unopened database must not be mistaken for a device that was never registered, which
      // would point to the wrong remedy.
      expect(outcome.stderr).not.toContain('not registered');
    } finally {
      // Released even when an expectation fails, before the root folder is removed.
      await held.close();
    }
  }, 30_000);

  // Each row breaks one rule and names the text that has to appear. For example, `--upload`
  // together with `--login` is refused even though each is accepted without the other.
  it.each([
    [['--dir'], 'argument missing'],
    [['--login', 'x'], '--dir is required'],
    [['--dir', 'd'], '--login is required'],
    [['--dir', 'd', '--bogus'], "Unknown option '--bogus'"],
    [['--dir', 'd', '--upload', '--login', 'x'], '--upload takes no --login'],
    [['--dir', 'd', '--login', 'x', '--server', 'localhost:8080'], 'is not an http(s) address'],
    [['--dir', 'd', '--login', 'x', 'extra'], "Unexpected argument 'extra'"],
  ])(
    'refuses the arguments %j',
    async (args, message) => {
      const outcome = await command(args);
      expect(outcome).toMatchObject({ status: 1, stdout: '' });
      expect(outcome.stderr).toContain('InvalidArguments');
      expect(outcome.stderr).toContain(message);
    },
    30_000,
  );

  // The second column is the path of the bad field, as in `unsafe.1`. The last row is valid JSON,
  // but an array where an object is required.
  it.each([
    [{ correct: { tapRate: 2 } }, 'correct.tapRate'],
    [{ questions: ['1'] }, 'questions'],
    [{ unsafe: { '1': 'x' } }, 'unsafe.1'],
    [[], 'JSON object'],
  ])(
    'refuses the worker description %j',
    async (description, named) => {
      // The folder was never registered and no `--server` is given, yet the error concerns the
      // description, so that is checked before the registration matters. `named` also serves as
      // the file name.
      const outcome = await withWorker(named, description, [
        '--dir',
        deviceDir('worker'),
        '--login',
        'x',
      ]);
      expect(outcome).toMatchObject({ status: 1, stdout: '' });
      expect(outcome.stderr).toContain('InvalidWorkerDescription');
      expect(outcome.stderr).toContain(named);
    },
    30_000,
  );
});
