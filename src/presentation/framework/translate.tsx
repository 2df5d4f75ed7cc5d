/*
 * Carries the running translations through a React context down to the hooks that read or extend
 * them. `useTranslate` follows the translator stream, so a component using it renders again when a
 * new translator arrives.
 */
import { createContext, type ReactNode, useCallback, useContext } from 'react';
import type { ReactiveValue } from '../../application/framework/reactive-value';
import type { RunningTranslations } from '../../application/service/running-translations';
import { type Translator, translateWith } from '../../application/service/translator';
import { useStream } from './use-stream';

export type Translate = (key: string, args?: readonly string[], count?: number) => string;

const TranslationsContext = createContext<RunningTranslations | undefined>(undefined);

export function TranslationsProvider({
  translations,
  children,
}: {
  translations: RunningTranslations;
  children: ReactNode;
}) {
  return (
    <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>
  );
}

/** `t(key, args?, count?)`: the text for the key; "" while no translator is loaded. */
export function useTranslate(): Translate {
  const translations = useContext(TranslationsContext);
  // Without a provider the stream is undefined and `useStream` yields its empty snapshot, so
  // `translator` is undefined here too.
  const snapshot = useStream<Translator | undefined>(
    translations?.translator as ReactiveValue<Translator | undefined> | undefined,
  );
  const translator = snapshot.value;
  // The function keeps its identity until the translator changes, so callbacks that list `t` as a
  // dependency are rebuilt exactly when their texts may differ.
  return useCallback(
    (key: string, args?: readonly string[], count?: number) =>
      translateWith(translator, key, args, count),
    [translator],
  );
}

/** Adds texts to the running translator (the synchronisation screen's downloaded table). */
export function useAddTranslations(): (texts: ReadonlyMap<string, string>) => void {
  const translations = useContext(TranslationsContext);
  return useCallback((texts) => translations?.addAll(texts), [translations]);
}
