import {
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
  EvaluationDate,
  type SeededRandom,
  TargetType,
  type User,
  UserLogin,
} from '../../src/domain';
import { UNSAFE_QUIZ_CONTINUE_OPTION } from '../../src/infrastructure/repository/evaluation-records';
import { askedUnsafeQuestions } from '../../src/infrastructure/repository/evaluation-unsafe-answers';
import type { SimulatedDevice } from './device';
import type { VirtualClock } from './virtual-clock';
import type { TapBehaviour, WorkerDescription } from './worker';

/** What a test run is handed: the prepared device, the virtual clock, the worker and his login. */
export interface TestRunContext {
  readonly device: SimulatedDevice;
  readonly clock: VirtualClock;
  readonly worker: WorkerDescription;
  /** The same generator the device draws the targets from; the taps continue its sequence. */
  readonly random: SeededRandom;
  readonly login: string;
}

/** The options each question offered, by question id. */
export interface ChosenOptions {
  complementary: Record<string, number[]>;
  unsafe: Record<string, number[]>;
}

export interface TestRunOutcome {
  /** The worker, his current test finished (or failed to finish) on the device. */
  readonly user: User;
  readonly chosen: ChosenOptions;
  /** Why the finish reported a failure (an offline finish always does), or null. */
  readonly finishError: string | null;
}

/**
 * One whole test from the identification to the finish. A run driven by the screens' controllers
 * can take this one's place: it receives the same context and answers the same outcome.
 */
export type TestRun = (context: TestRunContext) => Promise<TestRunOutcome>;

/** The test as the services see it, with the screens' timings on the virtual clock. */
export const serviceTestRun: TestRun = async ({ device, clock, worker, random, login }) => {
  const { registry } = device;
  const user = await registry
    .get('AuthenticationRepositoryContract')
    .authenticateUser(new UserLogin(login));
  const repository = registry.get('EvaluationRepositoryContract');
  await repository.startEvaluation(user);
  const evaluation = user.evaluation!;
  const settings = await registry.get('SettingsRepositoryContract').settings();

  // Reaction test with the timings of the test run: 4 s lead-in, then per target the arrow, a
  // pause, the target on screen and the pause in which a tap still counts.
  const timing = settings.evaluation;
  const reset = timing?.qtTempoReset ?? 0;
  const delay = timing?.qtTempoDelay ?? 0;
  const exposure = timing?.qtTempoExposicao ?? 0;
  const hide = timing?.qtTempoHide ?? 0;
  clock.advanceMs(4000);
  for (const target of evaluation.targets) {
    clock.advanceMs(reset + delay);
    target.shownAt = EvaluationDate.now();
    const shownAt = clock.now;
    const behaviour = target.type === TargetType.corret ? worker.correct : worker.wrong;
    const reaction = reactionMs(behaviour, random);
    if (reaction !== undefined && reaction <= exposure + hide) {
      target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(
        shownAt + Math.round(reaction * 1000),
      );
    }
    clock.advanceMs(exposure + hide);
  }

  // Illustrated quiz, then the complementary questions it calls for.
  clock.advanceMs(10_000);
  const questions = await repository.quiz(evaluation.isIntraday(user.latestAssessment));
  evaluation.questionsMarked = worker.questions.flatMap((id) =>
    questions.filter((question) => question.id.value === id),
  );
  const chosen: ChosenOptions = { complementary: {}, unsafe: {} };
  for (const question of evaluation.complementaryQuiz) {
    clock.advanceMs(5000);
    answer(evaluation, question, worker.complementary, chosen.complementary);
  }

  if (user.isUnsafeBehaviorQuizDue(settings.application)) {
    evaluation.unsafeQuiz = await repository.unsafeBehaviorQuiz();
    const [first, second] = evaluation.unsafeQuiz;
    if (first !== undefined) {
      clock.advanceMs(5000);
      answer(evaluation, first, worker.unsafe, chosen.unsafe);
      const asked = askedUnsafeQuestions(evaluation.unsafeQuiz, UNSAFE_QUIZ_CONTINUE_OPTION);
      if (second !== undefined && asked.includes(second)) {
        clock.advanceMs(5000);
        answer(evaluation, second, worker.unsafe, chosen.unsafe);
      }
    }
  }

  if (settings.emociogram?.flHabilitadoEmociograma === true) {
    clock.advanceMs(5000);
    const emotions = await repository.emotions();
    evaluation.emotion =
      emotions.find((emotion) => emotion.id.value === worker.emotion) ?? emotions[0];
  }

  clock.advanceMs(3000);
  let finishError: string | null = null;
  try {
    await repository.finishEvaluation(user);
  } catch (error) {
    finishError = error instanceof Error ? error.message : String(error);
  }
  return { user, chosen, finishError };
};

/** A normally distributed reaction time when the worker taps, undefined when he does not. */
function reactionMs(behaviour: TapBehaviour, random: SeededRandom): number | undefined {
  if (random.nextDouble() >= behaviour.tapRate) return undefined;
  const u = 1 - random.nextDouble();
  const v = random.nextDouble();
  const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  return Math.max(1, behaviour.reactionMeanMs + z * behaviour.reactionDeviationMs);
}

/**
 * Answers one question as described: single choice keeps the first described option; a mandatory
 * question the description leaves open gets its first option, as a worker must pick one.
 */
function answer(
  evaluation: NonNullable<User['evaluation']>,
  question: ComplementaryQuestion,
  described: Readonly<Record<string, readonly number[]>>,
  record: Record<string, number[]>,
): void {
  const ids = described[String(question.id.value)] ?? [];
  let options: ComplementaryQuestionOption[] = ids.flatMap((id) =>
    question.options.filter((option) => option.id.value === id),
  );
  if (question.type === ComplementaryQuestionType.single) options = options.slice(0, 1);
  if (options.length === 0 && question.mandatory.value && question.options[0] !== undefined) {
    options = [question.options[0]];
  }
  evaluation.complementaryQuestionMarked(question, options);
  record[String(question.id.value)] = question.options.map((option) => option.id.value);
}
