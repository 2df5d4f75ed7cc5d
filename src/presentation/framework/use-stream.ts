import { useCallback, useSyncExternalStore } from 'react';
import type { ReactiveSnapshot, ReactiveValue } from '../../application/framework/reactive-value';

const EMPTY: ReactiveSnapshot<never> = {
  hasValue: false,
  value: undefined,
  hasError: false,
  error: undefined,
};

/** The latest value or error of a controller's reactive value; the screen part re-renders on each. */
export function useStream<T>(value: ReactiveValue<T> | undefined): ReactiveSnapshot<T> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (value === undefined || value.isClosed) return () => {};
      return value.listen(onChange, onChange);
    },
    [value],
  );
  return useSyncExternalStore(
    subscribe,
    () => value?.latest ?? EMPTY,
    () => value?.latest ?? EMPTY,
  );
}
