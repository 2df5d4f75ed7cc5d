/*
 * Drives the unsafe-behaviour questionnaire without a screen: the tests build a controller over
 * fakes, choose options by their text and read back which button the screen would offer. The
 * choice on the first question decides between a second question and the end, and finishing leads
 * to the emotion chart or the result. Settings and the log entry are started in the constructor
 * without being awaited, so tests that depend on them call `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComplementaryQuestion } from '../../../../domain';
import {
  FakeLogRepository,
  FakeSettingsRepository,
  kept,
  question,
  settings,
  settle,
  workerWithTest,
} from './questionnaire.fixtures';
import { UnsafeBehaviorQuizController } from './unsafe-behavior-quiz-controller';

const OPCAO1 = '::pgao:opcao1::';

/**
 * Built anew on each call, because storing an answer changes what `kept` reads from a question.
 * The third question stands ready so that a test can show it is not reached, even though it offers
 * `OPCAO1` too.
 */
function unsafeQuestions(): ComplementaryQuestion[] {
  return [
    question({ id: 1, mandatory: true, options: [OPCAO1, '::pgao:opcao2::', '::pgao:opcao3::'] }),
    question({ id: 2, mandatory: true, type: 'multiple', options: ['x', 'y', 'z'] }),
    question({ id: 3, mandatory: true, options: [OPCAO1, 'w'] }),
  ];
}

function setUp(
  questions: ComplementaryQuestion[] = unsafeQuestions(),
  flags: Parameters<typeof settings>[0] = {},
) {
  const worker = workerWithTest([], 1, questions);
  const log = new FakeLogRepository();
  const failures: unknown[] = [];
  const controller = new UnsafeBehaviorQuizController(
    new FakeSettingsRepository(settings(flags)),
    log,
    worker,
    (error) => failures.push(error),
  );
  return { worker, log, failures, controller, questions };
}

/**
 * Picks from the question on screen, so the order of calls matters: after `nextQuestion` the texts
 * of the second question apply. An unknown text throws, as a silent miss would leave the selection
 * unchanged and blur what the test proves.
 */
function choose(controller: UnsafeBehaviorQuizController, description: string) {
  const option = controller.currentQuestion?.options.find(
    (o) => o.description.value === description,
  );
  if (option === undefined) throw new Error(`no option ${description}`);
  controller.onQuestionSelected(option);
}

/**
 * Keeps three cases apart: no value yet gives undefined (no button), true gives "done" and false
 * gives "lvlNext". Testing `value` alone would merge "no button" with "lvlNext".
 */
function button(controller: UnsafeBehaviorQuizController): string | undefined {
  const { hasValue, value } = controller.isLastQuestionStream.latest;
  if (!hasValue) return undefined;
  return value ? 'done' : 'lvlNext';
}

describe('UnsafeBehaviorQuizController', () => {
  it('offers no button until a single choice is made, and logs the screen entry', async () => {
    const { controller, log, questions } = setUp();
    expect(controller.currentQuestion).toBe(questions[0]);
    expect(button(controller)).toBeUndefined();
    await settle();
    expect(log.lines).toEqual([['4711', 'Questionário Comportamento Inseguro']]);
  });

  it('leads from "::pgao:opcao1::" to the second question, which ends with "done"', () => {
    const { controller, questions } = setUp();
    choose(controller, OPCAO1);
    expect(button(controller)).toBe('lvlNext');
    controller.nextQuestion(() => {});
    expect(controller.currentQuestion).toBe(questions[1]);
    // The button is there before anything is chosen, because `nextQuestion` itself publishes true
    // after emptying the selection.
    expect(button(controller)).toBe('done');
    expect(controller.selectedComplementaryQuestionsStream.latest.value).toEqual([]);
    expect(kept(questions[0]!)).toEqual([OPCAO1]);
  });

  it('ends with "done" after any other option; the second question keeps all its options', async () => {
    const { controller, questions, worker } = setUp();
    // Finishing reads the latest settings to pick the next screen, so they must have been loaded
    // by then.
    await settle();
    choose(controller, '::pgao:opcao2::');
    expect(button(controller)).toBe('done');
    const toResult = vi.fn();
    controller.finishComplementaryQuiz(vi.fn(), toResult, vi.fn());
    expect(toResult).toHaveBeenCalledWith(worker);
    expect(kept(questions[0]!)).toEqual(['::pgao:opcao2::']);
    // The second question was not shown, so nothing was stored for it and its options stay whole.
    expect(kept(questions[1]!)).toEqual(['x', 'y', 'z']);
  });

  it('switches the button when the choice changes', () => {
    const { controller } = setUp();
    const buttons: (string | undefined)[] = [];
    for (const choice of [OPCAO1, '::pgao:opcao3::', OPCAO1]) {
      choose(controller, choice);
      buttons.push(button(controller));
    }
    expect(buttons).toEqual(['lvlNext', 'done', 'lvlNext']);
  });

  it('asks for an answer on a mandatory "done" with nothing chosen, storing and opening nothing', async () => {
    const { controller, questions } = setUp(
      [question({ id: 1, mandatory: true, type: 'multiple' })],
      {
        emotiogram: true,
      },
    );
    // With the emotion chart switched on and loaded, both ways out are watched: the refused answer
    // must return before either is taken.
    await settle();
    const onMandatory = vi.fn();
    const toEmotiogram = vi.fn();
    const toResult = vi.fn();
    controller.finishComplementaryQuiz(toEmotiogram, toResult, onMandatory);
    expect(onMandatory).toHaveBeenCalledOnce();
    expect(toEmotiogram).not.toHaveBeenCalled();
    expect(toResult).not.toHaveBeenCalled();
    expect(kept(questions[0]!)).toEqual(['a', 'b', 'c']);
  });

  it('never asks a third question', () => {
    const { controller, questions } = setUp();
    choose(controller, OPCAO1);
    controller.nextQuestion(() => {});
    choose(controller, 'y');
    expect(button(controller)).toBe('done');
    // The second question is taken from the fixed index 1, so calling again lands on the same
    // question instead of moving to index 2.
    controller.nextQuestion(() => {});
    expect(controller.currentQuestion).toBe(questions[1]);
  });

  it('goes to the emotion chart when it is on, else to the result', async () => {
    for (const emotiogram of [true, false]) {
      const { controller, worker } = setUp(unsafeQuestions(), { emotiogram });
      await settle();
      choose(controller, '::pgao:opcao2::');
      const toEmotiogram = vi.fn();
      const toResult = vi.fn();
      controller.finishComplementaryQuiz(toEmotiogram, toResult, vi.fn());
      // Each `calls` is a list of argument lists: `[[worker]]` is one call with the worker, `[]`
      // is no call. With the chart on, the pair is therefore `[[[worker]], []]`.
      expect([toEmotiogram.mock.calls, toResult.mock.calls]).toEqual(
        emotiogram ? [[[worker]], []] : [[], [[worker]]],
      );
    }
  });

  it('offers "done" at once for an empty question list, which leads on without storing', async () => {
    const { controller, worker } = setUp([]);
    await settle();
    expect(controller.currentQuestion).toBeUndefined();
    expect(button(controller)).toBe('done');
    const toResult = vi.fn();
    controller.finishComplementaryQuiz(vi.fn(), toResult, vi.fn());
    expect(toResult).toHaveBeenCalledWith(worker);
    // Without a question the storing step is skipped, so the evaluation does not count the
    // questionnaire as answered.
    expect(worker.evaluation?.hasUnsafeBehaviorQuiz).toBe(false);
  });

  it('offers "done" at once for a first question of multiple choice, which stays one of one', () => {
    const first = question({ id: 1, mandatory: true, type: 'multiple', options: [OPCAO1, 'b'] });
    const { controller } = setUp([first, question({ id: 2 })]);
    expect(button(controller)).toBe('done');
    // On a single choice this option would ask for the second question; a multiple choice does not
    // publish the button again, so the "done" from the constructor stands.
    choose(controller, OPCAO1);
    choose(controller, 'b');
    expect(button(controller)).toBe('done');
    expect(controller.selectedComplementaryQuestionsStream.latest.value).toEqual(first.options);
  });

  it('ends with "done" on "::pgao:opcao1::" when no second question is configured', () => {
    const { controller } = setUp([unsafeQuestions()[0]!]);
    choose(controller, OPCAO1);
    expect(button(controller)).toBe('done');
  });

  it('closes the selection and button values on dispose', () => {
    const { controller } = setUp();
    controller.dispose();
    expect(controller.selectedComplementaryQuestionsStream.isClosed).toBe(true);
    expect(controller.isLastQuestionStream.isClosed).toBe(true);
  });
});
