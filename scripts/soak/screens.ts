import type { AccessValidationController } from '../../src/application/controller/controllers/identification/access-validation-controller';
import type { OnboardingController } from '../../src/application/controller/controllers/identification/onboarding-controller';
import type { SynchronizerController } from '../../src/application/controller/controllers/settings/synchronizer-controller';
import { IdentificationModule } from '../../src/application/module/identification-module';
import { SettingsModule } from '../../src/application/module/settings-module';
import type { Page } from '../../src/application/router/page';
import { AuthenticationState } from '../../src/application/view_model/authentication/authentication-state';
import type { VirtualClock } from '../simulate/virtual-clock';
import type { AppProcess } from './app';

/** Where a flow left the device: a screen a person can use, or the one it was stuck on. */
export type ScreenOutcome =
  | { readonly usable: 'login' | 'access-validation'; readonly downloads: number }
  | { readonly stuck: string; readonly downloads: number };

/** One screen visit: how long it took to lead on, in virtual and in real time. */
export interface ScreenVisit {
  readonly route: string;
  readonly virtualMs: number;
  readonly realMs: number;
}

const LOGIN = IdentificationModule.routePaths.login.name;
const ACCESS_VALIDATION = IdentificationModule.routePaths.accessValidation.name;
const ONBOARDING = IdentificationModule.routePaths.onboarding.name;
const SYNCHRONIZER = SettingsModule.routePaths.synchronizer.name;

/** Screens a flow may pass on its own before it must rest on a usable one. */
const MAXIMUM_STEPS = 6;

/**
 * Opens the login as the frame does (the router redirects while the device is not authorised)
 * and leads on as the screens' views do, without a person: the synchronisation runs its download
 * and opens the login (also when the stored configuration serves), or the access validation after
 * a failure; the onboarding's button opens the access validation. Stops on the login or the access
 * validation, where a person must act.
 */
export async function reachUsableScreen(
  app: AppProcess,
  clock: VirtualClock,
  visits: ScreenVisit[],
  first: string = LOGIN,
): Promise<ScreenOutcome> {
  const router = app.started.router;
  let page: Page = router.open(first);
  let downloads = 0;
  for (let step = 0; step < MAXIMUM_STEPS; step++) {
    switch (page.routeName) {
      case LOGIN:
        return { usable: 'login', downloads };
      case ACCESS_VALIDATION:
        return { usable: 'access-validation', downloads };
      case ONBOARDING:
        // The person's one tap on "Ler QR code", which also records the onboarding as done.
        (page.controller as OnboardingController).onBoardingDone(() => {});
        page = router.open(ACCESS_VALIDATION);
        break;
      case SYNCHRONIZER: {
        const controller = page.controller as SynchronizerController;
        downloads += 1;
        const succeeded = await visit(page.routeName, clock, visits, async () => {
          await clock.runUntil(controller.done);
          // The stored configuration serves when the download reached no server.
          return (
            controller.translationsStream.latest.hasValue ||
            controller.storedConfigurationStream.latest.hasValue
          );
        });
        page = router.open(succeeded ? LOGIN : ACCESS_VALIDATION);
        break;
      }
      default:
        return { stuck: page.routeName, downloads };
    }
  }
  return { stuck: page.routeName, downloads };
}

/** A supervisor on the access validation types the access code; whether it was accepted. */
export async function typeAccessCode(
  app: AppProcess,
  clock: VirtualClock,
  code: string,
  visits: ScreenVisit[],
): Promise<boolean> {
  const page = app.started.router.currentPages.at(-1);
  if (page?.routeName !== ACCESS_VALIDATION) return false;
  const controller = page.controller as AccessValidationController;
  return visit(page.routeName, clock, visits, async () => {
    const settled = new Promise<AuthenticationState>((resolve) => {
      controller.authenticationStateStream.listen((state) => {
        if (
          state === AuthenticationState.authenticated ||
          state === AuthenticationState.noInternetConnection ||
          state === AuthenticationState.denied
        ) {
          resolve(state);
        }
      });
    });
    controller.onScanned(code);
    const state = await Promise.race([settled, clock.runUntil(settled).then(() => settled)]);
    return state === AuthenticationState.authenticated;
  });
}

async function visit<T>(
  route: string,
  clock: VirtualClock,
  visits: ScreenVisit[],
  body: () => Promise<T>,
): Promise<T> {
  const virtualFrom = clock.monotonicMilliseconds();
  const realFrom = performance.now();
  try {
    return await body();
  } finally {
    visits.push({
      route,
      virtualMs: clock.monotonicMilliseconds() - virtualFrom,
      realMs: performance.now() - realFrom,
    });
  }
}
