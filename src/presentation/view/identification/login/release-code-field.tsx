import { RELEASE_CODE_MAX_LENGTH } from '../../../../application/controller/controllers/identification/login-controller';
import type { CustomTextEditingController } from '../../../../application/controller/custom/custom-text-editing-controller';
import { useStream } from '../../../framework/use-stream';
import { useTimeLeft } from './release-code-wait';

/**
 * The release-code dialog's field: one line, ordinary keyboard, cut at six characters; it takes
 * nothing until `waitEndsAt` (after too many wrong codes).
 */
export function ReleaseCodeField({
  controller,
  label,
  waitEndsAt,
}: {
  controller: CustomTextEditingController;
  label: string;
  waitEndsAt?: number | undefined;
}) {
  const text = useStream(controller.textValue).value ?? '';
  const waiting = useTimeLeft(waitEndsAt) > 0;
  return (
    <div className="text-field">
      <div className="text-field-box">
        <input
          className="text-field-input"
          aria-label={label}
          value={text}
          disabled={waiting}
          maxLength={RELEASE_CODE_MAX_LENGTH}
          autoComplete="off"
          enterKeyHint="done"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this code
          autoFocus
          onChange={(event) => {
            controller.text = event.target.value.slice(0, RELEASE_CODE_MAX_LENGTH);
          }}
        />
      </div>
    </div>
  );
}
