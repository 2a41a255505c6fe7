// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The plugin's native side cannot run here; this stands in for its JavaScript surface only.
const plugin = vi.hoisted(() => ({ values: new Map<string, string>() }));
// The factory reads and writes the map from `vi.hoisted`, because Vitest moves this call above the
// module's ordinary declarations.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // The result is wrapped in an object because `PreferencesStorage.read` unwraps `.value`; a
    // missing key becomes null here, and the adapter passes that on unchanged.
    get: async ({ key }: { key: string }) => ({ value: plugin.values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugin.values.set(key, value),
    remove: async ({ key }: { key: string }) => void plugin.values.delete(key),
  },
}));

/**
 * Imported once the mock is registered, so this adapter's `Preferences` is the map-backed one.
 */
const { PreferencesStorage } = await import('./native/preferences_storage');
const { LocalStorage } = await import('./web/local_storage');
const { MemoryStorage } = await import('./fake/memory_storage');

describe.each([
  { name: 'native preferences', make: () => new PreferencesStorage() },
  { name: 'localStorage', make: () => new LocalStorage() },
  { name: 'memory', make: () => new MemoryStorage() },
])('$name storage', ({ make }) => {
  it('keeps, replaces and removes a text, and answers null for none', async () => {
    const storage = make();
    expect(await storage.read('k')).toBeNull();
    await storage.write('k', 'one');
    await storage.write('k', 'two');
    expect(await storage.read('k')).toBe('two');
    // The plugin map outlives the adapter instance, so this removal also leaves no `k` behind.
    await storage.remove('k');
    expect(await storage.read('k')).toBeNull();
  });
});

it('a page whose storage is refused rejects instead of throwing at the caller', async () => {
  // The throw happens inside the async methods, which turn it into a rejection.
  const storage = new LocalStorage(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  await expect(storage.read('k')).rejects.toThrow('denied');
  await expect(storage.write('k', 'v')).rejects.toThrow('denied');
});
