/*
 * Runs EvaluationController on fake time and checks what it measures, shows and logs. `start`
 * builds the controller over fake repositories and a worker with a new test, with one FakeTime as
 * both timers and clocks. The run begins in the controller's constructor, so a case has no start
 * call: it moves time on, sends taps and paint reports stamped on the performance clock, then
 * reads the targets, the streams and the log. Log lines are stored behind the run, so a case that
 * needs the last ones awaits `logsWritten` after the run's end.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfoundingFactorExtension,
  EvaluationTargetTypeExtension,
  TargetType,
} from '../../../../domain';
import { MemoryWakeLock } from '../../../../infrastructure/platform/testing/memory-wake-lock';
import {
  FakeLogRepository,
  FakeSettingsRepository,
  FakeTime,
  quietly,
  settings,
  TIMING,
  workerWithNewTest,
} from './assessment.fixtures';
import { EvaluationController } from './evaluation-controller';

/**
 * Repeats the controller's own lead-in, which is not exported. The two must change together, or
 * every position worked out below is off by the difference.
 */
const LEAD_IN = 4000;
/**
 * The four waits of one pass through the controller's target loop, so target i + 1 is published
 * exactly this long after target i.
 */
const PER_TARGET = TIMING.reset + TIMING.delay + TIMING.exposure + TIMING.hide;

/**
 * Builds a running test, by default with two correct targets and one wrong. The positions of
 * `toTarget` and `publishedAt` are computed from TIMING, not from `spec.timing`, so they hold only
 * for a case that keeps the default timing.
 */
function start(spec: { correct?: number; wrong?: number; timing?: Partial<typeof TIMING> } = {}) {
  const time = new FakeTime();
  const log = new FakeLogRepository();
  const worker = workerWithNewTest({ correct: spec.correct ?? 2, wrong: spec.wrong ?? 1 });
  const controller = new EvaluationController(
    new FakeSettingsRepository(settings(spec.timing ?? TIMING)),
    log,
    worker,
    { timers: time, clock: time },
  );
  const finished: unknown[] = [];
  controller.onEvaluationFinished = (user) => finished.push(user);
  const targets = worker.evaluation!.targets;
  // Both clocks are read before any time has been advanced, so they mark the start of the run:
  // target positions count from here.
  const base = time.nowMicroseconds();
  const monotonicBase = time.monotonicMilliseconds();
  /** Moves to `ms` after target i was published (negative: before it), on the run's timeline. */
  const toTarget = async (i: number, ms: number) => {
    // The present position comes from the monotonic clock, so a jump of the wall clock does not
    // shift the moves. Going from 150 to 410 ms of target 0, the first term is -150 and the
    // advance is 260 ms.
    const at = base + (time.monotonicMilliseconds() - monotonicBase) * 1000;
    await time.advance((publishedAt(i) - at) / 1000 + ms);
  };
  // In microseconds, as `shownAt` is compared with it. The target goes up after the arrow and the
  // pause, hence the reset and delay on top of the passes already done.
  const publishedAt = (i: number) =>
    base + (LEAD_IN + i * PER_TARGET + TIMING.reset + TIMING.delay) * 1000;
  return { time, log, worker, controller, finished, targets, toTarget, publishedAt };
}

describe('EvaluationController run', () => {
  it('logs the counts, each target and its tap, finishes once and logs the end', async () => {
    const { time, log, worker, controller, finished, targets, toTarget } = start({
      correct: 10,
      wrong: 6,
    });
    await toTarget(0, 300);
    controller.doResponse(time.performanceNow);
    // Counted from 300 ms into the first target, sixteen passes and a second reach beyond the end
    // of the last hide time.
    await time.advance(16 * PER_TARGET + 1000);
    // The getter returns the tail of the write chain as it is now, so it is read after the run has
    // queued its last line; read earlier, it would not cover the later ones.
    await controller.logsWritten;

    expect(log.lines.slice(0, 4)).toEqual([
      'Targets: 16',
      'Targets corretos: 10',
      'Targets errados: 6',
      'Teste iniciado',
    ]);
    expect(log.lines[4]).toBe(`Tipo target: ${targets[0]!.type}`);
    expect(log.lines[5]).toMatch(/^Target tapped at: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(log.lines[5]).toBe(
      `Target tapped at: ${targets[0]!.tappedAt!.value.toIso8601().replace('T', ' ')}`,
    );
    for (let i = 1; i < 16; i++) {
      expect(log.lines[4 + 2 * i]).toBe(`Tipo target: ${targets[i]!.type}`);
      expect(log.lines[5 + 2 * i]).toBe('Target tapped at: null');
    }
    expect(log.lines.at(-1)).toBe('Teste finalizado');
    expect(log.lines).toHaveLength(4 + 32 + 1);
    expect([...log.logins]).toEqual([worker.login.value]);
    expect(finished).toEqual([worker]);
    expect(controller.isFinished).toBe(true);
  });

  it.each([
    ['forward by an hour', 3_600_000],
    ['back by ten minutes', -600_000],
  ])(
    'keeps display and tap times on the timeline of its start when the wall clock jumps %s',
    async (_, jump) => {
      const { time, controller, targets, toTarget, publishedAt } = start({ correct: 2, wrong: 0 });
      await toTarget(0, 150);
      // The jump falls between the display and the tap of target 0. If the two were read from the
      // wall clock, the response time would be off by the whole jump.
      time.jumpWall(jump);
      await toTarget(0, 410);
      controller.doResponse(time.performanceNow);
      await toTarget(1, 0);
      controller.targetPainted(targets[1]!, time.performanceNow, 'paint-timing');
      await toTarget(1, 275);
      controller.doResponse(time.performanceNow);
      await time.advance(2 * PER_TARGET);
      // Target 0 had no paint report, so its 410 ms count from the publication; target 1 was
      // reported painted at its publication instant, which leaves 275 ms.
      expect(targets.map((target) => target.responseTime)).toEqual([410, 275]);
      expect(targets[1]!.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(1));
      expect(controller.isFinished).toBe(true);
    },
  );

  it('writes microseconds in the tap line only when they are not zero', async () => {
    const { time, log, controller, toTarget } = start({ correct: 1, wrong: 0 });
    await toTarget(0, 412.336);
    controller.doResponse(time.performanceNow);
    await time.advance(PER_TARGET);
    await controller.logsWritten;
    // The last three digits are the 336 microseconds of 412.336 ms. A tap on a whole millisecond
    // ends after three decimals, as the first case expects.
    expect(log.lines[5]).toMatch(/^Target tapped at: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}336$/);
  });

  it('shows the arrow, then the target, then nothing, at the configured times', async () => {
    const { time, controller, targets } = start({ correct: 1, wrong: 0 });
    const target = targets[0]!;
    const arrow = ConfoundingFactorExtension.picture(target.confoundingFactor);
    // Stops one millisecond short, so the pair of checks pins the arrow to the exact end of the
    // lead-in and not merely to some time near it.
    await time.advance(LEAD_IN - 1);
    expect(controller.confoundingFactorStream.latest.value).toBeUndefined();
    await time.advance(1);
    expect(controller.confoundingFactorStream.latest.value).toBe(arrow);
    await time.advance(TIMING.reset);
    expect(controller.confoundingFactorStream.latest.value).toBeUndefined();
    expect(controller.targetStream.latest.value).toBeUndefined();
    await time.advance(TIMING.delay);
    expect(controller.targetStream.latest.value).toBe(target);
    expect(controller.current).toBe(target);
    await time.advance(TIMING.exposure);
    expect(controller.targetStream.latest.value).toBeUndefined();
    // The picture is gone but the response window is still open: `current` is cleared only after
    // the hide time, which is what lets a late tap count.
    expect(controller.current).toBe(target);
    await time.advance(TIMING.hide);
    expect(controller.current).toBeUndefined();
  });

  it('counts the last of two taps at 300 and 700 ms', async () => {
    const { time, controller, targets, toTarget } = start();
    await toTarget(0, 300);
    controller.doResponse(time.performanceNow);
    await toTarget(0, 700);
    controller.doResponse(time.performanceNow);
    await time.advance(PER_TARGET);
    // A later tap in the same window replaces the earlier one, so the result is 700 and not the
    // first reaction of 300.
    expect(targets[0]!.responseTime).toBe(700);
  });

  it('counts a tap 200 ms after the target went away, within the hide time', async () => {
    const { time, controller, targets, toTarget } = start();
    await toTarget(0, TIMING.exposure + 200);
    expect(controller.targetStream.latest.value).toBeUndefined();
    expect(controller.doResponse(time.performanceNow)).toBe(targets[0]);
    await time.advance(PER_TARGET);
    expect(targets[0]!.responseTime).toBe(TIMING.exposure + 200);
  });

  it('records a tap during the arrow or the pause nowhere', async () => {
    const { time, controller, targets, toTarget } = start();
    // Minus the delay is the instant the arrow goes away, so this lands 300 ms before that, with
    // the arrow still up. The move to -100 below lands in the empty pause.
    await toTarget(1, -TIMING.delay - 300);
    expect(controller.confoundingFactorStream.latest.value).toBeDefined();
    expect(controller.doResponse(time.performanceNow)).toBeUndefined();
    await toTarget(1, -100);
    expect(controller.doResponse(time.performanceNow)).toBeUndefined();
    await time.advance(3 * PER_TARGET);
    expect(targets.map((t) => t.tappedAt)).toEqual([undefined, undefined, undefined]);
  });

  it('gives a tap whose handler ran late to the target its time stamp fell in', async () => {
    const { time, controller, targets, toTarget } = start();
    await toTarget(0, 450);
    const stamp = time.performanceNow;
    // The thread was busy: the handler runs during the next target's arrow.
    await toTarget(1, -TIMING.delay - 500);
    // The window of target 0 has closed by now. The tap is matched by its stamp at 450 ms, not by
    // the target that is current when the handler runs.
    expect(controller.doResponse(stamp)).toBe(targets[0]);
    // A tap stamped during the arrow but handled once the next target is up counts for none.
    const arrowStamp = time.performanceNow;
    await toTarget(1, 100);
    expect(controller.doResponse(arrowStamp)).toBeUndefined();
    await time.advance(3 * PER_TARGET);
    expect(targets[0]!.responseTime).toBe(450);
    expect(targets[1]!.tappedAt).toBeUndefined();
  });

  it('takes the display time from the paint report, paint timing over the frame', async () => {
    const { time, controller, targets, toTarget, publishedAt } = start();
    await toTarget(0, 0);
    const target = targets[0]!;
    expect(target.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(0));
    const published = time.performanceNow;
    // A tap stamped after the publication but before the picture was on screen.
    await toTarget(0, 5);
    controller.doResponse(time.performanceNow);
    expect(target.tappedAt).toBeDefined();
    // This stamp lies 3.4 ms ahead of the fake clock, which the controller accepts, as it allows
    // up to a second. Display moves to 8.4 ms, so the tap at 5 ms now precedes it and is dropped.
    controller.targetPainted(target, published + 8.4, 'frame');
    expect(target.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(0) + 8400);
    expect(target.tappedAt).toBeUndefined();
    controller.targetPainted(target, published + 14, 'paint-timing');
    controller.targetPainted(target, published + 30, 'frame');
    expect(target.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(0) + 14_000);
    // A report before the publication is not a paint of this target.
    controller.targetPainted(target, published - 1, 'paint-timing');
    // One millisecond before publication passes the controller's plausibility check, which reaches
    // back a minute, so it is the response window that has to refuse this report.
    expect(target.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(0) + 14_000);

    await toTarget(0, 400);
    controller.doResponse(published + 314);
    await time.advance(PER_TARGET);
    // The tap at 314 ms less the paint at 14 ms; neither the publication nor the handler's time at
    // 400 ms enters into it.
    expect(target.responseTime).toBe(300);
    expect(target.type === TargetType.corret || target.type === TargetType.wrong).toBe(true);
  });

  it('keeps the first paint as the display time when the picture is painted again', async () => {
    const { time, controller, targets, toTarget, publishedAt } = start();
    await toTarget(0, 0);
    const target = targets[0]!;
    const published = time.performanceNow;
    controller.targetPainted(target, published + 6, 'frame');
    controller.targetPainted(target, published + 12, 'paint-timing');
    // The page laid out anew while the picture is up (the full screen left): painted again,
    // and the frame of the screen drawn again.
    await toTarget(0, 200);
    controller.targetPainted(target, published + 190, 'paint-timing');
    controller.targetPainted(target, published + 195, 'frame');
    // Paint timing at 12 ms replaced the frame at 6 ms, but the second paint timing at 190 ms did
    // not replace the first. Otherwise the tap at 392 ms would read as 202 ms instead of 380.
    expect(target.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(0) + 12_000);

    await toTarget(0, 400);
    controller.doResponse(published + 392);
    await time.advance(PER_TARGET);
    expect(target.responseTime).toBe(380);

    // Without paint timing, the first frame stands alike.
    await toTarget(1, 0);
    const second = targets[1]!;
    const shown = time.performanceNow;
    controller.targetPainted(second, shown + 7, 'frame');
    await toTarget(1, 100);
    controller.targetPainted(second, shown + 95, 'frame');
    expect(second.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(1) + 7000);
  });

  it('names the picture of each target by its kind and the corner by its position', () => {
    const { controller, worker, targets } = start();
    const evaluation = worker.evaluation!;
    for (const target of targets) {
      const kind =
        target.type === TargetType.corret
          ? evaluation.correctTargetType
          : evaluation.wrongTargetType;
      expect(controller.targetImageName(target)).toBe(EvaluationTargetTypeExtension.picture(kind));
      expect(controller.targetAlignment(target)).toMatch(/^(top|bottom)-(left|right)$/);
    }
    // The default worker has targets of both kinds, so both pictures must turn up, whichever of
    // them is the correct one in this test.
    expect(new Set(targets.map((t) => controller.targetImageName(t)))).toEqual(
      new Set(['dot_up', 'dot_down']),
    );
  });

  it('finishes a listener set after the end at once, and each listener only once', async () => {
    const { time, worker, controller, finished } = start();
    // The screen was between listeners when the run ended.
    controller.onEvaluationFinished = undefined;
    await time.advance(LEAD_IN + 3 * PER_TARGET);
    await controller.run;
    expect(controller.isFinished).toBe(true);
    expect(finished).toEqual([]);

    const late: unknown[] = [];
    const listener = (user: unknown) => late.push(user);
    controller.onEvaluationFinished = listener;
    // No time passes between setting the listener and this check: once the run is over, the setter
    // itself calls the listener.
    expect(late).toEqual([worker]);
    controller.onEvaluationFinished = undefined;
    // The controller remembers listeners by function identity, so the very same function has to be
    // set again here; a new arrow function would be called.
    controller.onEvaluationFinished = listener;
    expect(late).toEqual([worker]);
  });

  it('does not finish again a listener that had the finish at the end when it is set anew', async () => {
    const { time, worker, controller } = start();
    const calls: unknown[] = [];
    const listener = (user: unknown) => calls.push(user);
    controller.onEvaluationFinished = listener;
    await time.advance(LEAD_IN + 3 * PER_TARGET);
    await controller.run;
    expect(calls).toEqual([worker]);
    controller.onEvaluationFinished = undefined;
    controller.onEvaluationFinished = listener;
    expect(calls).toEqual([worker]);
  });

  it('with every timing absent, runs through as fast as the timers allow', async () => {
    // An empty object is not nullish, so it reaches the settings instead of TIMING. Each absent
    // timing counts as 0, which leaves the lead-in as the only real wait.
    const { time, log, controller, finished } = start({ timing: {} });
    await time.advance(LEAD_IN);
    await controller.run;
    await controller.logsWritten;
    expect(finished).toHaveLength(1);
    expect(log.lines.at(-1)).toBe('Teste finalizado');
  });

  it('keeps the screen on from its start to its end, also past a failed log write', async () => {
    for (const failOn of [undefined, 'Teste iniciado']) {
      const time = new FakeTime();
      const log = new FakeLogRepository();
      log.failOn = failOn;
      const wakeLock = new MemoryWakeLock();
      const controller = new EvaluationController(
        new FakeSettingsRepository(settings(TIMING)),
        log,
        workerWithNewTest(),
        { timers: time, clock: time, wakeLock },
      );
      // Checked before any time passes: the hold is taken in the constructor itself, not once the
      // settings have been read.
      expect(wakeLock.screenKeptOn).toBe(true);
      await quietly(async () => {
        await time.advance(LEAD_IN);
        expect(wakeLock.screenKeptOn).toBe(true);
        await time.advance(60_000);
        await controller.run;
      });
      expect(controller.isFinished).toBe(true);
      // One hold taken and none left: the release is tied to the end of `run`, which comes with or
      // without a failed log write.
      expect(wakeLock).toMatchObject({ holds: 0, taken: 1 });
    }
  });

  it('never starts without readable settings or without test settings', async () => {
    // Two ways not to start: a failed read rejects inside the run and is kept as its failure,
    // while missing test settings make the run return early. `run` resolves in both, so awaiting
    // it does not throw.
    for (const stored of [new Error('no configuration stored'), settings({ noEvaluation: true })]) {
      const time = new FakeTime();
      const log = new FakeLogRepository();
      const controller = new EvaluationController(
        new FakeSettingsRepository(stored),
        log,
        workerWithNewTest(),
        { timers: time, clock: time },
      );
      let finished = false;
      controller.onEvaluationFinished = () => {
        finished = true;
      };
      await quietly(async () => {
        await time.advance(60_000);
        await controller.run;
      });
      expect(finished).toBe(false);
      expect(controller.targetStream.latest.value).toBeUndefined();
      // Even the opening lines are absent, because they are queued only after the settings and the
      // test have been found.
      expect(log.lines).toEqual([]);
    }
  });

  it('goes on to its end past a failed log write, whose later lines are not written', async () => {
    const time = new FakeTime();
    const log = new FakeLogRepository();
    log.failOn = 'Teste iniciado';
    const controller = new EvaluationController(
      new FakeSettingsRepository(settings(TIMING)),
      log,
      workerWithNewTest(),
      { timers: time, clock: time },
    );
    await quietly(async () => {
      await time.advance(60_000);
      await controller.run;
    });
    expect(controller.runFailure).toBeUndefined();
    expect(controller.isFinished).toBe(true);
    // The fourth line fails, so the three before it are stored and everything after it is skipped.
    // The error stays in the log chain and never reaches `runFailure`.
    expect(log.lines).toEqual(['Targets: 5', 'Targets corretos: 3', 'Targets errados: 2']);
  });

  it('keeps showing targets on time while the log writes are held up', async () => {
    const { time, log, controller, targets, toTarget, publishedAt } = start();
    let release!: () => void;
    // Set in time to hold back the first line: the run queues nothing until its settings have
    // arrived, which cannot happen before this synchronous code is through.
    log.gate = new Promise((resolve) => {
      release = resolve;
    });
    for (let i = 0; i < targets.length; i++) {
      await toTarget(i, 0);
      expect(controller.targetStream.latest.value).toBe(targets[i]);
      expect(targets[i]!.shownAt!.microsecondsSinceEpoch).toBe(publishedAt(i));
    }
    expect(log.lines).toEqual([]);
    release();
    await time.advance(PER_TARGET);
    await controller.logsWritten;
    expect(log.lines).toHaveLength(4 + 2 * targets.length + 1);
  });

  it('takes a tap stamped on another clock as happening when its handler runs, and logs it once', async () => {
    const { time, log, controller, targets, toTarget } = start();
    await toTarget(0, 250);
    // An epoch-based stamp (as some platforms give) is nowhere near the performance clock.
    const epochStamp = 1_766_300_000_000;
    expect(controller.doResponse(epochStamp)).toBe(targets[0]);
    expect(targets[0]!.responseTime).toBe(250);
    // A second bad stamp before the log line is written does not replace the noted one, so the
    // line will name the epoch stamp and not NaN.
    expect(controller.doResponse(Number.NaN)).toBe(targets[0]);
    // A paint report has no fallback to the present: an unusable stamp is ignored, and the
    // response time stays 250.
    controller.targetPainted(targets[0]!, Number.NaN, 'paint-timing');
    expect(targets[0]!.responseTime).toBe(250);
    // Noted on the tap, written only after the target's own lines.
    expect(log.lines.filter((line) => line.startsWith('Carimbo'))).toEqual([]);
    await toTarget(1, 100);
    // By now the replacement has been logged for this test, so this bad stamp adds no second line.
    controller.doResponse(Number.NaN);
    await time.advance(3 * PER_TARGET);
    await controller.logsWritten;
    const replaced = log.lines.filter((line) => line.startsWith('Carimbo'));
    expect(replaced).toEqual([
      `Carimbo de tempo do toque implausível (${epochStamp} ms): usado o horário do tratamento`,
    ]);
    // Right after the first target's lines: the four opening lines, its kind and its tap.
    expect(log.lines[5]).toMatch(/^Target tapped at: /);
    expect(log.lines[6]).toBe(replaced[0]);
  });
});
