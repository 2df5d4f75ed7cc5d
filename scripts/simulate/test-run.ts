import type { ComplementaryQuizController } from '../../src/application/controller/controllers/evaluation/complementary-quiz-controller';
import type { EmotiogramControlller } from '../../src/application/controller/controllers/evaluation/emotiogram-controlller';
import type { EvaluationController } from '../../src/application/controller/controllers/evaluation/evaluation-controller';
import type { EvaluationResultController } from '../../src/application/controller/controllers/evaluation/evaluation-result-controller';
import type { GuidlineController } from '../../src/application/controller/controllers/evaluation/guidline-controller';
import type { QuizController } from '../../src/application/controller/controllers/evaluation/quiz-controller';
import type { UnsafeBehaviorQuizController } from '../../src/application/controller/controllers/evaluation/unsafe-behavior-quiz-controller';
import { LoginController } from '../../src/application/controller/controllers/identification/login-controller';
import type { DisposableController } from '../../src/application/framework/disposable-controller';
import { TargetType, type User } from '../../src/domain';
import type { SeededRandom } from '../../src/domain/model/evaluation/random-generator';
import type { SimulatedDevice } from './device';
import { SimulationFailure } from './failure';
import { answerQuestionnaire, type ChosenOptions, screenValue } from './questionnaire';
import { reactionMs } from './taps';
import { nextTurn, type VirtualClock } from './virtual-clock';
import type { WorkerDescription } from './worker';

export type { ChosenOptions } from './questionnaire';

/** What a test run is handed: the prepared device, the virtual clock, the worker and his login. */
export interface TestRunContext {
  readonly device: SimulatedDevice;
  readonly clock: VirtualClock;
  readonly worker: WorkerDescription;
  /** The same generator the device draws the targets from; the taps continue its sequence. */
  readonly random: SeededRandom;
  readonly login: string;
  /**
   * The supervisor called to a test that could be neither stored nor sent (the finish said
   * "notSaved"): resolves true once he made room, for "done" to be pressed again.
   */
  readonly onNotSaved?: () => Promise<boolean>;
}

export interface TestRunOutcome {
  /** The worker, his current test finished (or failed to finish) on the device. */
  readonly user: User;
  readonly chosen: ChosenOptions;
  /** Why the finish reported a failure (an offline finish always does), or null. */
  readonly finishError: string | null;
}

/**
 * One whole test from the identification to the finish. Another run can take this one's place:
 * it receives the same context and answers the same outcome.
 */
export type TestRun = (context: TestRunContext) => Promise<TestRunOutcome>;

/** The screens after the illustrated quiz, as its controller and the questionnaires choose them. */
type NextScreen = 'complementary' | 'unsafe' | 'emotiogram' | 'result';

/**
 * The test as the screens run it: each step is the screen's own controller, built by the module
 * registrations as the router builds it, pressed as a worker presses the screen. The controllers
 * decide the way through the questionnaires and what is stored; the run only supplies the worker's
 * choices, his taps and the time he takes, on the virtual clock.
 */
export const screenTestRun: TestRun = async (context) => {
  const user = await login(context);
  const { device, clock, worker } = context;
  const chosen: ChosenOptions = { complementary: {}, unsafe: {} };

  await withController(device, 'GuidlineController', user, async (screen: GuidlineController) => {
    await screenValue(screen.showInitialOrientationStream, 'the guideline');
    let started = false;
    screen.startEvaluation(() => {
      started = true;
    });
    if (!started)
      throw new SimulationFailure('ScreenStuck', 'the guideline did not start the test');
  });

  await withController(device, 'EvaluationController', user, (screen: EvaluationController) =>
    reactionTest(screen, context),
  );

  let next = await withController(device, 'QuizController', user, async (quiz: QuizController) => {
    const questions = await screenValue(quiz.questions, 'the quiz questions');
    await screenValue(quiz.settings, 'the quiz settings');
    clock.advanceMs(10_000);
    for (const id of worker.questions) {
      const question = questions.find((each) => each.id.value === id);
      if (question !== undefined && !quiz.isMarked(question)) quiz.onQuestionChecked(question);
    }
    let to: NextScreen | undefined;
    await quiz.submit({
      toComplementaryQuiz: () => (to = 'complementary'),
      toUnsafeBehaviorQuiz: () => (to = 'unsafe'),
      toEmotiogram: () => (to = 'emotiogram'),
      toResult: () => (to = 'result'),
    });
    return led(to, 'the quiz');
  });

  if (next === 'complementary') {
    next = await withController(
      device,
      'ComplementaryQuizController',
      user,
      async (quiz: ComplementaryQuizController) => {
        await screenValue(quiz.settingsStream, 'the complementary questions');
        let to: NextScreen | undefined;
        await answerQuestionnaire(
          {
            current: () => quiz.currentQuestion,
            select: (option) => quiz.onQuestionSelected(option),
            isLast: () => quiz.isLastQuestionStream.latest.value,
            next: (onMandatory) => quiz.nextQuestion(onMandatory),
            finish: (onMandatory) =>
              quiz.finishComplementaryQuiz(
                () => (to = 'emotiogram'),
                () => (to = 'result'),
                onMandatory,
                () => (to = 'unsafe'),
              ),
          },
          worker.complementary,
          chosen.complementary,
          clock,
        );
        return led(to, 'the complementary questions');
      },
    );
  }

  if (next === 'unsafe') {
    next = await withController(
      device,
      'UnsafeBehaviorQuizController',
      user,
      async (quiz: UnsafeBehaviorQuizController) => {
        await screenValue(quiz.settingsStream, 'the unsafe-behaviour questions');
        let to: NextScreen | undefined;
        await answerQuestionnaire(
          {
            current: () => quiz.currentQuestion,
            select: (option) => quiz.onQuestionSelected(option),
            isLast: () => quiz.isLastQuestionStream.latest.value,
            next: (onMandatory) => quiz.nextQuestion(onMandatory),
            finish: async (onMandatory) =>
              quiz.finishComplementaryQuiz(
                () => (to = 'emotiogram'),
                () => (to = 'result'),
                onMandatory,
              ),
          },
          worker.unsafe,
          chosen.unsafe,
          clock,
        );
        return led(to, 'the unsafe-behaviour questions');
      },
    );
  }

  if (next === 'emotiogram') {
    await withController(device, 'EmotiogramControlller', user, (chart: EmotiogramControlller) =>
      pickEmotion(chart, context),
    );
  }

  const finishError = await withController(
    device,
    'EvaluationResultController',
    user,
    async (result: EvaluationResultController) => {
      clock.advanceMs(3000);
      let error: string | null = null;
      let done = false;
      // The test held in memory waits on its screen while the supervisor makes room.
      for (let tries = 0; tries < 3; tries++) {
        error = null;
        await result.finishEvaluation(
          (text) => {
            error = text;
          },
          () => {
            done = true;
          },
        );
        if (error !== 'notSaved' || !(await context.onNotSaved?.())) break;
      }
      if (!done && error === null) {
        throw new SimulationFailure('ScreenStuck', 'the result screen did not finish the test');
      }
      return error;
    },
  );
  return { user, chosen, finishError };
};

/**
 * The login screen: both fields hold the login, "enter" is pressed once. A refusal is failed with
 * the repository's own error, which names the refusal (the screen shows its translation).
 */
async function login({ device, login }: TestRunContext): Promise<User> {
  const { registry } = device;
  const failures: unknown[] = [];
  const screen = new LoginController({
    authenticationRepository: recordingFailures(
      registry.get('AuthenticationRepositoryContract'),
      'authenticateUser',
      failures,
    ),
    evaluationRepository: recordingFailures(
      registry.get('EvaluationRepositoryContract'),
      'startEvaluation',
      failures,
    ),
    settingsRepository: registry.get('SettingsRepositoryContract'),
    logRepository: registry.get('LogRepositoryContract'),
  });
  try {
    await screenValue(screen.settings, 'the login settings');
    screen.userIdentificationController.text = login;
    screen.passwordController.text = login;
    let user: User | undefined;
    let refusal: string | undefined;
    await screen.authenticate(
      (message) => {
        refusal = message;
      },
      (identified) => {
        user = identified;
      },
      () => {
        refusal = 'release code required';
      },
    );
    if (user !== undefined) return user;
    const cause = failures.at(-1);
    if (cause !== undefined) throw cause;
    const invalid = screen.userIdentificationStream.latest;
    throw new SimulationFailure(
      'LoginRefused',
      refusal ?? (invalid.hasError ? String(invalid.error) : `login ${login}`),
    );
  } finally {
    screen.dispose();
  }
}

/** The services with each failure of their `method` noted in `failures` (and still thrown). */
function recordingFailures<T extends object>(
  services: T,
  method: keyof T & string,
  failures: unknown[],
): T {
  return new Proxy(services, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      if (property !== method) return value.bind(target);
      return async (...args: unknown[]) => {
        try {
          return await value.apply(target, args);
        } catch (error) {
          failures.push(error);
          throw error;
        }
      };
    },
  });
}

/**
 * The reaction test on the virtual clock: each published target is reported painted at that very
 * instant, and when the worker's tap model has him tap, the touch arrives after his reaction time,
 * stamped with its own instant. Which target a tap counts for is the controller's decision.
 */
async function reactionTest(
  screen: EvaluationController,
  { clock, worker, random }: TestRunContext,
): Promise<void> {
  let finished = false;
  screen.onEvaluationFinished = () => {
    finished = true;
  };
  const unlisten = screen.targetStream.listen((target) => {
    if (target === undefined) return;
    const shownAt = clock.monotonicMilliseconds();
    screen.targetPainted(target, shownAt, 'paint-timing');
    const behaviour = target.type === TargetType.corret ? worker.correct : worker.wrong;
    const reaction = reactionMs(behaviour, random);
    if (reaction === undefined) return;
    const tappedAt = shownAt + Math.round(reaction * 1000) / 1000;
    clock.at(tappedAt, () => screen.doResponse(tappedAt));
  });
  try {
    await clock.runUntil(screen.run);
    await screen.logsWritten;
  } finally {
    unlisten();
  }
  if (screen.runFailure !== undefined) {
    throw new SimulationFailure('ReactionTestStopped', undefined, { cause: screen.runFailure });
  }
  if (!finished) {
    throw new SimulationFailure('ReactionTestStopped', 'the test has no timings or no targets');
  }
}

/** The emotion chart: the described emotion, else the first; "done" pressed once. */
async function pickEmotion(
  chart: EmotiogramControlller,
  { clock, worker }: TestRunContext,
): Promise<void> {
  const emotions = await screenValue(chart.emotionsStream, 'the emotions');
  clock.advanceMs(5000);
  const emotion = emotions.find((each) => each.id.value === worker.emotion) ?? emotions[0];
  if (emotion !== undefined) chart.onSelectedEmotion(emotion);
  let done = false;
  chart.submit(
    () => {
      done = true;
    },
    () => {
      throw new SimulationFailure('ScreenStuck', 'the emotion chart offers no emotion');
    },
  );
  if (!done) throw new SimulationFailure('ScreenStuck', 'the emotion chart did not lead on');
}

/**
 * Builds the screen's controller through the module registrations, as the router does for a visit,
 * and disposes it when the visit is over; work it left running settles before the next screen.
 */
async function withController<C extends DisposableController, R>(
  device: SimulatedDevice,
  type: string,
  user: User,
  visit: (controller: C) => Promise<R>,
): Promise<R> {
  const controller = device.registry.controller(type, user) as C;
  try {
    return await visit(controller);
  } finally {
    controller.dispose();
    for (let turn = 0; turn < 10; turn++) await nextTurn();
  }
}

function led(to: NextScreen | undefined, screen: string): NextScreen {
  if (to === undefined) {
    throw new SimulationFailure('ScreenStuck', `${screen} did not lead on (its error is above)`);
  }
  return to;
}
