// What an observer of an asynchronous registry value sees.

export type Previous<T> =
  { readonly value: T } | { readonly error: unknown; readonly stack?: string };

export type LoadState<T> =
  | {
      readonly kind: 'loading';
      readonly previous?: Previous<T>;
      // True when the value was invalidated: the screen keeps showing what it had.
      readonly refreshing: boolean;
    }
  | { readonly kind: 'data'; readonly value: T }
  | {
      readonly kind: 'error';
      readonly error: unknown;
      readonly stack?: string;
      readonly previous?: { readonly value: T };
    };

export function loading<T>(previous?: Previous<T>, refreshing = false): LoadState<T> {
  return previous === undefined
    ? { kind: 'loading', refreshing }
    : { kind: 'loading', previous, refreshing };
}

export function data<T>(value: T): LoadState<T> {
  return { kind: 'data', value };
}

export function failure<T>(error: unknown, previous?: { value: T }): LoadState<T> {
  const stack = error instanceof Error ? error.stack : undefined;
  return previous === undefined
    ? { kind: 'error', error, stack }
    : { kind: 'error', error, stack, previous };
}

export function isLoading<T>(state: LoadState<T>): boolean {
  return state.kind === 'loading';
}

export function hasError<T>(state: LoadState<T>): boolean {
  return (
    state.kind === 'error' ||
    (state.kind === 'loading' && state.previous !== undefined && 'error' in state.previous)
  );
}

export function valueOrNull<T>(state: LoadState<T>): T | null {
  if (state.kind === 'data') return state.value;
  if (state.previous !== undefined && 'value' in state.previous) return state.previous.value;
  return null;
}

export type LoadStateViews<T, R> = {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown, stack?: string) => R;
};

/**
 * Maps a state to one of three views. An invalidated value that already had a result keeps
 * showing it until the new one arrives; any other loading shows the loading view.
 */
export function whenLoadState<T, R>(state: LoadState<T>, views: LoadStateViews<T, R>): R {
  switch (state.kind) {
    case 'data':
      return views.data(state.value);
    case 'error':
      return views.error(state.error, state.stack);
    case 'loading': {
      const previous = state.previous;
      if (state.refreshing && previous !== undefined) {
        return 'value' in previous
          ? views.data(previous.value)
          : views.error(previous.error, previous.stack);
      }
      return views.loading();
    }
  }
}
