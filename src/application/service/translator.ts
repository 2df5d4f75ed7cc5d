/** The forms of a plural key, chosen by count: 0 → zero, 1 → one, any other → other. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly other?: string;
  readonly [form: string]: string | undefined;
}

/** A translation table value: a text, or the forms of a plural key. */
export type TranslationValue = string | PluralForms;

/** A translation table as the package files hold it: key → text or plural forms. */
export type TranslationTable = Readonly<Record<string, TranslationValue>>;

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Looks texts up by key. Keys are plain text: "::pgao:opcao1::" or "Código inválido" are keys
 * like any other, with no nesting by "." or ":". A key no source defines is shown as itself.
 */
export class Translator {
  private readonly table = new Map<string, TranslationValue>();

  constructor(...sources: (TranslationTable | ReadonlyMap<string, TranslationValue>)[]) {
    for (const source of sources) this.addAll(source);
  }

  /**
   * Adds texts, replacing those of the same key (later sources win). A single text does not
   * replace the plural forms of a key: it cannot follow the count, and "situação(ões)" is what
   * the forms are there to avoid.
   */
  addAll(source: TranslationTable | ReadonlyMap<string, TranslationValue>): void {
    const entries = source instanceof Map ? source.entries() : Object.entries(source);
    for (const [key, value] of entries) {
      if (typeof value === 'string' && isPluralForms(this.table.get(key))) continue;
      if (typeof value === 'string' || isPluralForms(value)) this.table.set(key, value);
    }
  }

  /** A new translator with the same texts (a changed table is published as a new object). */
  copy(): Translator {
    return new Translator(this.table);
  }

  has(key: string): boolean {
    return this.table.has(key);
  }

  get size(): number {
    return this.table.size;
  }

  translate(key: string, args?: readonly string[], count?: number): string {
    const value = this.table.get(key);
    const text = value === undefined ? key : (chooseForm(value, count) ?? key);
    return args === undefined || args.length === 0 ? text : fillPlaceholders(text, args);
  }
}

function chooseForm(value: TranslationValue, count: number | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (count === undefined) return value.other;
  const form = count === 0 ? 'zero' : count === 1 ? 'one' : 'other';
  return value[form] ?? value.other;
}

function fillPlaceholders(text: string, args: readonly string[]): string {
  return text.replace(PLACEHOLDER, (placeholder, index: string) => {
    const argument = args[Number(index)];
    return argument === undefined ? placeholder : argument;
  });
}

function isPluralForms(value: unknown): value is PluralForms {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((form) => typeof form === 'string')
  );
}

/** Translates with the translator when there is one; without one every text is "". */
export function translateWith(
  translator: Translator | undefined,
  key: string,
  args?: readonly string[],
  count?: number,
): string {
  return translator === undefined ? '' : translator.translate(key, args, count);
}
