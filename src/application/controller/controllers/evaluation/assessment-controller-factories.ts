/*
 * Builds the controllers of the test's screens from the service registry and the argument given
 * for the screen. Each factory fetches its repositories by contract name and passes the argument
 * through requireUser together with the controller's own name. Where a screen needs the device,
 * its services come from the registry's optional resources, and the factories differ in whether
 * they can do without them.
 */
import { requireUser } from '../../../module/feature-module';
import type { ServiceRegistry } from '../../../registry/service-registry';
import { EmotiogramControlller } from './emotiogram-controlller';
import { EvaluationController } from './evaluation-controller';
import { EvaluationResultController } from './evaluation-result-controller';
import { GuidlineController } from './guidline-controller';
import { QuizController } from './quiz-controller';

/** The registrations' factories of the test's own screens; each takes the worker as argument. */
export function createGuidlineController(registry: ServiceRegistry, argument: unknown) {
  // Without resources the orientation is passed as undefined and the controller is still built.
  return new GuidlineController(
    registry.get('SettingsRepositoryContract'),
    requireUser(argument, 'GuidlineController'),
    registry.resources?.platform.orientation,
  );
}

export function createEvaluationController(registry: ServiceRegistry, argument: unknown) {
  const platform = registry.resources?.platform;
  // Checked before anything is fetched, because timers and clock have no substitute here: a
  // registry without resources ends in this error.
  if (platform === undefined)
    throw new Error('The reaction test needs the platform timers and clock');
  return new EvaluationController(
    registry.get('SettingsRepositoryContract'),
    registry.get('LogRepositoryContract'),
    requireUser(argument, 'EvaluationController'),
    {
      timers: platform.timers,
      clock: platform.clock,
      orientation: platform.orientation,
      wakeLock: platform.wakeLock,
    },
  );
}

export function createQuizController(registry: ServiceRegistry, argument: unknown) {
  return new QuizController(
    registry.get('SettingsRepositoryContract'),
    registry.get('EvaluationRepositoryContract'),
    registry.get('LogRepositoryContract'),
    requireUser(argument, 'QuizController'),
  );
}

export function createEmotiogramControlller(registry: ServiceRegistry, argument: unknown) {
  return new EmotiogramControlller(
    registry.get('EvaluationRepositoryContract'),
    registry.get('LogRepositoryContract'),
    requireUser(argument, 'EmotiogramControlller'),
  );
}

export function createEvaluationResultController(registry: ServiceRegistry, argument: unknown) {
  // The repositories are passed by position, and here evaluation comes before settings, the
  // reverse of the quiz controller.
  return new EvaluationResultController(
    registry.get('EvaluationRepositoryContract'),
    registry.get('SettingsRepositoryContract'),
    registry.get('LogRepositoryContract'),
    requireUser(argument, 'EvaluationResultController'),
  );
}
