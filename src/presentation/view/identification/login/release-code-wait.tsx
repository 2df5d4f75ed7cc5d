import { useEffect, useState } from 'react';
import { RELEASE_CODE_WAIT_TEXT } from '../../../../application/controller/controllers/identification/login-controller';
import { useTranslate } from '../../../framework/translate';

/** Milliseconds left until `endsAt` (this page's clock), brought up to date every second. */
export function useTimeLeft(endsAt: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (endsAt === undefined) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  return endsAt === undefined ? 0 : Math.max(0, endsAt - now);
}

/** The countdown of the wait after too many wrong release codes; gone once it has run out. */
export function ReleaseCodeWait({ endsAt }: { endsAt: number }) {
  const t = useTranslate();
  const left = useTimeLeft(endsAt);
  if (left === 0) return null;
  const seconds = Math.ceil(left / 1000);
  const text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return (
    <p className="release-code-wait" role="status">
      {t(RELEASE_CODE_WAIT_TEXT, [text])}
    </p>
  );
}
