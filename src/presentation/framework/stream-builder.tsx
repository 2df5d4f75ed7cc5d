import type { ReactNode } from 'react';
import type { ReactiveValue } from '../../application/framework/reactive-value';
import { Spinner } from './spinner';
import { useStream } from './use-stream';

export interface StreamBuilderProps<T> {
  value: ReactiveValue<T> | undefined;
  children: (value: T) => ReactNode;
  /** What to show for an error that arrived before any value (default: the spinner stays). */
  error?: (error: unknown) => ReactNode;
  /** What to show before the first value (default: the spinner). */
  waiting?: ReactNode;
}

/** Shows the latest value of a reactive value; a spinner until the first one arrives. */
export function StreamBuilder<T>({ value, children, error, waiting }: StreamBuilderProps<T>) {
  const snapshot = useStream(value);
  if (snapshot.hasError && error !== undefined) return <>{error(snapshot.error)}</>;
  if (!snapshot.hasValue) return <>{waiting ?? <Spinner />}</>;
  return <>{children(snapshot.value as T)}</>;
}
