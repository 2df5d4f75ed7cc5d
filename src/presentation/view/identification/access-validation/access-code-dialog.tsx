import { useCallback } from 'react';
import type { AccessValidationController } from '../../../../application/controller/controllers/identification/access-validation-controller';
import type { ReactiveValue } from '../../../../application/framework/reactive-value';
import { useAlerts } from '../../../framework/alerts';
import { TextFieldStream } from '../../../framework/text-field-stream';
import { useTranslate } from '../../../framework/translate';

/**
 * The dialog where the six-digit access code is typed; "Ok" (as it stands) submits it. It opens
 * with an empty field: the digits of a code that was refused are no start for the next one.
 */
export function useAccessCodeDialog(controller: AccessValidationController): () => void {
  const alerts = useAlerts();
  const t = useTranslate();
  return useCallback(() => {
    controller.clearCode();
    const submit = () => {
      handle.close();
      controller.submitCode();
    };
    const handle = alerts.showCustomAlert(
      t('btn_insert_code'),
      <TextFieldStream
        controller={controller.codeController}
        hintText={t('hint_input_code')}
        errorTranslator={(key) => t(key)}
        stream={controller.codeStream as unknown as ReactiveValue<unknown>}
        keyboardAction="done"
        onSubmitted={submit}
        maxLength={6}
        textInputType="number"
      />,
      [{ label: t('cancel') }, { label: t('Ok'), onPress: () => controller.submitCode() }],
    );
  }, [alerts, controller, t]);
}
