import {
  type AuthenticationRepositoryContract,
  EmptyValidationException,
  type EvaluationRepositoryContract,
  type LogRepositoryContract,
  ReleaseCodeWaitException,
  type Settings,
  type SettingsRepositoryContract,
  type User,
  UserLogin,
} from '../../../../domain';
import {
  type Connectivity,
  isOffline,
} from '../../../../infrastructure/platform/connectivity/connectivity';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import { CustomTextEditingController } from '../../custom/custom-text-editing-controller';
import { failureText } from './failure-text';
import { loginFailureReaction } from './login-failure';

export interface LoginControllerServices {
  readonly authenticationRepository: AuthenticationRepositoryContract;
  readonly evaluationRepository: EvaluationRepositoryContract;
  readonly settingsRepository: SettingsRepositoryContract;
  readonly logRepository: LogRepositoryContract;
  /** The device's connection, for the offline mark; without it the screen shows none. */
  readonly connectivity?: Connectivity;
}

/** The release-code dialog's field takes at most this many characters. */
export const RELEASE_CODE_MAX_LENGTH = 6;

/** The translation key of the wait after too many wrong codes; {0} is the time left (m:ss). */
export const RELEASE_CODE_WAIT_TEXT = 'release_code_wait';

/** Written when a supervisor's release code let a worker refused for the clock take his test. */
const DEVICE_CLOCK_RELEASED_LOG = 'Relógio do aparelho liberado por código';

/** A wrong code, or the wait after too many, as the release-code dialog shows it. */
function releaseCodeFailed(
  error: unknown,
  onError: (message: string, waitMilliseconds?: number) => void,
): void {
  if (error instanceof ReleaseCodeWaitException) {
    onError(RELEASE_CODE_WAIT_TEXT, error.millisecondsLeft);
  } else {
    onError(failureText(error));
  }
}

/**
 * Identifies a worker: validates the login typed twice, runs the worker checks, starts the test,
 * and turns every refusal into a message key and a log line for the screen.
 */
export class LoginController implements DisposableController {
  readonly externalLoginStream = new ReactiveValue<UserLogin>();
  /** The validated login as text, or the key of its validation error. */
  readonly userIdentificationStream = new ReactiveValue<string>();
  readonly passwordStream = new ReactiveValue<string>();
  readonly isPostingStream = new ReactiveValue<boolean>(false);
  readonly obscurePasswordTextStream = new ReactiveValue<boolean>(true);
  readonly settings = new ReactiveValue<Settings>();
  /** The client the device is registered for; "" when there is no stored registration. */
  readonly environmentStream = new ReactiveValue<string>();
  readonly releaseCodeController = new CustomTextEditingController();
  /** Whether the device has a connection now; no value until the first answer. */
  readonly isOnlineStream = new ReactiveValue<boolean>();

  private readonly services: LoginControllerServices;
  private userIdentification: UserLogin | undefined;
  private userIdentificationField: CustomTextEditingController | undefined;
  private passwordField: CustomTextEditingController | undefined;
  private stopConnectivity: () => void = () => {};

  constructor(services: LoginControllerServices, externalLogin?: UserLogin) {
    this.services = services;
    void this.loadSettings();
    void this.loadEnvironment();
    this.followConnectivity();
    if (externalLogin !== undefined) {
      this.userIdentificationController.text = externalLogin.value;
      this.passwordController.text = externalLogin.value;
      this.externalLoginStream.add(externalLogin);
    }
  }

  get userIdentificationController(): CustomTextEditingController {
    this.userIdentificationField ??= new CustomTextEditingController({
      onLostFocusListener: () => this.userIdentificationValidator(),
    });
    return this.userIdentificationField;
  }

  get passwordController(): CustomTextEditingController {
    this.passwordField ??= new CustomTextEditingController({
      onLostFocusListener: () => this.passwordValidator(),
    });
    return this.passwordField;
  }

  /** True when at least one test waits to be sent; false when the count cannot be read. */
  get hasEvaluationsToSync(): Promise<boolean> {
    return this.services.evaluationRepository.evaluationsToSync.then(
      (count) => count >= 1,
      () => false,
    );
  }

  /**
   * The two numbers of the warning "days_without_sync_alert" (days without a synchronisation,
   * days left), or none while the device is not near its offline limit. Read anew on each call,
   * since the days go on while the login stays open.
   */
  get daysWithoutSyncAlert(): readonly [number, number] | undefined {
    const application = this.settings.latest.value?.application;
    if (application === undefined || !application.isNearOfflineLimit) return undefined;
    return [
      application.daysWithoutSyncingDatabase,
      application.daysRemainingWithoutSyncingDatabase,
    ];
  }

  onObscurePasswordTextChanged(obscure: boolean): void {
    this.publish(this.obscurePasswordTextStream, obscure);
  }

  /**
   * The login. Does nothing when a field is invalid (the fields then show their errors) or while
   * another login runs; every failure ends in one of the callbacks or in nothing, never in the
   * caller, except a failure of that handling itself.
   */
  async authenticate(
    onError: (message: string) => void,
    onSuccess: (user: User) => void,
    onExternalIntegrationInterval: (user: User) => void,
    /** The release-code dialog for a worker refused for the device's clock; else `onError`. */
    onDeviceClockBehind?: (user: User) => void,
  ): Promise<void> {
    if (!this.isFormValid) return;
    const login = this.userIdentification;
    if (login === undefined || this.isPostingStream.latest.value === true) return;
    this.publish(this.isPostingStream, true);
    try {
      try {
        await this.log(login, 'Solicitação de autenticação');
        const user = await this.services.authenticationRepository.authenticateUser(login);
        await this.services.evaluationRepository.startEvaluation(user);
        onSuccess(user);
        await this.log(login, 'Autenticação realizado com sucesso');
      } catch (error) {
        const reaction = loginFailureReaction(error);
        if (reaction.kind === 'none') return;
        if (reaction.kind === 'interval') onExternalIntegrationInterval(reaction.user);
        else if (reaction.kind === 'deviceClock' && onDeviceClockBehind !== undefined) {
          onDeviceClockBehind(reaction.user);
        } else onError(reaction.message);
        await this.log(login, reaction.log);
      }
    } finally {
      this.publish(this.isPostingStream, false);
    }
  }

  /** A log line that cannot be written (a full disk) refuses nobody and reports no failure. */
  private async log(login: UserLogin, text: string): Promise<void> {
    await this.services.logRepository.add(login, text).catch(() => {});
  }

  /** Checks the release-code field's text for the worker; the field is emptied either way. */
  async submitReleaseCode(
    /** With the milliseconds left when too many wrong codes make the dialog wait. */
    onError: (message: string, waitMilliseconds?: number) => void,
    onSuccess: () => void,
    user: User,
  ): Promise<void> {
    const code = this.releaseCodeController.text;
    try {
      await this.services.evaluationRepository.checkRequestReleaseCode(user, code);
      // The released worker's login must not stay in the fields for the next one.
      this.userIdentificationController.clear();
      this.passwordController.clear();
      onSuccess();
    } catch (error) {
      releaseCodeFailed(error, onError);
    } finally {
      this.releaseCodeController.clear();
    }
  }

  /**
   * Checks the release-code field's text for a worker refused for the device's clock: the right
   * code vouches for the clock, and his login runs again on it, every other rule applied, up to
   * the start of his test (`onSuccess`). A wrong code goes to `onError` as in `submitReleaseCode`;
   * a refusal of the login then, to `onRefused` with the login's message.
   */
  async submitDeviceClockReleaseCode(
    onError: (message: string, waitMilliseconds?: number) => void,
    onSuccess: (user: User) => void,
    onRefused: (message: string) => void,
    user: User,
  ): Promise<void> {
    const code = this.releaseCodeController.text;
    this.releaseCodeController.clear();
    const login = user.login;
    try {
      await this.services.evaluationRepository.checkDeviceClockReleaseCode(user, code);
    } catch (error) {
      releaseCodeFailed(error, onError);
      return;
    }
    await this.log(login, DEVICE_CLOCK_RELEASED_LOG);
    try {
      const admitted = await this.services.authenticationRepository.authenticateUser(login, {
        deviceClockReleased: true,
      });
      await this.services.evaluationRepository.startEvaluation(admitted);
      this.userIdentificationController.clear();
      this.passwordController.clear();
      onSuccess(admitted);
      await this.log(login, 'Autenticação realizado com sucesso');
    } catch (error) {
      const reaction = loginFailureReaction(error);
      if (reaction.kind === 'none') return;
      onRefused(reaction.kind === 'interval' ? 'login_error_break' : reaction.message);
      await this.log(login, reaction.log);
    }
  }

  /** The supervisor gave up: the host is told that the worker is not released. */
  async cancelInsertCode(): Promise<void> {
    await this.services.evaluationRepository.cancelReleaseCodeInsert();
  }

  dispose(): void {
    this.stopConnectivity();
    this.userIdentificationField?.dispose();
    this.passwordField?.dispose();
    this.releaseCodeController.dispose();
    for (const value of [
      this.externalLoginStream,
      this.userIdentificationStream,
      this.passwordStream,
      this.isPostingStream,
      this.obscurePasswordTextStream,
      this.settings,
      this.environmentStream,
      this.isOnlineStream,
    ]) {
      value.close();
    }
  }

  private get isFormValid(): boolean {
    this.userIdentificationValidator();
    this.passwordValidator();
    return !this.userIdentificationStream.latest.hasError && !this.passwordStream.latest.hasError;
  }

  private userIdentificationValidator(): void {
    if (this.userIdentificationStream.isClosed) return;
    try {
      const login = new UserLogin(this.userIdentificationController.text.trim());
      this.userIdentification = login;
      this.userIdentificationStream.add(login.value);
    } catch (error) {
      this.userIdentificationStream.addError(
        error instanceof EmptyValidationException ? 'login_error_empty_user' : failureText(error),
      );
    }
  }

  private passwordValidator(): void {
    if (this.passwordStream.isClosed) return;
    const password = this.passwordController.text.trim();
    if (password === '') {
      this.passwordStream.addError('login_error_empty_password');
    } else if (password !== this.userIdentification?.value) {
      this.passwordStream.addError('login_error_invalid_password');
    } else {
      this.passwordStream.add(password);
    }
  }

  private async loadSettings(): Promise<void> {
    try {
      this.publish(this.settings, await this.services.settingsRepository.settings());
    } catch (error) {
      // The screen leaves for access validation whatever the unregistering gave.
      await this.services.authenticationRepository.unauthenticate().catch(() => {});
      if (!this.settings.isClosed) this.settings.addError(error);
    }
  }

  private async loadEnvironment(): Promise<void> {
    let client = '';
    try {
      client = (await this.services.authenticationRepository.get()).client.value;
    } catch {
      // No stored registration: the screen shows no client name.
    }
    this.publish(this.environmentStream, client);
  }

  private followConnectivity(): void {
    const connectivity = this.services.connectivity;
    if (connectivity === undefined) return;
    let changed = false;
    this.stopConnectivity = connectivity.onChange((online) => {
      changed = true;
      this.publish(this.isOnlineStream, online);
    });
    void connectivity.checkConnectivity().then(
      (kinds) => {
        // A change heard meanwhile is newer than this answer.
        if (!changed) this.publish(this.isOnlineStream, !isOffline(kinds));
      },
      () => {},
    );
  }

  /** Results that arrive after the screen went away are dropped. */
  private publish<T>(value: ReactiveValue<T>, item: T): void {
    if (!value.isClosed) value.add(item);
  }
}
