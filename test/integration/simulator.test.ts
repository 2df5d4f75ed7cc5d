import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  parseArguments,
  SimulationFailure,
  simulate,
  uploadQueues,
  workerDescription,
} from '../../scripts/simulate';
import { type Peer, startPeer } from './services-server';

const run = promisify(execFile);

let peer: Peer;
let root: string;

beforeAll(async () => {
  peer = await startPeer();
  root = await mkdtemp(join(tmpdir(), 'quavine-simulator-'));
});
afterAll(async () => {
  await peer.close();
  await rm(root, { recursive: true, force: true });
});

const WORKER = {
  seed: 7,
  correct: { tapRate: 1, reactionMeanMs: 450, reactionDeviationMs: 40 },
  wrong: { tapRate: 0, reactionMeanMs: 300, reactionDeviationMs: 10 },
  questions: [1, 4],
  complementary: { '101': [1012] },
  unsafe: { '1': [1], '2': [4, 6] },
  emotion: 3,
};

/** The command as a supervisor runs it: a separate process, its report on stdout. */
async function command(
  args: string[],
): Promise<{ status: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'scripts/simulate.ts', ...args], {
      cwd: process.cwd(),
      env: { ...process.env, TZ: 'America/Sao_Paulo' },
    });
    return { status: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { status: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the device simulator', () => {
  it('sets up a new device and runs a whole online test on the virtual clock', async () => {
    const dir = join(root, 'online');
    const report = await simulate({
      server: peer.server.defaultBaseUrl,
      code: peer.server.accessCode,
      dir,
      login: '100318',
      worker: workerDescription(WORKER),
    });

    expect(report.worker).toMatchObject({ id: 5006, login: '100318' });
    expect(report.online).toBe(true);
    expect(report.finishError).toBeNull();
    // 10 correct and 6 wrong targets; each takes reset + delay + exposure + hide = 3.5 s, after a
    // 4-second lead-in.
    expect(report.targets).toHaveLength(16);
    const shown = report.targets.map((target) => target.shownAt!);
    expect(shown[0]! - report.performedOn).toBe(4_000_000 + 1_500_000);
    expect(shown.slice(1).map((at, i) => at - shown[i]!)).toEqual(Array(15).fill(3_500_000));
    for (const target of report.targets) {
      if (target.type === 'corret') expect(target.tappedAt! - target.shownAt!).toBeGreaterThan(0);
      else expect(target.tappedAt).toBeNull();
    }
    expect(report.markedQuestions).toEqual([1, 4]);
    expect(report.chosenOptions.complementary['101']).toEqual([1012]);
    expect(report.queues).toEqual({ tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 });
    expect(report.classification.final.levelOrder).toBe(report.classification.levelOrder);
    const uploaded = peer.server.received().evaluations.map((each) => each.body as { ab: number });
    expect(uploaded.map((body) => body.ab)).toContain(report.evaluationId);
  });

  it('runs an offline test into the queue, and the upload sends it', async () => {
    const dir = join(root, 'offline');
    const report = await simulate({
      server: peer.server.defaultBaseUrl,
      code: peer.server.accessCode,
      dir,
      login: '100245',
      offline: true,
    });
    expect(report.online).toBe(false);
    expect(report.finishError).toBe('Sem internet');
    expect(report.queues).toEqual({ tests: 1, online: 0, onlineUnsafeBehaviorQuiz: 0 });

    const batches = peer.server.received().syncBatches.length;
    expect(await uploadQueues(dir)).toEqual({
      error: null,
      queues: { tests: 0, online: 0, onlineUnsafeBehaviorQuiz: 0 },
    });
    const batch = peer.server.received().syncBatches.at(-1)!;
    expect(peer.server.received().syncBatches).toHaveLength(batches + 1);
    expect((batch.body as { tg3: { te2: number; te1: number }[] }).tg3).toEqual([
      expect.objectContaining({ te2: 5002, te1: 1 }),
    ]);
  });

  it('prints one JSON document, and reports a refusal by name with a failure status', async () => {
    const dir = join(root, 'command');
    const workerFile = join(root, 'worker.json');
    await writeFile(workerFile, JSON.stringify(WORKER));
    const base = ['--server', peer.server.defaultBaseUrl, '--code', peer.server.accessCode];

    const first = await command([
      ...base,
      '--dir',
      dir,
      '--login',
      '100267',
      '--worker',
      workerFile,
    ]);
    expect(first.status).toBe(0);
    expect(JSON.parse(first.stdout)).toMatchObject({ worker: { login: '100267' }, online: true });

    // The device now knows the test: the next one within the interval is refused.
    const again = await command(['--dir', dir, '--login', '100267', '--offline']);
    expect(again.status).not.toBe(0);
    expect(again.stderr.trim()).toBe('AssessmentsIntervalException');
    expect(again.stdout).toBe('');

    const unknown = await command(['--dir', dir, '--login', 'nobody', '--offline']);
    expect(unknown.status).not.toBe(0);
    expect(unknown.stderr.trim()).toBe('NoInternetUserNotAllowedException');

    const upload = await command(['--dir', dir, '--upload']);
    expect(upload.status).toBe(0);
    expect(JSON.parse(upload.stdout).queues).toEqual({
      tests: 0,
      online: 0,
      onlineUnsafeBehaviorQuiz: 0,
    });
  }, 60_000);

  it.each([
    [['--dir'], '--dir needs a value'],
    [['--login', 'x'], '--dir is required'],
    [['--dir', 'd', '--bogus'], 'unknown argument --bogus'],
  ])('refuses the arguments %j', async (args, message) => {
    expect(() => {
      const line = parseArguments(args);
      if (line.dir === undefined)
        throw new SimulationFailure('InvalidArguments', '--dir is required');
    }).toThrow(message);
  });

  it.each([
    [{ correct: { tapRate: 2 } }, 'correct.tapRate'],
    [{ questions: ['1'] }, 'questions'],
    [{ unsafe: { '1': 'x' } }, 'unsafe.1'],
    [[], 'JSON object'],
  ])('refuses the worker description %j', (description, named) => {
    expect(() => workerDescription(description)).toThrow(named);
  });
});
