import {
  type AuthenticationRepositoryContract,
  NoInterneException,
  type SettingsRepositoryContract,
  type TranslationLocale,
  type TranslationRepositoryContract,
} from '../../../../domain';
import { isServerUnreachable } from '../../../../infrastructure/service/quavine/http/http-error';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

export interface SynchronizerControllerServices {
  readonly settingsRepository: SettingsRepositoryContract;
  readonly translationRepository: TranslationRepositoryContract;
  readonly authenticationRepository: AuthenticationRepositoryContract;
}

/**
 * Downloads the whole configuration and the translations once the device is registered. A
 * registration without its refresh token gets one token exchange first, since the login would
 * not open without it and would send the device back here for ever. A failure unregisters the
 * device, so the next registration starts from scratch; except when the server could not be
 * reached and a downloaded configuration is stored: a device that worked keeps working on it
 * (no worker could take a test until the server is back otherwise), and the next start downloads
 * again.
 */
export class SynchronizerController implements DisposableController {
  /** The downloaded translations for the device's locale, or the download's failure. */
  readonly translationsStream = new ReactiveValue<Map<string, string>>();
  /** Carries one value when the server could not be reached and the stored configuration serves. */
  readonly storedConfigurationStream = new ReactiveValue<true>();
  /** Settles when the download has ended either way (for those who wait on it). */
  readonly done: Promise<void>;

  private readonly services: SynchronizerControllerServices;
  private readonly locale: TranslationLocale;

  constructor(services: SynchronizerControllerServices, locale: TranslationLocale) {
    this.services = services;
    this.locale = locale;
    this.done = this.setupData();
  }

  dispose(): void {
    this.translationsStream.close();
    this.storedConfigurationStream.close();
  }

  private async setupData(): Promise<void> {
    try {
      await this.services.authenticationRepository.renewToken();
      await this.services.settingsRepository.setup();
      const translations = await this.services.translationRepository.translations(this.locale);
      if (!this.translationsStream.isClosed) this.translationsStream.add(translations);
    } catch (error) {
      if (await this.keptStoredConfiguration(error)) {
        if (!this.storedConfigurationStream.isClosed) this.storedConfigurationStream.add(true);
        return;
      }
      await this.services.authenticationRepository.unauthenticate().catch(() => {});
      if (!this.translationsStream.isClosed) this.translationsStream.addError(error);
    }
  }

  /** Whether the stored configuration serves after this failure (the server was not reached). */
  private async keptStoredConfiguration(failure: unknown): Promise<boolean> {
    if (!(isServerUnreachable(failure) || failure instanceof NoInterneException)) return false;
    try {
      await this.services.settingsRepository.keepStoredConfiguration();
      return true;
    } catch {
      return false;
    }
  }
}

/** "pt_BR", "en-US" or "es" as a language and an optional country; Portuguese when absent. */
export function translationLocaleOf(deviceLocale: string | undefined): TranslationLocale {
  const [language, country] = (deviceLocale ?? '').split(/[-_]/);
  if (language === undefined || language === '') return { languageCode: 'pt' };
  return country === undefined || country === ''
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}
