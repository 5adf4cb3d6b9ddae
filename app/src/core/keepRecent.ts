/**
 * Puts `value` under `key` as the most recently used entry of `map`, and drops the least
 * recently used one once the map holds more than `limit`. Hands back `value`.
 */
export function keepRecent<K, V>(map: Map<K, V>, key: K, value: V, limit: number): V {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value as K);
  return value;
}
