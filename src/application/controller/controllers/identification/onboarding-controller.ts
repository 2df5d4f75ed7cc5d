import type { DisposableController } from '../../../framework/disposable-controller';

/** Where the device remembers that onboarding was completed once. */
export interface OnboardingPreferences {
  isOnboardingDone: boolean;
}

/** The first-start explanation; it only records that it was seen. */
export class OnboardingController implements DisposableController {
  constructor(private readonly preferences: OnboardingPreferences) {}

  /** Records "onboarding_done" (the write is not waited for) and hands over to the screen. */
  onBoardingDone(onDone: () => void): void {
    this.preferences.isOnboardingDone = true;
    onDone();
  }

  dispose(): void {}
}
