/*
 * Builds the two questionnaire controllers by hand, taking their repositories from the service
 * registry by contract name and the worker from an untyped argument that goes through
 * `requireUser` first.
 */
import { requireUser } from '../../../module/feature-module';
import type { ServiceRegistry } from '../../../registry/service-registry';
import { ComplementaryQuizController } from './complementary-quiz-controller';
import { UnsafeBehaviorQuizController } from './unsafe-behavior-quiz-controller';

export function createComplementaryQuizController(
  registry: ServiceRegistry,
  argument: unknown,
): ComplementaryQuizController {
  // Arguments are evaluated in order, so the three registry lookups run before the argument is
  // examined.
  return new ComplementaryQuizController(
    registry.get('SettingsRepositoryContract'),
    registry.get('EvaluationRepositoryContract'),
    registry.get('LogRepositoryContract'),
    requireUser(argument, 'ComplementaryQuizController'),
  );
}

export function createUnsafeBehaviorQuizController(
  registry: ServiceRegistry,
  argument: unknown,
): UnsafeBehaviorQuizController {
  // No evaluation repository is passed here, so the log repository comes second, not third.
  return new UnsafeBehaviorQuizController(
    registry.get('SettingsRepositoryContract'),
    registry.get('LogRepositoryContract'),
    requireUser(argument, 'UnsafeBehaviorQuizController'),
  );
}
