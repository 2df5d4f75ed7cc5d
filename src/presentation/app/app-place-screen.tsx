/*
 * Draws what a tab shows while the app's place is not its own: main renders it for each place
 * state except 'here'. The body follows place.state, picks a message for it, and its button calls
 * place.takeOver(), whose progress returns through the same stream. It brings its own theme and
 * translation providers because App is not mounted at that time.
 */
import './app-place-screen.css';
import type { AppPlace, AppPlaceState } from '../../application/app-place';
import type { RunningTranslations } from '../../application/service/running-translations';
import { ThemeSwitcher } from '../framework/theme-mode';
import { TranslationsProvider, useTranslate } from '../framework/translate';
import { useStream } from '../framework/use-stream';
import '../theme/theme.css';

/**
 * Leaving out 'here' makes the compiler demand a text key for each other state.
 */
const MESSAGES: Record<Exclude<AppPlaceState, 'here'>, string> = {
  elsewhere: 'app_open_elsewhere',
  takingOver: 'app_open_elsewhere',
  takeOverFailed: 'app_take_over_failed',
  takenOver: 'app_taken_over',
};

/** Shown instead of the app while another tab of the device uses it. */
export function AppPlaceScreen({
  place,
  translations,
}: {
  place: AppPlace;
  translations: RunningTranslations;
}) {
  return (
    <ThemeSwitcher initialMode="dark">
      <TranslationsProvider translations={translations}>
        <AppPlaceBody place={place} />
      </TranslationsProvider>
    </ThemeSwitcher>
  );
}

function AppPlaceBody({ place }: { place: AppPlace }) {
  const t = useTranslate();
  // Until the stream has a value, the screen reads as 'elsewhere' with the button enabled.
  const state = useStream(place.state).value ?? 'elsewhere';
  // Also narrows the type, since MESSAGES has no entry for 'here'.
  if (state === 'here') return null;
  const busy = state === 'takingOver';
  return (
    <main className="app-place">
      <img className="app-place-logo" src="assets/images/logo.png" alt="" />
      <p className="app-place-message" role="status">
        {t(MESSAGES[state])}
      </p>
      <p className="app-place-hint">{t('app_take_over_hint')}</p>
      {/* Disabled while the other tab closes its files. */}
      <button
        type="button"
        className="raised-button app-place-button"
        aria-busy={busy}
        disabled={busy}
        onClick={() => void place.takeOver()}
      >
        {t('app_take_over')}
      </button>
    </main>
  );
}
