import type { KeyValueStoragePort } from '../port';

/**
 * Texts in memory. Tests script it: `entries` holds what is stored, `failure` makes every operation
 * reject with that error, and `writes` records each write and removal in order.
 */
export class MemoryStorage implements KeyValueStoragePort {
  readonly entries = new Map<string, string>();
  readonly writes: { key: string; value: string | null }[] = [];
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
    this.writes.push({ key, value: null });
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
