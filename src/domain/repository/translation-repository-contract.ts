/** A locale as language and optional country ("pt" and "BR"). */
export interface TranslationLocale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

/** The downloaded translations as a key-to-text map. */
export interface TranslationRepositoryContract {
  /** Texts for the locale (and the other locales of its language); a later record wins a key. */
  translations(locale: TranslationLocale): Promise<Map<string, string>>;
}
