import { useSyncExternalStore } from 'react';

const LANDSCAPE = '(orientation: landscape)';

/** Whether the screen is wider than tall; follows turns of the device. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(LANDSCAPE).matches,
    () => false,
  );
}

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(LANDSCAPE);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
