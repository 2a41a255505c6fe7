/**
 * The state of an asynchronously loaded value. Three small classes sharing a `kind` discriminant, so
 * a view can `switch (state.kind)` and TypeScript narrows to the right fields.
 */

export class LoadingState<T> {
  readonly kind = 'loading' as const;
  /** The value shown before this load began, if any. */
  constructor(readonly previous?: T) {}

  get hasValue(): boolean {
    return this.previous !== undefined;
  }

  get valueOrNull(): T | undefined {
    return this.previous;
  }
}

export class DataState<T> {
  readonly kind = 'data' as const;
  constructor(readonly value: T) {}

  get hasValue(): boolean {
    return true;
  }

  get valueOrNull(): T | undefined {
    return this.value;
  }
}

export class ErrorState<T> {
  readonly kind = 'error' as const;
  declare readonly __value?: T;
  constructor(
    readonly error: unknown,
    readonly stackTrace: string,
  ) {}

  get hasValue(): boolean {
    return false;
  }

  get valueOrNull(): T | undefined {
    return undefined;
  }
}

export type LoadState<T> = LoadingState<T> | DataState<T> | ErrorState<T>;

/** The stack trace of a caught value, or the empty text when it carries none. */
export function stackTraceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export const LoadState = {
  loading<T>(previous?: T): LoadState<T> {
    return new LoadingState<T>(previous);
  },
  data<T>(value: T): LoadState<T> {
    return new DataState<T>(value);
  },
  error<T>(error: unknown, stackTrace: string = stackTraceOf(error)): LoadState<T> {
    return new ErrorState<T>(error, stackTrace);
  },
} as const;
