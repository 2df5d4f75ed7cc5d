import type {
  AuthenticationRepositoryContract,
  SettingsRepositoryContract,
  TranslationLocale,
  TranslationRepositoryContract,
} from '../../../../domain';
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
 * device, so the next registration starts from scratch.
 */
export class SynchronizerController implements DisposableController {
  /** The downloaded translations for the device's locale, or the download's failure. */
  readonly translationsStream = new ReactiveValue<Map<string, string>>();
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
  }

  private async setupData(): Promise<void> {
    try {
      await this.services.authenticationRepository.renewToken();
      await this.services.settingsRepository.setup();
      const translations = await this.services.translationRepository.translations(this.locale);
      if (!this.translationsStream.isClosed) this.translationsStream.add(translations);
    } catch (error) {
      await this.services.authenticationRepository.unauthenticate().catch(() => {});
      if (!this.translationsStream.isClosed) this.translationsStream.addError(error);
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
