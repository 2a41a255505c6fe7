import { MemoryStorage } from './fake/memory_storage';
import type { KeyValueStoragePort } from './port';

let current: KeyValueStoragePort | undefined;

/**
 * The device storage in force. Until start-up installs the platform's own, a store in memory serves
 * (tests and tools that never install one keep nothing between runs).
 */
export function keyValueStorage(): KeyValueStoragePort {
  current ??= new MemoryStorage();
  return current;
}

export function installKeyValueStorage(adapter: KeyValueStoragePort): void {
  current = adapter;
}
