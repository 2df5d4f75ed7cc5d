import { useTranslate } from './translate';

/** The centred spinning circle shown until a stream's first value. */
export function Spinner({ label }: { label?: string }) {
  const t = useTranslate();
  return (
    <div className="spinner-box">
      <div className="spinner" role="progressbar" aria-label={label ?? (t('loading') || '…')} />
    </div>
  );
}
