/*
 * Renders the arrow as an icon button whose only accessible name is the translated `aria-label`; a
 * press goes to the navigator's `pop`, which closes an open alert before any page.
 */
import { useNavigator } from './navigator';
import { useTranslate } from './translate';

/** The app bar's back arrow: closes the screen on top. */
export function BackButton() {
  const t = useTranslate();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button app-bar-back"
      aria-label={t('btn_back')}
      onClick={() => navigator.pop()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
      </svg>
    </button>
  );
}
