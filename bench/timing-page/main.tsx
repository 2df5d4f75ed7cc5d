// The reaction-test screen with its real controller and services, under a chosen load: a queue
// upload in a loop (log lines and records through the storage worker) and the page's thread kept
// busy in bursts. It hands the Node side, per target, what the app recorded and where the target
// was drawn; the Node side holds the reference (the browser's frames and its own touches).
import '../../src/presentation/theme/theme.css';
import { createRoot } from 'react-dom/client';
import { EvaluationController } from '../../src/application/controller/controllers/evaluation/evaluation-controller';
import { EvaluationModule } from '../../src/application/module/evaluation-module';
import { browserDevicePlatform } from '../../src/application/registry/browser-device';
import { ProcessResources } from '../../src/application/registry/process-resources';
import { createServiceRegistry } from '../../src/application/registry/service-registry';
import type { Page } from '../../src/application/router/page';
import { type User, UserLogin } from '../../src/domain';
import { AlertsProvider } from '../../src/presentation/framework/alerts';
import { PageContext } from '../../src/presentation/framework/page-context';
import { ThemeSwitcher } from '../../src/presentation/framework/theme-mode';
import { EvaluationView } from '../../src/presentation/view/evaluation/evaluation/evaluation-view';

export interface TargetRecord {
  index: number;
  correct: boolean;
  /** The corner the target is drawn in. */
  corner: string;
  /** µs since the epoch, as the app recorded them. */
  shownAt: number | null;
  tappedAt: number | null;
}

export interface TimingLoad {
  /** Sends the queue over and over while the test runs. */
  uploads: boolean;
  /** The page's thread is taken for `burstMs` every `burstEveryMs` (none when 0). */
  burstMs: number;
  burstEveryMs: number;
}

export interface TimingRun {
  targets: TargetRecord[];
  uploads: number;
  bursts: number;
}

declare global {
  interface Window {
    startTimingRun(options: {
      accessCode: string;
      login: string;
      queued: number;
      load: TimingLoad;
    }): Promise<void>;
    timingRun?: TimingRun;
  }
}

window.startTimingRun = async ({ accessCode, login, queued, load }) => {
  const resources = await ProcessResources.open(browserDevicePlatform());
  const registry = createServiceRegistry(resources, {
    onAuthenticationChanged: () => {},
    onDatabaseUpdated: () => {},
  });
  await registry.get('AuthenticationRepositoryContract').authenticate(accessCode);
  await registry.get('SettingsRepositoryContract').setup();
  const user: User = await registry
    .get('AuthenticationRepositoryContract')
    .authenticateUser(new UserLogin(login));
  await registry.get('EvaluationRepositoryContract').startEvaluation(user);
  const queue = registry.get('EvaluationDAOContract');
  for (let i = 0; i < queued; i++) {
    await queue.insert(
      JSON.stringify({ te2: 5001, te9: '2026-01-01T07:00:00', te10: 'CONCLUIDO', n: i }),
    );
  }

  const evaluation = user.evaluation!;

  let running = true;
  let uploads = 0;
  let bursts = 0;
  const upload = async () => {
    while (running && load.uploads) {
      try {
        await registry.get('EvaluationRepositoryContract').sendEvaluations();
      } catch {
        // Refused records stay queued: the next round sends them again.
      }
      uploads++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const busy =
    load.burstMs > 0
      ? setInterval(() => {
          const end = performance.now() + load.burstMs;
          while (performance.now() < end) {
            // The page's thread is taken, as by a heavy frame or a long task.
          }
          bursts++;
        }, load.burstEveryMs)
      : undefined;

  const controller = new EvaluationController(
    registry.get('SettingsRepositoryContract'),
    registry.get('LogRepositoryContract'),
    user,
    { timers: resources.platform.timers, clock: resources.platform.clock },
  );
  const page: Page = {
    key: 1,
    name: 'evaluation/evaluation',
    routeName: 'evaluation/evaluation',
    modulePath: 'evaluation',
    argument: user,
    controller,
  };
  const finished = new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (controller.isFinished) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
  });
  void upload();
  createRoot(document.getElementById('root')!).render(
    <ThemeSwitcher>
      <AlertsProvider>
        <PageContext.Provider value={page}>
          <EvaluationView controller={controller} route={EvaluationModule.routePaths.evaluation} />
        </PageContext.Provider>
      </AlertsProvider>
    </ThemeSwitcher>,
  );
  await finished;
  running = false;
  if (busy !== undefined) clearInterval(busy);
  await controller.logsWritten;
  window.timingRun = {
    targets: evaluation.targets.map((target, index) => ({
      index,
      correct: target.type === 'corret',
      corner: controller.targetAlignment(target),
      shownAt: target.shownAt?.microsecondsSinceEpoch ?? null,
      tappedAt: target.tappedAt?.microsecondsSinceEpoch ?? null,
    })),
    uploads,
    bursts,
  };
};
