/*
 * Declares the screens of a worker's test in one route table and exposes them as a feature module.
 * The table is built once when the code loads; `routeTable` derives from it the full route names,
 * the router's entries and the controller registrations. A navigation uses the typed routes, the
 * router matches the entries, and the registry type named in an entry leads to the factory that
 * builds the controller.
 */
import {
  createEmotiogramControlller,
  createEvaluationController,
  createEvaluationResultController,
  createGuidlineController,
  createQuizController,
} from '../controller/controllers/evaluation/assessment-controller-factories';
import { ComplementaryQuizController } from '../controller/controllers/evaluation/complementary-quiz-controller';
import { EmotiogramControlller } from '../controller/controllers/evaluation/emotiogram-controlller';
import { EvaluationController } from '../controller/controllers/evaluation/evaluation-controller';
import { EvaluationResultController } from '../controller/controllers/evaluation/evaluation-result-controller';
import { GuidlineController } from '../controller/controllers/evaluation/guidline-controller';
import {
  createComplementaryQuizController,
  createUnsafeBehaviorQuizController,
} from '../controller/controllers/evaluation/questionnaire-controllers';
import { QuizController } from '../controller/controllers/evaluation/quiz-controller';
import { UnsafeBehaviorQuizController } from '../controller/controllers/evaluation/unsafe-behavior-quiz-controller';
import { type FeatureModule, routeTable, worker } from './feature-module';

/**
 * The route name comes from `path`, not from the key: `complementaryQuiz` is reached as
 * "evaluation/supplementary-quiz". The `controller` text links a router entry to its registration
 * and must stay unique over all modules. Only the result screen opens unauthorised.
 */
const table = routeTable('evaluation', {
  guideline: {
    path: 'guideline',
    open: false,
    argument: worker,
    controller: 'GuidlineController',
    controllerClass: GuidlineController,
    create: createGuidlineController,
  },
  evaluation: {
    path: 'evaluation',
    open: false,
    argument: worker,
    controller: 'EvaluationController',
    controllerClass: EvaluationController,
    create: createEvaluationController,
  },
  quiz: {
    path: 'quiz',
    open: false,
    argument: worker,
    controller: 'QuizController',
    controllerClass: QuizController,
    create: createQuizController,
  },
  complementaryQuiz: {
    path: 'supplementary-quiz',
    open: false,
    argument: worker,
    controller: 'ComplementaryQuizController',
    controllerClass: ComplementaryQuizController,
    create: createComplementaryQuizController,
  },
  unsafeBehaviorQuiz: {
    path: 'unsafe-behavior-quiz',
    open: false,
    argument: worker,
    controller: 'UnsafeBehaviorQuizController',
    controllerClass: UnsafeBehaviorQuizController,
    create: createUnsafeBehaviorQuizController,
  },
  emotiogram: {
    path: 'emotiogram',
    open: false,
    argument: worker,
    controller: 'EmotiogramControlller',
    controllerClass: EmotiogramControlller,
    create: createEmotiogramControlller,
  },
  evaluationResult: {
    path: 'evaluation-result',
    open: true,
    argument: worker,
    controller: 'EvaluationResultController',
    controllerClass: EvaluationResultController,
    create: createEvaluationResultController,
  },
});

/** The test and its questionnaires; every screen takes the worker as its route argument. */
export class EvaluationModule implements FeatureModule {
  /**
   * Static, so a navigation can name a route without a module object.
   */
  static readonly routePaths = table.routes;
  readonly path = table.path;
  readonly routes = table.entries;
  /**
   * Made for each module object, unlike the shared path and entries; the factories keep this
   * object and hand it to `create` when they run.
   */
  readonly injections = table.registrations(this);
}
