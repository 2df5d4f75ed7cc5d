import { EvolutionAnalysisController } from '../controller/controllers/report/evolution-analysis-controller';
import {
  type FeatureModule,
  type ModuleRegistration,
  type RouteEntry,
  requireUser,
  routeName,
} from './feature-module';

const PATH = 'report';

class _Routes {
  static readonly evolutionAnalysisPath = 'evolution-analysis';

  get evolutionAnalysis(): string {
    return routeName(PATH, _Routes.evolutionAnalysisPath);
  }
}

/** The worker's results over time. */
export class ReportModule implements FeatureModule {
  static readonly routePaths = new _Routes();
  readonly path = PATH;

  readonly routes: readonly RouteEntry[] = [
    {
      path: _Routes.evolutionAnalysisPath,
      open: false,
      controller: 'EvolutionAnalysisController',
    },
  ];

  readonly injections: readonly ModuleRegistration[] = [
    {
      type: 'EvolutionAnalysisController',
      factory: (_, argument) =>
        new EvolutionAnalysisController(requireUser(argument, 'EvolutionAnalysisController')),
    },
  ];
}
