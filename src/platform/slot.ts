/** One process-wide adapter, installed at start-up by `selectPlatform` or by a test with a fake. */
export interface AdapterSlot<T> {
  get(): T;
  install(adapter: T): void;
}

export function adapterSlot<T>(what: string): AdapterSlot<T> {
  let current: T | undefined;
  return {
    get: () => {
      if (current === undefined) throw new Error(`The ${what} has not been installed`);
      return current;
    },
    install: (adapter) => {
      current = adapter;
    },
  };
}
