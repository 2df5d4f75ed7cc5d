/*
 * Takes the guideline, quiz, emotion chart and result controllers through their screens with
 * repositories held in memory. A case builds a worker whose evaluation has just been created,
 * hands it to a controller, and usually awaits flush so that pending reads settle before stream
 * values are compared. Answers land on that same worker.evaluation, so cases check both where
 * navigation went and what the test object now holds. Failures come from the fakes, either as an
 * Error in place of stored data or as a field that can change between two calls.
 */
import { describe, expect, it } from 'vitest';
import { ActionResult } from '../../../../domain';
import { rule } from '../../../../domain/model/user/history.fixtures';
import { MemoryOrientation } from '../../../../infrastructure/platform/testing/memory-orientation';
import {
  emotion,
  FakeEvaluationRepository,
  FakeLogRepository,
  FakeSettingsRepository,
  flush,
  quietly,
  quizQuestion,
  ratingsAtLevel,
  settings,
  workerWithNewTest,
} from './assessment.fixtures';
import { EmotiogramControlller } from './emotiogram-controlller';
import { EvaluationResultController } from './evaluation-result-controller';
import { GuidlineController } from './guidline-controller';
import { QuizController, type QuizNavigation } from './quiz-controller';

describe('GuidlineController', () => {
  it('names the worker and the two pictures of his test', () => {
    const worker = workerWithNewTest();
    const controller = new GuidlineController(new FakeSettingsRepository(settings()), worker);
    expect(controller.userName).toBe(worker.name.value);
    expect(controller.correctTarget).toBe(worker.evaluation!.correctTargetType);
    expect(controller.wrongTarget).toBe(worker.evaluation!.wrongTargetType);
    expect(controller.correctTarget).not.toBe(controller.wrongTarget);
    let started: unknown;
    controller.startEvaluation((user) => {
      started = user;
    });
    expect(started).toBe(worker);
  });

  it('asks for the full screen before the landscape lock, and tells a device held in landscape', async () => {
    const screen = new MemoryOrientation({ portrait: true });
    const controller = new GuidlineController(
      new FakeSettingsRepository(settings()),
      workerWithNewTest(),
      screen,
    );
    expect(controller.isLandscape).toBe(false);
    // A refused lock makes the order visible: holdLandscape gives false, yet fullscreen is already
    // true, so it was requested without waiting for the lock.
    screen.grantsLock = false;
    expect(await controller.holdLandscape()).toBe(false);
    expect(screen.fullscreen).toBe(true);
    expect(controller.isLandscape).toBe(false);
    screen.grantsLock = true;
    expect(await controller.holdLandscape()).toBe(true);
    expect(controller.isLandscape).toBe(true);
  });

  // A missing flag, a missing application part and a rejected settings read each end as a plain
  // false value, not as an error, so this screen works without configuration.
  it.each([
    ['the flag on', settings({ showInitialOrientation: true }), true],
    ['the flag off', settings({ showInitialOrientation: false }), false],
    ['the flag absent', settings(), false],
    ['no application part', settings({ noApplication: true }), false],
    ['unreadable settings', new Error('none stored'), false],
  ])('asks the orientation question with %s: %s', async (_, stored, expected) => {
    const repository = new FakeSettingsRepository(stored);
    const controller = new GuidlineController(repository, workerWithNewTest());
    // Reading the getter again must return the same stream object; a getter that built a new one
    // per access would read the repository again and push reads above 1.
    const stream = controller.showInitialOrientationStream;
    await flush();
    expect(stream.latest.value).toBe(expected);
    expect(controller.showInitialOrientationStream).toBe(stream);
    expect(repository.reads).toBe(1);
  });
});

describe('QuizController', () => {
  // Takes the level's order because the route after the quiz depends on it: order 1 is the lowest
  // level, where the unsafe-behaviour quiz can open. The callbacks append to went, so comparing
  // the whole array shows the destination and also that no second one was opened.
  function quiz(
    spec: {
      questions?: ReturnType<typeof quizQuestion>[];
      stored?: ReturnType<typeof settings> | Error;
      order?: number;
    } = {},
  ) {
    const worker = workerWithNewTest({ ratings: ratingsAtLevel(spec.order ?? 3) });
    const log = new FakeLogRepository();
    const repository = new FakeEvaluationRepository(spec.questions ?? [], [], []);
    const controller = new QuizController(
      new FakeSettingsRepository(spec.stored ?? settings()),
      repository,
      log,
      worker,
    );
    const went: string[] = [];
    const navigation: QuizNavigation = {
      toComplementaryQuiz: () => went.push('complementary'),
      toEmotiogram: () => went.push('emotiogram'),
      toResult: () => went.push('result'),
      toUnsafeBehaviorQuiz: () => went.push('unsafe'),
    };
    return { worker, log, repository, controller, went, navigation };
  }

  it('logs its entry and loads the questions of a readiness test and the picture flag', async () => {
    const questions = [quizQuestion(1), quizQuestion(2)];
    const { controller, log, repository, worker } = quiz({
      questions,
      stored: settings({ illustrated: true }),
    });
    await flush();
    expect(log.lines).toEqual(['Questionário']);
    expect([...log.logins]).toEqual([worker.login.value]);
    expect(repository.quizAsked).toEqual([false]);
    expect(controller.questions.latest.value).toEqual(questions);
    expect(controller.illustratedQuizStream.latest.value).toBe(true);
    expect(controller.userName).toBe(worker.name.value);
  });

  it('publishes a failed settings read as an error of the picture flag', async () => {
    // Unlike the orientation flag of the guideline screen, which falls back to false, the picture
    // flag passes the read error on, so a listener has to handle that state.
    const { controller } = quiz({ stored: new Error('none stored') });
    await flush();
    expect(controller.illustratedQuizStream.latest.hasError).toBe(true);
    expect(controller.settings.latest.hasError).toBe(true);
  });

  it('unmarks a question tapped again, keeping the others in marking order', () => {
    const [a, b, c] = [quizQuestion(1), quizQuestion(2), quizQuestion(3)];
    const { controller } = quiz({ questions: [a, b, c] });
    // After c, a, b the list is [c, a, b]; the second tap on a removes it and leaves [c, b]. The
    // order is that of the taps, not of the ids.
    controller.onQuestionChecked(c);
    controller.onQuestionChecked(a);
    controller.onQuestionChecked(b);
    controller.onQuestionChecked(a);
    expect(controller.markedQuestions).toEqual([c, b]);
    expect(controller.isMarked(a)).toBe(false);
  });

  it('goes to the complementary quiz when a marked question has follow-ups, storing both', async () => {
    const plain = quizQuestion(1);
    const withFollowUps = quizQuestion(2, { followUps: 2 });
    // These settings and level 1 would also allow the unsafe-behaviour quiz and the emotion chart,
    // so the case shows that follow-ups win over both.
    const { controller, worker, went, navigation } = quiz({
      questions: [plain, withFollowUps],
      stored: settings({ unsafeBehaviorQuiz: true, emotiogram: true }),
      order: 1,
    });
    await flush();
    controller.onQuestionChecked(plain);
    controller.onQuestionChecked(withFollowUps);
    expect(await controller.submit(navigation)).toBe(true);
    expect(went).toEqual(['complementary']);
    expect(worker.evaluation!.questionsMarked).toEqual([plain, withFollowUps]);
  });

  // With nothing marked, the unsafe quiz is considered first, then the emotion chart, then the
  // result. The unsafe quiz needs both its flag and order 1: the same flags with order 2 give the
  // emotion chart.
  it.each([
    ['unsafe quiz on, lowest level', { unsafeBehaviorQuiz: true, emotiogram: true }, 1, 'unsafe'],
    [
      'unsafe quiz on, higher level',
      { unsafeBehaviorQuiz: true, emotiogram: true },
      2,
      'emotiogram',
    ],
    ['unsafe quiz off, emotion chart on', { emotiogram: true }, 1, 'emotiogram'],
    ['both off', {}, 1, 'result'],
  ])('with no question marked, %s: %s', async (_, flags, order, expected) => {
    const { controller, worker, went, navigation, repository } = quiz({
      stored: settings(flags),
      order,
    });
    await flush();
    await controller.submit(navigation);
    expect(went).toEqual([expected]);
    expect(worker.evaluation!.questionsMarked).toEqual([]);
    expect(worker.evaluation!.unsafeQuiz).toEqual(expected === 'unsafe' ? repository.unsafe : []);
  });

  it('stores the unsafe-behaviour questions on the test before opening that quiz', async () => {
    const { controller, worker, navigation, went, repository } = quiz({
      stored: settings({ unsafeBehaviorQuiz: true }),
      order: 1,
    });
    // Two follow-ups of question 9 serve as the unsafe-behaviour questions, with ids 9 * 100 + 0 =
    // 900 and 901. The fake returns its own array, so pushing into it before submit is enough.
    const unsafe = quizQuestion(9, { followUps: 2 }).complementaryQuestions;
    repository.unsafe.push(...unsafe);
    await flush();
    await controller.submit(navigation);
    expect(went).toEqual(['unsafe']);
    expect(worker.evaluation!.unsafeQuiz).toEqual(unsafe);
  });

  it('stays when the unsafe-behaviour questions cannot be read, and may be confirmed again', async () => {
    const { controller, navigation, went, repository } = quiz({
      stored: settings({ unsafeBehaviorQuiz: true }),
      order: 1,
    });
    await flush();
    // Set after the flush, so it hits the read made by submit, which resolves to false instead of
    // rejecting.
    repository.unsafeFailure = new Error('store unreadable');
    expect(await quietly(() => controller.submit(navigation))).toBe(false);
    expect(went).toEqual([]);
    // The retry uses the same controller: a busy state left over from the failed attempt would
    // trap the worker on this screen.
    repository.unsafeFailure = undefined;
    expect(await controller.submit(navigation)).toBe(true);
    expect(went).toEqual(['unsafe']);
  });

  it('goes to the result when the settings could not be read', async () => {
    // Order 1 would allow the unsafe-behaviour quiz, but without settings neither optional screen
    // counts as enabled.
    const { controller, navigation, went } = quiz({ stored: new Error('none'), order: 1 });
    await flush();
    await controller.submit(navigation);
    expect(went).toEqual(['result']);
  });

  it('closes its values on dispose', () => {
    const { controller } = quiz();
    controller.dispose();
    expect(controller.settings.isClosed && controller.questions.isClosed).toBe(true);
  });
});

describe('EmotiogramControlller', () => {
  it('logs its entry, lists the emotions and keeps the last one picked (A then B gives B)', async () => {
    const [a, b] = [emotion(1), emotion(2)];
    const worker = workerWithNewTest();
    const log = new FakeLogRepository();
    const controller = new EmotiogramControlller(
      new FakeEvaluationRepository([], [a, b]),
      log,
      worker,
    );
    await flush();
    expect(log.lines).toEqual(['Emociograma']);
    expect(controller.emotionsStream.latest.value).toEqual([a, b]);
    expect(controller.selectedEmotiogramStream.latest.hasValue).toBe(false);
    // Repeating b does not clear it: a choice here is replaced, whereas a second tap in the quiz
    // unmarks the question.
    controller.onSelectedEmotion(a);
    controller.onSelectedEmotion(b);
    controller.onSelectedEmotion(b);
    const went: unknown[] = [];
    controller.submit(
      (user) => went.push(user),
      () => went.push('mandatory'),
    );
    expect(went).toEqual([worker]);
    expect(worker.evaluation!.emotion).toBe(b);
  });

  it('asks for a choice when none was made and leaves the emotion unset', async () => {
    const worker = workerWithNewTest();
    const controller = new EmotiogramControlller(
      new FakeEvaluationRepository([], [emotion(1)]),
      new FakeLogRepository(),
      worker,
    );
    const went: unknown[] = [];
    controller.submit(
      (user) => went.push(user),
      () => went.push('mandatory'),
    );
    expect(went).toEqual(['mandatory']);
    expect(worker.evaluation!.emotion).toBeUndefined();
  });

  it('publishes nothing when the emotions cannot be read', async () => {
    const controller = new EmotiogramControlller(
      new FakeEvaluationRepository([], new Error('unreadable')),
      new FakeLogRepository(),
      workerWithNewTest(),
    );
    // A rejection is handled in a later microtask, so muting the console here is in time although
    // the controller is already built. The stream then looks the same as one whose read is still
    // running.
    await quietly(flush);
    expect(controller.emotionsStream.latest.hasValue).toBe(false);
    expect(controller.emotionsStream.latest.hasError).toBe(false);
  });
});

describe('EvaluationResultController', () => {
  // By default the ratings have order 3, level id 30 and performance 75; rule 1 is bound to that
  // id and rule 9 is the default. A second set of ratings, one order lower, has performance 45 and
  // another tip. The drops option sets two fixture flags together, because the impulsivity model
  // must be in use before a level can fall.
  function result(
    spec: {
      order?: number;
      performance?: number;
      kind?: ActionResult;
      drops?: boolean;
      stored?: ReturnType<typeof settings> | Error;
      /** The failure of storing the test when the result is shown. */
      storeFailure?: Error;
    } = {},
  ) {
    const order = spec.order ?? 3;
    const worker = workerWithNewTest({
      ratings: ratingsAtLevel(order, spec.performance ?? 75, 'tip_of_worst'),
      calculation: spec.drops ?? false,
      dropsLevel: spec.drops ?? false,
      actions: [
        rule({ id: 1, levels: [order * 10], result: spec.kind ?? ActionResult.released }),
        rule({ id: 9, isDefault: true, levels: [], result: ActionResult.attention }),
      ],
    });
    const repository = new FakeEvaluationRepository();
    // Has to be set before the controller is built, because building it already starts storing the
    // test.
    repository.storeFailure = spec.storeFailure;
    const log = new FakeLogRepository();
    const controller = new EvaluationResultController(
      repository,
      new FakeSettingsRepository(spec.stored ?? settings()),
      log,
      worker,
    );
    return { worker, repository, log, controller };
  }

  it('logs the end of the test and shows the action message and the tip of the worst rating', async () => {
    const { controller, log } = result();
    await flush();
    expect(log.lines).toEqual(['Avaliação finalizado']);
    // Rule 1 lists the level reached (3 * 10 = 30), so it is chosen over the default rule 9.
    expect(controller.message).toBe('action of rule 1');
    expect(controller.tip).toBe('tip_of_worst');
    expect(controller.performance).toBe(75);
    expect(controller.showResult).toBe(true);
  });

  it.each([
    [ActionResult.attention, 'result_alert'],
    [ActionResult.released, 'result_ok'],
    [ActionResult.supervisor, 'result_talk_to_leader'],
  ])('shows the picture of an action of kind %s: %s', (kind, picture) => {
    expect(result({ kind }).controller.image).toBe(picture);
  });

  // A performance of 0 hides the score while the value stays readable. The helper's ?? keeps that
  // 0; || would turn it into 75.
  it.each([
    [0, false],
    [72, true],
  ])('with performance %i, offers the score: %s', (performance, shown) => {
    const { controller } = result({ performance });
    expect(controller.performance).toBe(performance);
    expect(controller.showResult).toBe(shown);
  });

  it('takes the performance from the dropped rating and the tip from the worst one', () => {
    const { controller, worker } = result({ order: 3, performance: 75, drops: true });
    // Confirms first that the fixture really makes the level drop; without that, the checks below
    // would say nothing about a dropped rating.
    expect(
      worker.evaluation!.dropslevel(worker.beta1, worker.beta2, worker.beta3, true, true, undefined)
        .value,
    ).toBe(true);
    // The level below has 75 - 30 = 45. The tip still comes from the upper level's rows, as the
    // lower ones carry tip_of_lower_level.
    expect(controller.performance).toBe(45);
    expect(controller.tip).toBe('tip_of_worst');
    // The screen says why.
    expect(controller.levelDropped).toBe(true);
    expect(result({ order: 3, performance: 75 }).controller.levelDropped).toBe(false);
  });

  it('flips the tips flag', () => {
    const { controller } = result();
    expect(controller.tipsShownStream.latest.value).toBe(false);
    controller.showTipsAndMore();
    expect(controller.tipsShownStream.latest.value).toBe(true);
    controller.showTipsAndMore();
    expect(controller.tipsShownStream.latest.value).toBe(false);
  });

  it.each([
    [settings({ showTestEvolution: true }), true],
    [settings({ showTestEvolution: false }), false],
    [settings(), false],
    [new Error('none'), false],
  ])('offers the evolution report: case %#', async (stored, expected) => {
    const { controller } = result({ stored });
    const stream = controller.showEvaluationEvolutionStream;
    await flush();
    expect(stream.latest.value).toBe(expected);
  });

  it('stores the test as soon as the result is shown, before any "done"', async () => {
    const { repository, worker } = result();
    await flush();
    // No controller method was called, so building it is enough to store the test. Finishing is a
    // separate step that waits for finishEvaluation.
    expect(repository.stored).toEqual([worker]);
    expect(repository.finished).toEqual([]);
  });

  // The columns after the name are the store failures at the result and at "done", the failure of
  // finishing, the expected callback, and the stored flag passed on. One successful store out of
  // two is enough for true. If both fail, the test is still finished, with false, and that can
  // succeed. When finishing fails too, the error is queued if a store worked and notSaved if none
  // did.
  it.each([
    ['stored and sent', [undefined], undefined, 'success', [true]],
    ['stored, not sent', [undefined], new Error('Sem internet'), 'error queued', [true]],
    ['stored only at "done"', [new Error('full'), undefined], undefined, 'success', [true]],
    [
      'never stored, sent from memory',
      [new Error('full'), new Error('full')],
      undefined,
      'success',
      [false],
    ],
    [
      'never stored, not sent',
      [new Error('full'), new Error('full')],
      new Error('Sem internet'),
      'error notSaved',
      [false],
    ],
  ] as const)(
    '"done" on a test %s',
    async (_case, storeFailures, finishFailure, outcome, finishedStored) => {
      const [atResult, atDone] = storeFailures;
      const { controller, repository } = result({ storeFailure: atResult });
      await flush();
      // The flush has already used the failure meant for the result, so this value affects just a
      // store attempted at "done".
      repository.storeFailure = atDone;
      repository.finishFailure = finishFailure;
      const calls: string[] = [];
      await controller.finishEvaluation(
        (failure) => calls.push(`error ${failure}`),
        () => calls.push('success'),
      );
      expect(calls).toEqual([outcome]);
      expect(repository.finishedStored).toEqual(finishedStored);
    },
  );
});
