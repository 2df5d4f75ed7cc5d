import type { DisposableController } from '../../framework/disposable-controller';
import { ReactiveValue } from '../../framework/reactive-value';
import { FocusNode } from './focus-node';

/**
 * A text field's text with its own focus node; `onLostFocusListener` runs whenever the focus
 * node reports a change and the field no longer has focus (that is when fields validate).
 */
export class CustomTextEditingController implements DisposableController {
  readonly focusNode = new FocusNode();
  /** The text, broadcast on every change (the screen's input follows it). */
  readonly textValue: ReactiveValue<string>;
  onLostFocusListener: (() => void) | undefined;
  private readonly removeFocusListener: () => void;

  constructor(options: { text?: string; onLostFocusListener?: () => void } = {}) {
    this.textValue = new ReactiveValue(options.text ?? '');
    this.onLostFocusListener = options.onLostFocusListener;
    this.removeFocusListener = this.focusNode.addListener((hasFocus) => {
      if (!hasFocus) this.onLostFocusListener?.();
    });
  }

  get text(): string {
    return this.textValue.latest.value ?? '';
  }

  /** Sets the text as typed or pasted; a masked controller reformats it. */
  set text(text: string) {
    if (this.textValue.isClosed) return;
    const formatted = this.format(text);
    if (formatted !== this.text) this.textValue.add(formatted);
  }

  clear(): void {
    this.text = '';
  }

  /** How typed text is kept; plain fields keep it as it is. */
  protected format(text: string): string {
    return text;
  }

  dispose(): void {
    this.removeFocusListener();
    this.focusNode.dispose();
    this.textValue.close();
  }
}
