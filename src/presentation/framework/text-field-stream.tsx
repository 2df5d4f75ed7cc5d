import { type HTMLAttributes, useEffect, useRef } from 'react';
import type { CustomTextEditingController } from '../../application/controller/custom/custom-text-editing-controller';
import type { FocusNode } from '../../application/controller/custom/focus-node';
import type { ReactiveValue } from '../../application/framework/reactive-value';
import { useTranslate } from './translate';
import { useStream } from './use-stream';

export type KeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'enter';
export type TextInputType = 'text' | 'number' | 'email' | 'tel' | 'url';

export interface TextFieldStreamProps {
  controller: CustomTextEditingController;
  /** Defaults to the controller's own focus node. */
  focusNode?: FocusNode;
  hintText: string;
  /** From an error's text (a translation key) to the text shown under the field. */
  errorTranslator: (errorText: string) => string;
  stream: ReactiveValue<unknown>;
  keyboardAction?: KeyboardAction;
  /** Runs when the keyboard action is pressed. */
  onSubmitted?: () => void;
  /** Absent: no limit. The limit is enforced; no counter is shown. */
  maxLength?: number;
  obscureText?: boolean;
  /** When given, an eye button toggles the obscured state and reports the new one. */
  onObscureTextStateChanged?: (obscured: boolean) => void;
  textInputType?: TextInputType;
}

const INPUT_MODE: Record<TextInputType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  email: 'email',
  tel: 'tel',
  url: 'url',
};

/** The text of an error as the stream carries it: a key or a message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A one-line text field bound to the stream of its validated value; shows its error translated. */
export function TextFieldStream({
  controller,
  focusNode = controller.focusNode,
  hintText,
  errorTranslator,
  stream,
  keyboardAction = 'done',
  onSubmitted,
  maxLength,
  obscureText = false,
  onObscureTextStateChanged,
  textInputType = 'text',
}: TextFieldStreamProps) {
  const t = useTranslate();
  const input = useRef<HTMLInputElement>(null);
  const text = useStream(controller.textValue).value ?? '';
  const validated = useStream(stream);
  const error = validated.hasError ? errorTranslator(errorText(validated.error)) : undefined;
  const errorId = useRef(`field-error-${Math.random().toString(36).slice(2)}`).current;

  useEffect(() => {
    focusNode.attach(input.current ?? undefined);
    return () => focusNode.attach(undefined);
  }, [focusNode]);

  return (
    <div className={error === undefined ? 'text-field' : 'text-field text-field-error'}>
      <div className="text-field-box">
        <input
          ref={input}
          className="text-field-input"
          aria-label={hintText}
          placeholder={hintText}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          value={text}
          maxLength={maxLength}
          type={obscureText ? 'password' : 'text'}
          inputMode={INPUT_MODE[textInputType]}
          enterKeyHint={keyboardAction}
          autoCorrect={obscureText ? 'off' : 'on'}
          autoCapitalize="off"
          spellCheck={!obscureText}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onFocus={() => focusNode.reportFocus(true)}
          onBlur={() => focusNode.reportFocus(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmitted?.();
          }}
        />
        {onObscureTextStateChanged !== undefined && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('show_text') || 'Mostrar'}
            aria-pressed={!obscureText}
            onClick={() => onObscureTextStateChanged(!obscureText)}
          >
            <EyeIcon crossed={obscureText} />
          </button>
        )}
      </div>
      {error !== undefined && (
        <p id={errorId} className="text-field-error-text" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="#5E61AB">
      <path d="M12 5C6.5 5 2.7 8.6 1 12c1.7 3.4 5.5 7 11 7s9.3-3.6 11-7c-1.7-3.4-5.5-7-11-7zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
      {crossed && <path d="M3.3 2 2 3.3 20.7 22l1.3-1.3z" stroke="#5E61AB" strokeWidth="1" />}
    </svg>
  );
}
