/*
 * Covers the way from a device locale to a shown text: parsing and resolving the locale, naming
 * the package file, merging the sources and looking a key up with its arguments and count. The
 * lookup tests share one translator built from a small table, which they never change. The loading
 * tests pass in their own sources, so no file or database is read.
 */
import { describe, expect, it } from 'vitest';
import {
  loadTranslator,
  packageTranslationPath,
  parseLocale,
  resolveLocale,
} from './internationalization';
import { RunningTranslations } from './running-translations';
import { Translator, translateWith } from './translator';

const table = {
  welcome: 'Bem-vindo',
  guideline_hello_user: 'Olá, {0}!',
  pair: '{1} e {0}',
  quiz_total_checked: { zero: 'Nenhuma marcada ({0})', one: '{0} marcada', other: '{0} marcadas' },
  '::pgao:opcao1::': 'Opção um',
  'Código inválido': 'Código inválido!',
};

describe('Translator', () => {
  const translator = new Translator(table);

  // The count chooses the form and the arguments fill the placeholders, independently of each
  // other, which is why the plural rows pass the number twice. For "pair", {1} takes the second
  // argument and {0} the first, giving "b e a". An unknown key becomes the text itself and is
  // still filled, so "missing_{0}" gives "missing_x".
  it.each([
    ['welcome', undefined, undefined, 'Bem-vindo'],
    ['guideline_hello_user', ['Ana'], undefined, 'Olá, Ana!'],
    ['pair', ['a', 'b'], undefined, 'b e a'],
    ['quiz_total_checked', ['0'], 0, 'Nenhuma marcada (0)'],
    ['quiz_total_checked', ['1'], 1, '1 marcada'],
    ['quiz_total_checked', ['5'], 5, '5 marcadas'],
    ['::pgao:opcao1::', undefined, undefined, 'Opção um'],
    ['Código inválido', undefined, undefined, 'Código inválido!'],
    ['in.no.source', undefined, undefined, 'in.no.source'],
    ['missing_{0}', ['x'], undefined, 'missing_x'],
  ])('%s with %j and count %s → %s', (key, args, count, expected) => {
    expect(translator.translate(key, args, count)).toBe(expected);
  });

  it('lets a later source replace a key', () => {
    const merged = new Translator({ a: 'stored', b: 'only stored' }, { a: 'package' });
    expect(merged.translate('a')).toBe('package');
    expect(merged.translate('b')).toBe('only stored');
  });

  it('keeps the plural forms of a key when a later source has a single text for it', () => {
    // The forms are in the table first, so the later single text is skipped and counts 1 and 2
    // still reach their own forms.
    const merged = new Translator(table, { quiz_total_checked: 'Você marcou {0} situação(ões).' });
    expect(merged.translate('quiz_total_checked', ['1'], 1)).toBe('1 marcada');
    expect(merged.translate('quiz_total_checked', ['2'], 2)).toBe('2 marcadas');
    // The other way round, forms do replace an earlier single text.
    const forms = new Translator({ n: 'n(s)' }, { n: { one: 'um', other: 'vários' } });
    expect(forms.translate('n', [], 1)).toBe('um');
  });

  it('answers "" without a translator', () => {
    expect(translateWith(undefined, 'welcome')).toBe('');
    expect(translateWith(translator, 'welcome')).toBe('Bem-vindo');
  });
});

describe('locales', () => {
  // The result is the supported entry, not the device's locale, so "es_AR" loses its country. "fr"
  // is not supported and an empty text parses to undefined, so both end at "pt".
  it.each([
    ['en_GB', 'en'],
    ['en-US', 'en'],
    ['fr_FR', 'pt'],
    ['es_AR', 'es'],
    ['pt_BR', 'pt'],
    [undefined, 'pt'],
    ['', 'pt'],
  ])('device locale %s resolves to %s', (device, language) => {
    expect(resolveLocale(parseLocale(device))).toEqual({ languageCode: language });
  });

  it('reads deprecated codes in their canonical form', () => {
    expect(resolveLocale({ languageCode: 'iw' }, [{ languageCode: 'he' }])).toEqual({
      languageCode: 'he',
    });
  });

  it('names the package file of the resolved language', () => {
    expect(packageTranslationPath({ languageCode: 'es' })).toBe('assets/translations/es.json');
    expect(packageTranslationPath({ languageCode: 'pt', countryCode: 'BR' })).toBe(
      'assets/translations/pt/BR.json',
    );
  });
});

describe('loadTranslator', () => {
  it('merges the package file of the language, then the stored translations of the device locale over it', async () => {
    // Records what each source was asked for: the stored texts get the full locale with its
    // country, the package file the resolved language alone.
    const asked: { stored?: unknown; file?: string } = {};
    const translator = await loadTranslator(parseLocale('es_AR'), {
      stored: async (locale) => {
        asked.stored = locale;
        return new Map([
          ['both', 'almacenado'],
          ['stored_only', 'descargado'],
        ]);
      },
      packageFile: async (path) => {
        asked.file = path;
        return { both: 'paquete', package_only: 'empaquetado' };
      },
    });
    expect(asked).toEqual({
      stored: { languageCode: 'es', countryCode: 'AR' },
      file: 'assets/translations/es.json',
    });
    expect(translator.translate('both')).toBe('almacenado');
    expect(translator.translate('stored_only')).toBe('descargado');
    expect(translator.translate('package_only')).toBe('empaquetado');
    expect(translator.translate('neither')).toBe('neither');
  });

  it('still loads when a source cannot be read', async () => {
    const translator = await loadTranslator(undefined, {
      // The rejection is turned into an empty map, so the package texts still arrive.
      stored: () => Promise.reject(new Error('no database')),
      packageFile: async () => ({ a: 'A' }),
    });
    expect(translator.translate('a')).toBe('A');
  });

  it('shows downloaded texts after they are added to the running translator', async () => {
    const running = new RunningTranslations();
    running.set(new Translator({ both: 'package' }));
    const seen: string[] = [];
    // The listener is told the current value on subscribing, hence "package" comes first. The
    // second entry needs addAll to publish a new translator instead of changing the old one
    // silently.
    running.translator.listen((t) => seen.push(t?.translate('both') ?? ''));
    running.addAll(new Map([['both', 'downloaded']]));
    expect(seen).toEqual(['package', 'downloaded']);
  });
});
