/*
 * Holds the login screen's two fields and its button, all bound to one controller that owns the
 * text, the errors and the posting state. Submitting the second field and pressing the button both
 * call the onLogin they are given, so either route starts the same login.
 */
import type { LoginController } from '../../../../application/controller/controllers/identification/login-controller';
import type { ReactiveValue } from '../../../../application/framework/reactive-value';
import { TextFieldStream } from '../../../framework/text-field-stream';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';

/** The login typed twice; "next" moves to the confirmation, "done" logs in. */
export function LoginForm({
  controller,
  onLogin,
}: {
  controller: LoginController;
  onLogin: () => void;
}) {
  const t = useTranslate();
  // Hidden until the stream says otherwise: a missing value counts as true, and only an explicit
  // false shows the text.
  const obscure = useStream(controller.obscurePasswordTextStream).value ?? true;
  // Submitting the first field only moves the focus, through the second field's own focus node;
  // nothing is checked at that step.
  return (
    <div className="login-fields">
      <TextFieldStream
        controller={controller.userIdentificationController}
        hintText={t('login_txfd_user_name_hint_text')}
        errorTranslator={(key) => t(key)}
        stream={anyStream(controller.userIdentificationStream)}
        keyboardAction="next"
        onSubmitted={() => controller.passwordController.focusNode.requestFocus()}
      />
      <TextFieldStream
        controller={controller.passwordController}
        hintText={t('login_txfd_password_hint_text')}
        errorTranslator={(key) => t(key)}
        stream={anyStream(controller.passwordStream)}
        keyboardAction="done"
        onSubmitted={onLogin}
        obscureText={obscure}
        onObscureTextStateChanged={(value) => controller.onObscurePasswordTextChanged(value)}
      />
    </div>
  );
}

/** The login button; a progress indicator replaces its label while a login runs. */
export function LoginButton({
  controller,
  onLogin,
}: {
  controller: LoginController;
  onLogin: () => void;
}) {
  const t = useTranslate();
  const posting = useStream(controller.isPostingStream).value ?? false;
  // Used twice, as visible text and as aria-label, so the button keeps its name while the spinner
  // stands in for the text.
  const label = t('login_btn_login_label');
  return (
    <button
      type="button"
      className="raised-button login-button"
      aria-label={label}
      aria-busy={posting}
      onClick={onLogin}
    >
      {posting ? <span className="spinner login-button-spinner" aria-hidden="true" /> : label}
    </button>
  );
}

/** The field reads only whether its stream holds an error, so any value type serves. */
function anyStream<T>(stream: ReactiveValue<T>): ReactiveValue<unknown> {
  // Changes the type alone: the same stream object is returned, so the field listens to the
  // controller's own stream.
  return stream as unknown as ReactiveValue<unknown>;
}
