/*
 * Declares the one report route, opened with a worker as "report/evolution-analysis", and exposes
 * it as a feature module.
 */
import { EvolutionAnalysisController } from '../controller/controllers/report/evolution-analysis-controller';
import { type FeatureModule, requireUser, routeTable, worker } from './feature-module';

const table = routeTable('report', {
  evolutionAnalysis: {
    path: 'evolution-analysis',
    open: false,
    argument: worker,
    controller: 'EvolutionAnalysisController',
    controllerClass: EvolutionAnalysisController,
    // The argument arrives untyped, so `requireUser` checks it first and throws a TypeError naming
    // this controller if it is not a `User`.
    create: (_, argument) =>
      new EvolutionAnalysisController(requireUser(argument, 'EvolutionAnalysisController')),
  },
});

/** The worker's results over time. */
export class ReportModule implements FeatureModule {
  static readonly routePaths = table.routes;
  readonly path = table.path;
  readonly routes = table.entries;
  readonly injections = table.registrations(this);
}
