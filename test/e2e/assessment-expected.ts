// What the services compute for the same taps: a Node device on the same server identifies the
// same worker before the browser's test is sent, then rates the targets the server received.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProcessResources } from '../../src/application/registry/process-resources';
import { createServiceRegistry } from '../../src/application/registry/service-registry';
import {
  ActionResult,
  ConfoundingFactor,
  Evaluation,
  EvaluationDate,
  EvaluationIntradayMinutes,
  type EvaluationQuestion,
  EvaluationTarget,
  TargetPosition,
  TargetType,
  type User,
  UserLogin,
} from '../../src/domain';
import { nodePlatform } from '../../src/infrastructure/platform/node-platform';
import type { AppServer } from './harness';

/** The worker as a second device sees him, and the rating of a test of his. */
export interface ServiceDevice {
  /**
   * The same object that classify works on: its evaluation is attached here once, and each
   * classify call overwrites that evaluation's targets and marked questions.
   */
  readonly user: User;
  /** The quiz questions of his test, as the services list them. */
  readonly questions: EvaluationQuestion[];
  close(): Promise<void>;
}

/**
 * Every call works in a new temporary directory of its own, so the device shares no local files
 * with another one. The caller has to call close when done with it.
 */
export async function identifyOnServices(app: AppServer, login: string): Promise<ServiceDevice> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-services-'));
  const resources = await ProcessResources.open(
    nodePlatform(dir, { defaultServerBaseUrl: app.server.defaultBaseUrl }),
  );
  const registry = createServiceRegistry(resources, {
    onAuthenticationChanged: () => {},
    onDatabaseUpdated: () => {},
  });
  await registry.get('AuthenticationRepositoryContract').authenticate(app.server.accessCode);
  await registry.get('SettingsRepositoryContract').setup();
  const user = await registry
    .get('AuthenticationRepositoryContract')
    .authenticateUser(new UserLogin(login));
  const settings = await registry.get('SettingsRepositoryContract').settings();
  const ratings = await registry.get('EvaluationRepositoryContract').evaluationRatings();
  // Both target amounts are zero because classify puts in its own list of targets later. Settings
  // without an evaluation section give 0 intraday minutes.
  const evaluation = new Evaluation({
    clock: resources.platform.clock,
    correctTargetAmount: 0,
    wrongTargetAmount: 0,
    intradayMinutes: new EvaluationIntradayMinutes(settings.evaluation?.intradayTestMinutes ?? 0),
    unsafeEvaluation: false,
    ratings,
  });
  // classify reads the evaluation back from the user, so it depends on this assignment.
  user.evaluation = evaluation;
  // The quiz depends on whether this evaluation counts as intraday against the user's latest
  // assessment, so the evaluation has to exist first.
  const questions = await registry
    .get('EvaluationRepositoryContract')
    .quiz(evaluation.isIntraday(user.latestAssessment));
  return {
    user,
    questions,
    close: async () => {
      // Resources are closed before their directory is deleted, so that nothing still open loses
      // its files.
      await resources.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Classification {
  readonly message: string;
  readonly image: string;
  readonly tip: string;
  readonly performance: number;
  readonly levelId: number;
  readonly isFatigued: boolean;
  readonly actionId: number;
}

/**
 * Typed as a Record over ActionResult, so a new result without a picture fails type checking.
 */
const PICTURES: Record<ActionResult, string> = {
  [ActionResult.attention]: 'result_alert',
  [ActionResult.released]: 'result_ok',
  [ActionResult.supervisor]: 'result_talk_to_leader',
};

/**
 * Rates targets given as their types and response times (ms, null when untapped) with the marked
 * question ids, on the worker identified by the services.
 */
export function classify(
  device: ServiceDevice,
  targets: readonly { correct: boolean; responseTime: number | null }[],
  marked: readonly number[],
): Classification {
  const { user } = device;
  const evaluation = user.evaluation!;
  // Event times are in microseconds: the first target appears 4 s after the evaluation's own time,
  // the others at 2 s intervals, so the third is at 8 s.
  const start = evaluation.performedOn.value.microsecondsSinceEpoch + 4_000_000;
  // Replaces the array's contents in place, so a second call on the same device does not add to
  // the targets of the first.
  evaluation.targets.splice(
    0,
    evaluation.targets.length,
    ...targets.map((target, i) => {
      const shown = start + i * 2_000_000;
      // A response of 350 ms puts the tap 350,000 microseconds after showing. Only null means
      // untapped; 0 is a tap at the very moment of showing.
      return new EvaluationTarget({
        type: target.correct ? TargetType.corret : TargetType.wrong,
        confoundingFactor: ConfoundingFactor.left,
        position: TargetPosition.topLeft,
        shownAt: EvaluationDate.fromMicrosecondsSinceEpoch(shown),
        tappedAt:
          target.responseTime === null
            ? undefined
            : EvaluationDate.fromMicrosecondsSinceEpoch(shown + target.responseTime * 1000),
      });
    }),
  );
  // Keeps the order of the device's questions; a marked id that is not among them is dropped
  // silently.
  evaluation.questionsMarked = device.questions.filter((q) => marked.includes(q.id.value));
  const result = evaluation.result(
    user.beta1,
    user.beta2,
    user.beta3,
    user.calculeteEstimatedImpulsivity,
    user.latestAssessment,
  );
  // Read only after the targets and marked questions are in place, since the rating is taken from
  // the user and not from the result above, which supplies just the tip.
  const final = user.finalRating;
  return {
    message: user.action.message.value,
    image: PICTURES[user.action.result],
    tip: result.wrostResult.tip.value,
    performance: final.resultLevel.performance.value,
    levelId: final.resultLevel.id.value,
    isFatigued: user.fatigue.isFatigued.value,
    actionId: user.action.id.value,
  };
}
