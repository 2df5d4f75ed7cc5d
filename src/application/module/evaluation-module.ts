import {
  createEmotiogramControlller,
  createEvaluationController,
  createEvaluationResultController,
  createGuidlineController,
  createQuizController,
} from '../controller/controllers/evaluation/assessment-controller-factories';
import {
  createComplementaryQuizController,
  createUnsafeBehaviorQuizController,
} from '../controller/controllers/evaluation/questionnaire-controllers';
import {
  type FeatureModule,
  type ModuleRegistration,
  type RouteEntry,
  routeName,
} from './feature-module';

const PATH = 'evaluation';

class _Routes {
  static readonly guidelinePath = 'guideline';
  static readonly evaluationPath = 'evaluation';
  static readonly quizPath = 'quiz';
  static readonly complementaryQuizPath = 'supplementary-quiz';
  static readonly unsafeBehaviorQuizPath = 'unsafe-behavior-quiz';
  static readonly emotiogramPath = 'emotiogram';
  static readonly evaluationResultPath = 'evaluation-result';

  get guideline(): string {
    return routeName(PATH, _Routes.guidelinePath);
  }

  get evaluation(): string {
    return routeName(PATH, _Routes.evaluationPath);
  }

  get quiz(): string {
    return routeName(PATH, _Routes.quizPath);
  }

  get complementaryQuiz(): string {
    return routeName(PATH, _Routes.complementaryQuizPath);
  }

  get unsafeBehaviorQuiz(): string {
    return routeName(PATH, _Routes.unsafeBehaviorQuizPath);
  }

  get emotiogram(): string {
    return routeName(PATH, _Routes.emotiogramPath);
  }

  get evaluationResult(): string {
    return routeName(PATH, _Routes.evaluationResultPath);
  }
}

/** The test and its questionnaires; every screen takes the worker as its route argument. */
export class EvaluationModule implements FeatureModule {
  static readonly routePaths = new _Routes();
  readonly path = PATH;

  readonly routes: readonly RouteEntry[] = [
    { path: _Routes.guidelinePath, open: false, controller: 'GuidlineController' },
    { path: _Routes.evaluationPath, open: false, controller: 'EvaluationController' },
    { path: _Routes.quizPath, open: false, controller: 'QuizController' },
    {
      path: _Routes.complementaryQuizPath,
      open: false,
      controller: 'ComplementaryQuizController',
    },
    {
      path: _Routes.unsafeBehaviorQuizPath,
      open: false,
      controller: 'UnsafeBehaviorQuizController',
    },
    { path: _Routes.emotiogramPath, open: false, controller: 'EmotiogramControlller' },
    { path: _Routes.evaluationResultPath, open: true, controller: 'EvaluationResultController' },
  ];

  readonly injections: readonly ModuleRegistration[] = [
    { type: 'GuidlineController', factory: createGuidlineController },
    { type: 'EvaluationController', factory: createEvaluationController },
    { type: 'QuizController', factory: createQuizController },
    { type: 'ComplementaryQuizController', factory: createComplementaryQuizController },
    { type: 'EmotiogramControlller', factory: createEmotiogramControlller },
    { type: 'EvaluationResultController', factory: createEvaluationResultController },
    { type: 'UnsafeBehaviorQuizController', factory: createUnsafeBehaviorQuizController },
  ];
}
