import { describe, expect, it, vi } from 'vitest';
import {
  type Authentication,
  type AuthenticationRepositoryContract,
  NoInterneException,
} from '../../../../domain';
import { MemoryQrCamera } from '../../../../infrastructure/platform/testing/memory-qr-camera';
import { AuthenticationState } from '../../../view_model/authentication/authentication-state';
import { AccessValidationController } from './access-validation-controller';
import { OnboardingController } from './onboarding-controller';

function repository(authenticate: (code: string) => Promise<Authentication>) {
  const fake = { authenticate: vi.fn(authenticate) };
  return { fake, contract: fake as unknown as AuthenticationRepositoryContract };
}

const succeed = async () => ({}) as Authentication;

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
    expect(controller.authenticationStateStream.latest.value).toBe(
      AuthenticationState.authenticating,
    );
    expect(fake.authenticate).toHaveBeenCalledWith('123456');
  });

  it.each([
    [new Error('Código inválido'), [AuthenticationState.denied, AuthenticationState.scanning]],
    [new NoInterneException(), [AuthenticationState.noInternetConnection]],
  ])('after %s goes to %j', async (failure, after) => {
    const { contract } = repository(() => Promise.reject(failure));
    const controller = new AccessValidationController(contract);
    const seen = states(controller);
    controller.onScanned('x');
    await vi.waitFor(() => expect(seen.length).toBe(2 + after.length));
    expect(seen).toEqual([
      AuthenticationState.scanning,
      AuthenticationState.authenticating,
      ...after,
    ]);
  });

  it('a camera error denies, and a typed code still works (trimmed, digits only, six at most)', async () => {
    const { fake, contract } = repository(succeed);
    const controller = new AccessValidationController(contract);
    controller.onScanFailed(new Error('NotAllowedError'));
    expect(controller.authenticationStateStream.latest.value).toBe(AuthenticationState.denied);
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

  it('reads the code with the camera and frees it once read', async () => {
    const { fake, contract } = repository(succeed);
    const camera = new MemoryQrCamera();
    const controller = new AccessValidationController(contract, undefined, camera);
    controller.scanQrCode(null);
    expect(camera.scanning).toBe(true);
    camera.show('identity;http://x/portal-api/;client;12;token');
    await vi.waitFor(() =>
      expect(fake.authenticate).toHaveBeenCalledWith(
        'identity;http://x/portal-api/;client;12;token',
      ),
    );
    expect(camera.scanning).toBe(false);
  });

  it.each(['missing', 'refused', 'failed'] as const)(
    'a camera %s denies without a registration',
    async (problem) => {
      const { fake, contract } = repository(succeed);
      const camera = new MemoryQrCamera();
      const controller = new AccessValidationController(contract, undefined, camera);
      controller.scanQrCode(null);
      camera.fail(problem);
      await vi.waitFor(() =>
        expect(controller.authenticationStateStream.latest.value).toBe(AuthenticationState.denied),
      );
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
    expect(fake.authenticate.mock.calls).toEqual([['12'], ['']]);
  });

  it('validates the code when its field loses focus', () => {
    const controller = new AccessValidationController(repository(succeed).contract);
    controller.codeController.text = '987';
    controller.codeController.focusNode.reportFocus(true);
    controller.codeController.focusNode.reportFocus(false);
    expect(controller.codeStream.latest.value).toBe('987');
  });

  it('ignores a registration that ends after the screen went away', async () => {
    let finish!: () => void;
    const { contract } = repository(
      () => new Promise((resolve) => (finish = () => resolve({} as Authentication))),
    );
    const controller = new AccessValidationController(contract, '1');
    controller.dispose();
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
