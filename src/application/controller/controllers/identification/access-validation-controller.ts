import { type AuthenticationRepositoryContract, NoInterneException } from '../../../../domain';
import {
  noCamera,
  type QrCamera,
  type QrScanOutcome,
} from '../../../../infrastructure/platform/camera/qr-camera';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import { AuthenticationState } from '../../../view_model/authentication/authentication-state';
import { CustomMaskedTextController } from '../../custom/custom-masked-text-controller';
import { failureText } from './failure-text';

/** Six positions, one decimal digit each. */
export const ACCESS_CODE_MASK = '######';

/**
 * Registers the device from a scanned QR code, a typed access code or the code handed over at
 * start, and publishes where the registration stands.
 */
export class AccessValidationController implements DisposableController {
  readonly authenticationStateStream = new ReactiveValue<AuthenticationState>(
    AuthenticationState.none,
  );
  /** The validated typed code, or the text of its validation failure. */
  readonly codeStream = new ReactiveValue<string>();

  private readonly authenticationRepository: AuthenticationRepositoryContract;
  private codeField: CustomMaskedTextController | undefined;

  constructor(
    authenticationRepository: AuthenticationRepositoryContract,
    authenticationCode?: string,
    private readonly camera: QrCamera = noCamera,
  ) {
    this.authenticationRepository = authenticationRepository;
    if (authenticationCode !== undefined && authenticationCode !== '') {
      void this.authenticate(authenticationCode);
    } else {
      this.setState(AuthenticationState.scanning);
    }
  }

  get codeController(): CustomMaskedTextController {
    this.codeField ??= new CustomMaskedTextController({
      mask: ACCESS_CODE_MASK,
      onLostFocusListener: () => this.codeValidator(),
    });
    return this.codeField;
  }

  /**
   * Reads the registration's QR code with the camera, its picture shown in `preview`, until a
   * code or a camera problem; answers the function that stops the scan and frees the camera.
   */
  scanQrCode(preview: HTMLVideoElement | null): () => void {
    const scan = this.camera.scan(preview);
    void scan.outcome.then((outcome) =>
      outcome.kind === 'code' ? this.onScanned(outcome.text) : this.onScanFailed(outcome),
    );
    return () => scan.stop();
  }

  /** A code the camera read; an empty read is ignored. */
  onScanned(text: string | undefined | null): void {
    if (text === undefined || text === null || text === '') return;
    void this.authenticate(text);
  }

  /** The camera failed: the scanner is not shown again, the typed code still works. */
  onScanFailed(_problem: QrScanOutcome | unknown): void {
    this.setState(AuthenticationState.denied);
  }

  submitCode(): void {
    this.codeValidator();
    const { hasError, hasValue, value } = this.codeStream.latest;
    if (!hasError && hasValue && value !== undefined) void this.authenticate(value);
  }

  dispose(): void {
    this.codeField?.dispose();
    this.authenticationStateStream.close();
    this.codeStream.close();
  }

  private async authenticate(code: string): Promise<void> {
    this.setState(AuthenticationState.authenticating);
    try {
      await this.authenticationRepository.authenticate(code);
      this.setState(AuthenticationState.authenticated);
    } catch (error) {
      if (error instanceof NoInterneException) {
        this.setState(AuthenticationState.noInternetConnection);
      } else {
        this.setState(AuthenticationState.denied);
        this.setState(AuthenticationState.scanning);
      }
    }
  }

  private codeValidator(): void {
    if (this.codeStream.isClosed) return;
    try {
      this.codeStream.add(this.codeController.text.trim());
    } catch (error) {
      this.codeStream.addError(failureText(error));
    }
  }

  /** A registration that ends after the screen went away changes nothing on screen. */
  private setState(state: AuthenticationState): void {
    if (!this.authenticationStateStream.isClosed) this.authenticationStateStream.add(state);
  }
}
