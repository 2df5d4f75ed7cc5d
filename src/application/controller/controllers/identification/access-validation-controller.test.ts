/*
 * Follows the registration of a device through its states, from a scanned code, a typed one or one
 * handed over at start, with a mocked repository and an in-memory camera. The tests record the
 * published states and compare the whole sequence, so an extra or missing step fails as well.
 * Registration runs unawaited inside the controller, hence the waits before the final states are
 * checked. A short second suite covers the end of onboarding.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type Authentication,
  type AuthenticationRepositoryContract,
  NoInterneException,
} from '../../../../domain';
import { MemoryQrCamera } from '../../../../infrastructure/platform/testing/memory-qr-camera';
import { HttpError } from '../../../../infrastructure/service/quavine/http/http-error';
import { AuthenticationState } from '../../../view_model/authentication/authentication-state';
import { AccessValidationController } from './access-validation-controller';
import { OnboardingController } from './onboarding-controller';

/**
 * Returns one object under two types: `fake` for checking the calls, `contract` for handing to the
 * controller. The cast is needed because just `authenticate` is implemented.
 */
function repository(authenticate: (code: string) => Promise<Authentication>) {
  const fake = { authenticate: vi.fn(authenticate) };
  return { fake, contract: fake as unknown as AuthenticationRepositoryContract };
}

/**
 * An empty object is enough, since the controller awaits the result without reading it.
 */
const succeed = async () => ({}) as Authentication;

/**
 * The list begins with the state current at the time of listening, so a test that subscribes after
 * construction still sees `scanning` first.
 */
function states(controller: AccessValidationController): AuthenticationState[] {
  const seen: AuthenticationState[] = [];
  controller.authenticationStateStream.listen((state) => seen.push(state));
  return seen;
}

describe('AccessValidationController', () => {
  it('scans when started without a code, and authenticates a scan', async () => {
    const { fake, contract } = repository(succeed);
    const controller = new AccessValidationController(contract);
    const seen = states(controller);
    controller.onScanned('');
    controller.onScanned(undefined);
    expect(fake.authenticate).not.toHaveBeenCalled();
    controller.onScanned('identity;http://x/portal-api/;client;12;token');
    await vi.waitFor(() => expect(seen.at(-1)).toBe(AuthenticationState.authenticated));
    expect(seen).toEqual([
      AuthenticationState.scanning,
      AuthenticationState.authenticating,
      AuthenticationState.authenticated,
    ]);
  });

  it('authenticates the code handed over at start without scanning', async () => {
    const { fake, contract } = repository(succeed);
    const controller = new AccessValidationController(contract, '123456');
    // No wait is needed: the constructor runs `authenticate` up to its first await, which already
    // covers this state and the repository call.
    expect(controller.authenticationStateStream.latest.value).toBe(
      AuthenticationState.authenticating,
    );
    expect(fake.authenticate).toHaveBeenCalledWith('123456');
  });

  // A refused code passes through `denied` and returns to scanning, while a lost connection stays
  // where it is, so the screen does not restart the scan.
  it.each([
    [new Error('Código inválido'), [AuthenticationState.denied, AuthenticationState.scanning]],
    [new NoInterneException(), [AuthenticationState.noInternetConnection]],
  ])('after %s goes to %j', async (failure, after) => {
    const { contract } = repository(() => Promise.reject(failure));
    const controller = new AccessValidationController(contract);
    const seen = states(controller);
    controller.onScanned('x');
    // Two states precede the outcome, `scanning` and `authenticating`; the refused code thus waits
    // for four entries and the missing connection for three.
    await vi.waitFor(() => expect(seen.length).toBe(2 + after.length));
    expect(seen).toEqual([
      AuthenticationState.scanning,
      AuthenticationState.authenticating,
      ...after,
    ]);
  });

  it('a camera error tries no registration; a typed code still works (trimmed, digits only, six at most)', async () => {
    const { fake, contract } = repository(succeed);
    const controller = new AccessValidationController(contract);
    // A plain error carries no `camera-unavailable` kind, so the problem falls back to "failed".
    controller.onScanFailed(new Error('NotAllowedError'));
    expect(controller.authenticationStateStream.latest.value).toBe(AuthenticationState.none);
    expect(controller.cameraProblemStream.latest.value).toBe('failed');
    // The mask drops the spaces, the letter and the dash, leaving 12345678, and its six positions
    // keep 123456.
    controller.codeController.text = ' 12a34-5678 ';
    expect(controller.codeController.text).toBe('123456');
    controller.submitCode();
    expect(fake.authenticate).toHaveBeenCalledWith('123456');
    await vi.waitFor(() =>
      expect(controller.authenticationStateStream.latest.value).toBe(
        AuthenticationState.authenticated,
      ),
    );
  });

  it('without a camera, a wrong typed code is refused once and no scan starts again', async () => {
    const { contract } = repository(() => Promise.reject(new Error('Código inválido')));
    const controller = new AccessValidationController(contract);
    controller.onScanFailed({ kind: 'camera-unavailable', problem: 'missing' });
    const seen = states(controller);
    controller.codeController.text = '111111';
    controller.submitCode();
    // The fourth state is the one that matters: a known camera problem makes the controller go
    // back to `none` where it would otherwise scan again.
    await vi.waitFor(() => expect(seen.length).toBe(4));
    expect(seen).toEqual([
      AuthenticationState.none,
      AuthenticationState.authenticating,
      AuthenticationState.denied,
      AuthenticationState.none,
    ]);
    expect(controller.lastRefusal).toEqual({ kind: 'invalid' });
  });

  it.each([
    ['the seconds the server gave', 42, { kind: 'wait', seconds: 42 }],
    ['no seconds', undefined, { kind: 'wait', seconds: undefined }],
  ])('a refusal for too many attempts with %s asks to wait', async (_, seconds, refusal) => {
    const tooMany = new HttpError({
      kind: 'badStatus',
      method: 'DELETE',
      status: 429,
      data: { tpErro: 'LIMITE_TENTATIVAS', dsErro: 'Tentativas demais' },
      retryAfterSeconds: seconds,
    });
    // The status sits one level down, as the cause of a general error. The controller walks the
    // chain of causes, finds the 429 on its second step and takes the seconds from there, or
    // undefined when none were given.
    const { contract } = repository(() =>
      Promise.reject(new Error('Código inválido', { cause: tooMany })),
    );
    const controller = new AccessValidationController(contract);
    controller.codeController.text = '123456';
    controller.submitCode();
    // `scanning` is also the state before submitting, but `submitCode` has already moved on to
    // `authenticating` when it returns, so this wait cannot end too early. The refusal is set
    // before `denied` is published.
    await vi.waitFor(() =>
      expect(controller.authenticationStateStream.latest.value).toBe(AuthenticationState.scanning),
    );
    expect(controller.lastRefusal).toEqual(refusal);
  });

  it('empties the typed code for a dialog that opens again', () => {
    const controller = new AccessValidationController(repository(succeed).contract);
    controller.codeController.text = '4321';
    controller.clearCode();
    expect(controller.codeController.text).toBe('');
  });

  it('reads the code with the camera and frees it once read', async () => {
    const { fake, contract } = repository(succeed);
    const camera = new MemoryQrCamera();
    const controller = new AccessValidationController(contract, undefined, camera);
    controller.scanQrCode(null);
    expect(camera.scanning).toBe(true);
    camera.show('identity;http://x/portal-api/;client;12;token');
    // The code reaches the controller through the promise of the scan's outcome, so the call comes
    // after `show` has returned.
    await vi.waitFor(() =>
      expect(fake.authenticate).toHaveBeenCalledWith(
        'identity;http://x/portal-api/;client;12;token',
      ),
    );
    expect(camera.scanning).toBe(false);
  });

  it.each(['missing', 'refused', 'failed'] as const)(
    'a camera %s is told as such, without a registration or a refusal',
    async (problem) => {
      const { fake, contract } = repository(succeed);
      const camera = new MemoryQrCamera();
      const controller = new AccessValidationController(contract, undefined, camera);
      const seen = states(controller);
      controller.scanQrCode(null);
      camera.fail(problem);
      await vi.waitFor(() => expect(controller.cameraProblemStream.latest.value).toBe(problem));
      // The problem and the state `none` are published in one go, so waiting for the first is
      // enough. No `denied` appears, because no registration was tried.
      expect(seen).toEqual([AuthenticationState.scanning, AuthenticationState.none]);
      expect(fake.authenticate).not.toHaveBeenCalled();
    },
  );

  it('a scan stopped by the screen frees the camera and reads nothing more', async () => {
    const { fake, contract } = repository(succeed);
    const camera = new MemoryQrCamera();
    const controller = new AccessValidationController(contract, undefined, camera);
    const stop = controller.scanQrCode(null);
    stop();
    expect(camera.scanning).toBe(false);
    camera.show('123456');
    // Gives an outcome that had resolved after all a turn to reach its handler; without it the
    // check below could pass too soon.
    await Promise.resolve();
    expect(fake.authenticate).not.toHaveBeenCalled();
  });

  it('submits a short or empty typed code unchanged and lets the registration judge it', () => {
    const { fake, contract } = repository(() => Promise.reject(new Error('empty')));
    const controller = new AccessValidationController(contract);
    controller.codeController.text = '12';
    controller.submitCode();
    controller.codeController.text = '';
    controller.submitCode();
    // An empty typed code is passed on, unlike an empty scan, which `onScanned` drops. Both calls
    // are recorded at once, although the first registration has not ended.
    expect(fake.authenticate.mock.calls).toEqual([['12'], ['']]);
  });

  it('validates the code when its field loses focus', () => {
    const controller = new AccessValidationController(repository(succeed).contract);
    controller.codeController.text = '987';
    // Focus is gained first so that the second report is a real loss, which runs the validation
    // and publishes the text without submitting it.
    controller.codeController.focusNode.reportFocus(true);
    controller.codeController.focusNode.reportFocus(false);
    expect(controller.codeStream.latest.value).toBe('987');
  });

  it('ignores a registration that ends after the screen went away', async () => {
    // Assigned while the constructor below runs, because a promise calls its executor at once;
    // `finish` can then end the registration after `dispose`.
    let finish!: () => void;
    const { contract } = repository(
      () => new Promise((resolve) => (finish = () => resolve({} as Authentication))),
    );
    const controller = new AccessValidationController(contract, '1');
    controller.dispose();
    // The late success tries to publish `authenticated`, which the controller skips on a closed
    // stream.
    finish();
    await Promise.resolve();
    expect(controller.authenticationStateStream.isClosed).toBe(true);
  });
});

describe('OnboardingController', () => {
  it('records that onboarding was done and calls back', () => {
    const preferences = { isOnboardingDone: false };
    const done = vi.fn();
    new OnboardingController(preferences).onBoardingDone(done);
    expect(preferences.isOnboardingDone).toBe(true);
    expect(done).toHaveBeenCalledOnce();
  });
});
