import { ReactiveValue } from '../framework/reactive-value';
import { type TranslationValue, Translator } from './translator';

/**
 * The translator the screens use, published as a reactive value: absent until it is loaded, and
 * published anew (as a new object) whenever texts are added, so that every screen shows them.
 */
export class RunningTranslations {
  readonly translator = new ReactiveValue<Translator | undefined>(undefined);

  get current(): Translator | undefined {
    return this.translator.latest.value;
  }

  /** Installs the loaded translator. */
  set(translator: Translator): void {
    this.translator.add(translator);
  }

  /** Adds texts to the running translator, replacing values of the same key. */
  addAll(
    texts: ReadonlyMap<string, TranslationValue> | Readonly<Record<string, TranslationValue>>,
  ): void {
    const next = this.current?.copy() ?? new Translator();
    next.addAll(texts);
    this.translator.add(next);
  }
}
