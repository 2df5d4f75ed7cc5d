import { CustomTextEditingController } from './custom-text-editing-controller';

/** Mask placeholder characters and the pattern a typed character must match. */
export type MaskTranslator = Readonly<Record<string, RegExp>>;

export const DEFAULT_MASK_TRANSLATOR: MaskTranslator = { '#': /^[0-9]*$/ };

/**
 * A text controller that formats input by a mask: each placeholder character of the mask takes
 * the next typed character matching its pattern (others are dropped), other mask characters are
 * written as they are, and input stops at the mask's length. "######" keeps up to six digits.
 */
export class CustomMaskedTextController extends CustomTextEditingController {
  readonly mask: string;
  readonly translator: MaskTranslator;

  constructor(
    options: {
      mask: string;
      translator?: MaskTranslator;
      text?: string;
      onLostFocusListener?: () => void;
    } = { mask: '######' },
  ) {
    // The mask is set after the base class exists, so the first text is formatted here.
    super({ ...options, text: '' });
    this.mask = options.mask;
    this.translator = options.translator ?? DEFAULT_MASK_TRANSLATOR;
    this.text = options.text ?? '';
  }

  /** The typed characters without the mask's literal characters. */
  get unmaskedText(): string {
    return [...this.text]
      .filter((_, index) => this.translator[[...this.mask][index] ?? ''] !== undefined)
      .join('');
  }

  protected override format(text: string): string {
    return applyMask(this.mask, this.translator, text);
  }
}

/** The text formatted by the mask (see `CustomMaskedTextController`). */
export function applyMask(mask: string, translator: MaskTranslator, text: string): string {
  const maskCharacters = [...mask];
  const input = [...text];
  let out = '';
  let next = 0;
  for (const maskCharacter of maskCharacters) {
    const pattern = translator[maskCharacter];
    if (pattern === undefined) {
      if (next >= input.length) break;
      out += maskCharacter;
      if (input[next] === maskCharacter) next += 1;
      continue;
    }
    while (next < input.length && !pattern.test(input[next]!)) next += 1;
    if (next >= input.length) break;
    out += input[next];
    next += 1;
  }
  return out;
}
