import { type AuthenticationRepositoryContract, NoInterneException } from '../../../../domain';
import {
  type CameraProblem,
  noCamera,
  type QrCamera,
  type QrScanOutcome,
} from '../../../../infrastructure/platform/camera/qr-camera';
import { HttpError } from '../../../../infrastructure/service/quavine/http/http-error';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import { AuthenticationState } from '../../../view_model/authentication/authentication-state';
import { CustomMaskedTextController } from '../../custom/custom-masked-text-controller';
import { failureText } from './failure-text';

/** Why the last registration was refused: a code the server does not take, or a wait it asks. */
export type RegistrationRefusal =
  | { readonly kind: 'invalid' }
  /** Too many wrong codes: the server takes none for a while (`seconds`, when it said how long). */
  | { readonly kind: 'wait'; readonly seconds: number | undefined };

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
  /**
   * Why the camera cannot read the code; no value while it can. Once set, the scanner is not
   * shown again and the code is typed instead.
   */
  readonly cameraProblemStream = new ReactiveValue<CameraProblem>();
  private refusal: RegistrationRefusal = { kind: 'invalid' };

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

  /** Why the registration that ended in `denied` was refused. */
  get lastRefusal(): RegistrationRefusal {
    return this.refusal;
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

  /**
   * The camera cannot read codes: no registration was tried, so nothing is refused; the screen
   * says what is wrong with the camera and points to typing the code.
   */
  onScanFailed(outcome: QrScanOutcome | unknown): void {
    const problem =
      typeof outcome === 'object' &&
      outcome !== null &&
      (outcome as QrScanOutcome).kind === 'camera-unavailable'
        ? (outcome as Extract<QrScanOutcome, { kind: 'camera-unavailable' }>).problem
        : 'failed';
    if (!this.cameraProblemStream.isClosed) this.cameraProblemStream.add(problem);
    this.setState(AuthenticationState.none);
  }

  /** Empties the typed code, for a dialog that opens afresh. */
  clearCode(): void {
    this.codeController.clear();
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
    this.cameraProblemStream.close();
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
        this.refusal = refusalOf(error);
        this.setState(AuthenticationState.denied);
        // Without a camera the centre stays empty instead of starting a scan that fails again.
        this.setState(
          this.cameraProblemStream.latest.hasValue
            ? AuthenticationState.none
            : AuthenticationState.scanning,
        );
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

/** A refusal for too many attempts (status 429) anywhere in the failure's causes, else a wrong code. */
function refusalOf(error: unknown): RegistrationRefusal {
  for (let cause = error, depth = 0; cause !== undefined && depth < 8; depth += 1) {
    if (cause instanceof HttpError && cause.status === 429) {
      return { kind: 'wait', seconds: cause.retryAfterSeconds };
    }
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return { kind: 'invalid' };
}
