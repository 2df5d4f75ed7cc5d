// The reaction-test screen with its real controller and services, under load: log lines to the
// database in its worker, a queue upload in a loop, and the page's thread kept busy in 50 ms
// bursts. It records, per target, what the app recorded and the literal readings (the time in
// the timer that published the target, the time in the touch handler) for the Node side.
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
  /** µs since the epoch, as the app recorded them. */
  shownAt: number | null;
  tappedAt: number | null;
  /** Performance clock, ms: when the timer published the target. */
  publishedAt: number | null;
  /** Performance clock, ms: the screen's animation-frame report, the fallback without paint timing. */
  framedAt: number | null;
}

export interface TimingRun {
  timeOrigin: number;
  targets: TargetRecord[];
  /** Performance clock, ms: each touch-down's own time stamp and when its handler ran. */
  handlers: { stamp: number; ranAt: number }[];
  uploads: number;
  bursts: number;
}

declare global {
  interface Window {
    startTimingRun(options: { accessCode: string; login: string; queued: number }): Promise<void>;
    timingRun?: TimingRun;
  }
}

window.startTimingRun = async ({ accessCode, login, queued }) => {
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
  const publishedAt = new Map<number, number>();
  const handlers: TimingRun['handlers'] = [];
  window.addEventListener(
    'pointerdown',
    (event) => handlers.push({ stamp: event.timeStamp, ranAt: performance.now() }),
    { capture: true },
  );

  let running = true;
  let uploads = 0;
  let bursts = 0;
  const upload = async () => {
    while (running) {
      try {
        await registry.get('EvaluationRepositoryContract').sendEvaluations();
      } catch {
        // Refused records stay queued: the next round sends them again.
      }
      uploads++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const busy = setInterval(() => {
    const end = performance.now() + 50;
    while (performance.now() < end) {
      // The page's thread is taken, as by a heavy frame or a long task.
    }
    bursts++;
  }, 120);

  const controller = new EvaluationController(
    registry.get('SettingsRepositoryContract'),
    registry.get('LogRepositoryContract'),
    user,
    { timers: resources.platform.timers, clock: resources.platform.clock },
  );
  const framedAt = new Map<number, number>();
  const report = controller.targetPainted.bind(controller);
  controller.targetPainted = (target, timeStamp, source) => {
    const index = evaluation.targets.indexOf(target);
    if (source === 'frame' && !framedAt.has(index)) framedAt.set(index, timeStamp);
    report(target, timeStamp, source);
  };
  controller.targetStream.listen((target) => {
    if (target !== undefined)
      publishedAt.set(evaluation.targets.indexOf(target), performance.now());
  });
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
  clearInterval(busy);
  await controller.logsWritten;
  window.timingRun = {
    timeOrigin: performance.timeOrigin,
    targets: evaluation.targets.map((target, index) => ({
      index,
      correct: target.type === 'corret',
      shownAt: target.shownAt?.microsecondsSinceEpoch ?? null,
      tappedAt: target.tappedAt?.microsecondsSinceEpoch ?? null,
      publishedAt: publishedAt.get(index) ?? null,
      framedAt: framedAt.get(index) ?? null,
    })),
    handlers,
    uploads,
    bursts,
  };
};
