/** What a map (or weak map) hands out: the value kept for a key, or nothing. */
interface KeptValues<K, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): unknown;
}

/**
 * The value `values` keeps for `key`, made by `make` the first time it is asked for. Nest it for a
 * value kept per pair of keys: `keptFor(keptFor(outer, a, () => new WeakMap()), b, make)`.
 */
export function keptFor<K, V>(values: KeptValues<K, V>, key: K, make: () => V): V {
  let value = values.get(key);
  if (value === undefined) {
    value = make();
    values.set(key, value);
  }
  return value;
}
