import type { KeyValueStoragePort } from '../port';

/**
 * The browser's `localStorage`, which keeps texts per origin until the viewer clears the site's
 * data. Reading it may throw (storage disabled, a sandboxed frame): the promise then rejects.
 */
export class LocalStorage implements KeyValueStoragePort {
  constructor(private readonly store: () => Storage = () => window.localStorage) {}

  async read(key: string): Promise<string | null> {
    return this.store().getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.store().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store().removeItem(key);
  }
}
