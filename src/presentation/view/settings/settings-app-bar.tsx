import type { ReactNode } from 'react';
import { useNavigator } from '../../framework/navigator';
import { useTranslate } from '../../framework/translate';

/** The settings module's top bar: back, the title, and whatever goes at its right. */
export function SettingsAppBar({ title, trailing }: { title: ReactNode; trailing?: ReactNode }) {
  const t = useTranslate();
  const navigator = useNavigator();
  return (
    <header className="app-bar settings-app-bar">
      <button
        type="button"
        className="settings-app-bar-back"
        aria-label={t('btn_back')}
        onClick={() => navigator.pop()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
        </svg>
      </button>
      <h1 className="settings-app-bar-title">{title}</h1>
      {trailing}
    </header>
  );
}
