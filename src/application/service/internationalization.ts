import type { TranslationLocale } from '../../domain/repository/translation-repository-contract';
import { type TranslationTable, Translator } from './translator';

/** The languages the application ships texts for, in order; the first is the fallback. */
export const supportedLocales: readonly TranslationLocale[] = [
  { languageCode: 'pt' },
  { languageCode: 'en' },
  { languageCode: 'es' },
];

// Deprecated language codes and the codes they read as.
const CANONICAL_LANGUAGE: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A locale text such as "pt_BR", "en-GB" or "es" as language and country; undefined when empty. */
export function parseLocale(text: string | undefined): TranslationLocale | undefined {
  if (text === undefined) return undefined;
  const [language, country] = text.trim().split(/[-_]/);
  if (language === undefined || language === '') return undefined;
  return country === undefined || country === ''
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return CANONICAL_LANGUAGE[lower] ?? lower;
}

/**
 * The supported locale with the device's language (country codes play no part), else
 * Portuguese.
 */
export function resolveLocale(
  deviceLocale: TranslationLocale | undefined,
  supported: readonly TranslationLocale[] = supportedLocales,
): TranslationLocale {
  if (deviceLocale !== undefined) {
    const language = canonicalLanguage(deviceLocale.languageCode);
    const match = supported.find((locale) => canonicalLanguage(locale.languageCode) === language);
    if (match !== undefined) return match;
  }
  return { languageCode: 'pt' };
}

/** The package file of a resolved locale, under "assets/translations/". */
export function packageTranslationPath(locale: TranslationLocale): string {
  return locale.countryCode === undefined || locale.countryCode === ''
    ? `assets/translations/${locale.languageCode}.json`
    : `assets/translations/${locale.languageCode}/${locale.countryCode}.json`;
}

export interface TranslatorSources {
  /** The stored translations for the device locale (records of that locale or its language). */
  stored(deviceLocale: TranslationLocale): Promise<ReadonlyMap<string, string>>;
  /** A package translation file by its asset path. */
  packageFile(path: string): Promise<TranslationTable>;
}

/**
 * Loads the translator: the package file of the resolved language first, then the stored
 * (downloaded) translations, whose values replace packaged ones of the same key, as a
 * synchronisation adds them; a device speaks the same after a restart as after a download. A
 * source that cannot be read adds nothing, so the screens still show keys instead of failing.
 */
export async function loadTranslator(
  deviceLocale: TranslationLocale | undefined,
  sources: TranslatorSources,
): Promise<Translator> {
  const resolved = resolveLocale(deviceLocale);
  const translator = new Translator();
  const [stored, packaged] = await Promise.all([
    sources.stored(deviceLocale ?? resolved).catch(() => new Map<string, string>()),
    sources.packageFile(packageTranslationPath(resolved)).catch((): TranslationTable => ({})),
  ]);
  translator.addAll(packaged);
  translator.addAll(stored);
  return translator;
}
