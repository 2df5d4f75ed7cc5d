/*
 * Exercises the walk through the follow-ups of a worker's marked quiz questions, from the first
 * one shown to the choice of the next screen. The marked questions go to the worker before the
 * controller is built; taps fill a current selection, and nextQuestion or finishComplementaryQuiz
 * writes it into the question. Cases that depend on settings await settle first, because those
 * arrive asynchronously, while progress and selection can be read at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComplementaryQuestion, EvaluationRepositoryContract } from '../../../../domain';
import { ComplementaryQuizController } from './complementary-quiz-controller';
import {
  FakeLogRepository,
  FakeSettingsRepository,
  kept,
  question,
  quizQuestion,
  settings,
  settle,
  workerWithTest,
} from './questionnaire.fixtures';

/**
 * Implements a single call, hence the cast through unknown: another repository method would be
 * undefined here. The added type keeps the spy's own methods, such as mockRejectedValueOnce,
 * reachable.
 */
function evaluationRepository(unsafe: ComplementaryQuestion[] = []) {
  return {
    unsafeBehaviorQuiz: vi.fn(async () => unsafe),
  } as unknown as EvaluationRepositoryContract & {
    unsafeBehaviorQuiz: ReturnType<typeof vi.fn>;
  };
}

/**
 * Errors given to the controller's last argument collect in failures, so a case can check that a
 * problem was reported. The default order 3 is above level 1, where the unsafe-behaviour quiz can
 * open.
 */
function setUp(
  marked: ReturnType<typeof quizQuestion>[],
  options: {
    order?: number;
    settings?: Parameters<typeof settings>[0];
    unsafe?: ComplementaryQuestion[];
  } = {},
) {
  const worker = workerWithTest(marked, options.order ?? 3);
  const log = new FakeLogRepository();
  const evaluations = evaluationRepository(options.unsafe);
  const failures: unknown[] = [];
  const controller = new ComplementaryQuizController(
    new FakeSettingsRepository(settings(options.settings)),
    evaluations,
    log,
    worker,
    (error) => failures.push(error),
  );
  return { worker, log, evaluations, failures, controller };
}

function navigation() {
  return {
    toEmotiogram: vi.fn(),
    toResult: vi.fn(),
    onMandatory: vi.fn(),
    toUnsafe: vi.fn(),
  };
}

/** Finishes the quiz with the navigation spies (fresh ones unless given) and hands them back. */
async function finish(controller: ComplementaryQuizController, nav = navigation()) {
  // The callbacks are positional; swapping two here would make the wrong spy report the
  // destination.
  await controller.finishComplementaryQuiz(
    nav.toEmotiogram,
    nav.toResult,
    nav.onMandatory,
    nav.toUnsafe,
  );
  return nav;
}

describe('ComplementaryQuizController', () => {
  // Marked questions with two and one follow-ups form one flat run of three, so the total counts
  // follow-ups, not marked questions. The last-question flag turns true on arriving at 3/3, before
  // that question is answered.
  it('walks the follow-up questions of the marked questions in marking order: 1/3, 2/3, 3/3', () => {
    const q1 = question({ id: 1 });
    const q2 = question({ id: 2 });
    const q3 = question({ id: 3 });
    const { controller } = setUp([quizQuestion(7, [q1, q2]), quizQuestion(8, [q3])]);
    const seen: [string | undefined, boolean | undefined, ComplementaryQuestion | undefined][] = [];
    const look = () =>
      seen.push([
        controller.steapStream.latest.value,
        controller.isLastQuestionStream.latest.value,
        controller.currentQuestion,
      ]);
    look();
    controller.nextQuestion(() => {});
    look();
    controller.nextQuestion(() => {});
    look();
    expect(seen).toEqual([
      ['1/3', false, q1],
      ['2/3', false, q2],
      ['3/3', true, q3],
    ]);
  });

  it('with a single question shows 1/1 and "done" from the start', () => {
    const { controller } = setUp([quizQuestion(7, [question({ id: 1 })])]);
    expect(controller.steapStream.latest.value).toBe('1/1');
    expect(controller.isLastQuestionStream.latest.value).toBe(true);
  });

  it('logs the screen entry under the worker login', async () => {
    const { log } = setUp([quizQuestion(7, [question({ id: 1 })])]);
    await settle();
    expect(log.lines).toEqual([['4711', 'Questionário complementar']]);
  });

  it('keeps a mandatory question left empty, with its progress, and asks for an answer', () => {
    const q1 = question({ id: 1, mandatory: true });
    const { controller } = setUp([quizQuestion(7, [q1, question({ id: 2 })])]);
    const onMandatory = vi.fn();
    controller.nextQuestion(onMandatory);
    expect(onMandatory).toHaveBeenCalledOnce();
    expect(controller.currentQuestion).toBe(q1);
    expect(controller.steapStream.latest.value).toBe('1/2');
    // All three options remain because nothing was written: an answer is recorded by narrowing the
    // question's options to the chosen ones.
    expect(kept(q1)).toEqual(['a', 'b', 'c']);
  });

  it('records no answer for a non-mandatory question left empty', () => {
    const q1 = question({ id: 1 });
    const { controller } = setUp([quizQuestion(7, [q1, question({ id: 2 })])]);
    // Moving on writes the empty selection, which leaves no option, unlike the untouched a, b, c
    // of a question not yet passed.
    controller.nextQuestion(() => {});
    expect(kept(q1)).toEqual([]);
  });

  // Multiple choice toggles, so a, b, a leaves b. Single choice replaces: a, b leaves b, and b, b
  // keeps b instead of clearing it.
  it.each([
    ['multiple', ['a', 'b', 'a'], ['b']],
    ['multiple', ['c', 'a'], ['a', 'c']],
    ['single', ['a', 'b'], ['b']],
    ['single', ['b', 'b'], ['b']],
  ] as const)('a %s-choice question tapped %j keeps %j', (type, taps, expected) => {
    const q1 = question({ id: 1, type });
    const { controller } = setUp([quizQuestion(7, [q1, question({ id: 2 })])]);
    for (const tap of taps) {
      controller.onQuestionSelected(q1.options.find((o) => o.description.value === tap)!);
    }
    controller.nextQuestion(() => {});
    // The kept options stay in the question's own order.
    expect(kept(q1)).toEqual(expected);
    // The selection is emptied on moving on; otherwise options of this question would count toward
    // the next one.
    expect(controller.selectedComplementaryQuestionsStream.latest.value).toEqual([]);
  });

  it('does not republish a single-choice option chosen again', () => {
    const q1 = question({ id: 1 });
    const { controller } = setUp([quizQuestion(7, [q1])]);
    const published = vi.fn();
    controller.selectedComplementaryQuestionsStream.listen(published);
    controller.onQuestionSelected(q1.options[1]!);
    controller.onQuestionSelected(q1.options[1]!);
    // The leading [] is the value held when listening began; the second tap adds no third entry.
    expect(published.mock.calls.map(([list]) => list)).toEqual([[], [q1.options[1]]]);
  });

  describe('finishComplementaryQuiz', () => {
    it('stores the unsafe-behaviour questions on the test before that quiz opens', async () => {
      const unsafe = [question({ id: 50 }), question({ id: 51 })];
      const { controller, worker, evaluations } = setUp([quizQuestion(7, [question({ id: 1 })])], {
        order: 1,
        settings: { unsafeBehaviorQuiz: true, emotiogram: true },
        unsafe,
      });
      await settle();
      const nav = navigation();
      // Checked at the moment of navigation, since a check after finish would also pass if the
      // questions were stored too late.
      nav.toUnsafe.mockImplementation(() => {
        expect(worker.evaluation?.unsafeQuiz).toEqual(unsafe);
      });
      await finish(controller, nav);
      expect(evaluations.unsafeBehaviorQuiz).toHaveBeenCalledOnce();
      expect(nav.toUnsafe).toHaveBeenCalledWith(worker);
      expect(nav.toEmotiogram).not.toHaveBeenCalled();
    });

    // The unsafe quiz needs its flag and level 1 together; the emotion chart needs just its flag
    // and comes second.
    it.each([
      ['unsafe quiz on, level 1', { unsafeBehaviorQuiz: true, emotiogram: false }, 1, 'toUnsafe'],
      [
        'unsafe quiz on, level 2, emotion chart on',
        { unsafeBehaviorQuiz: true, emotiogram: true },
        2,
        'toEmotiogram',
      ],
      [
        'unsafe quiz off, level 1, emotion chart on',
        { unsafeBehaviorQuiz: false, emotiogram: true },
        1,
        'toEmotiogram',
      ],
      ['everything off', { unsafeBehaviorQuiz: false, emotiogram: false }, 1, 'toResult'],
    ] as const)('%s leads to %s', async (_, flags, order, target) => {
      const { controller, worker } = setUp([quizQuestion(7, [question({ id: 1 })])], {
        order,
        settings: flags,
      });
      await settle();
      const nav = await finish(controller);
      for (const name of ['toEmotiogram', 'toResult', 'toUnsafe'] as const) {
        if (name === target) expect(nav[name]).toHaveBeenCalledWith(worker);
        else expect(nav[name]).not.toHaveBeenCalled();
      }
    });

    it('goes to the result while the settings are not known', async () => {
      const { controller } = setUp([quizQuestion(7, [question({ id: 1 })])], {
        settings: { emotiogram: true },
      });
      // Without a settle before it, the settings read is still pending: the stored emotiogram flag
      // is on, but not yet known when the route is chosen.
      const nav = await finish(controller);
      expect(nav.toResult).toHaveBeenCalledOnce();
    });

    it('asks for an answer to a mandatory last question and goes nowhere', async () => {
      const q1 = question({ id: 1, mandatory: true });
      const { controller, evaluations } = setUp([quizQuestion(7, [q1])], {
        order: 1,
        settings: { unsafeBehaviorQuiz: true },
      });
      await settle();
      const nav = await finish(controller);
      expect(nav.onMandatory).toHaveBeenCalledOnce();
      // The mandatory check comes before the load, so a refused finish costs no read and leaves
      // the options untouched.
      expect(evaluations.unsafeBehaviorQuiz).not.toHaveBeenCalled();
      expect(nav.toResult).not.toHaveBeenCalled();
      expect(kept(q1)).toEqual(['a', 'b', 'c']);
    });

    it('stores the last answer and reports a failed question load without navigating', async () => {
      const q1 = question({ id: 1 });
      const { controller, evaluations, failures } = setUp([quizQuestion(7, [q1])], {
        order: 1,
        settings: { unsafeBehaviorQuiz: true },
      });
      evaluations.unsafeBehaviorQuiz.mockRejectedValueOnce(new Error('store closed'));
      await settle();
      controller.onQuestionSelected(q1.options[2]!);
      const nav = await finish(controller);
      // The answer is written before the load is attempted, so c survives the failure. The error
      // arrives through the callback, and with no spy called the worker stays on the last
      // question.
      expect(kept(q1)).toEqual(['c']);
      expect(failures).toEqual([new Error('store closed')]);
      expect(Object.values(nav).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    });
  });

  it('closes its streams on dispose, but publishes nothing after a late settings read', async () => {
    const { controller } = setUp([quizQuestion(7, [question({ id: 1 })])]);
    // No settle comes first, so the streams close while the settings read is still under way.
    controller.dispose();
    expect(controller.steapStream.isClosed).toBe(true);
    expect(controller.isLastQuestionStream.isClosed).toBe(true);
    expect(controller.selectedComplementaryQuestionsStream.isClosed).toBe(true);
    await settle();
    expect(controller.settingsStream.latest.hasValue).toBe(true);
  });
});
