/*
 * Keeps the key-value pairs in a Map that is also returned as `data`, so tests can inspect what
 * was persisted or pre-fill it; the object passed in is not changed.
 */
import type { KeyValueStore } from '../src/utils/preferences';

/** An in-memory AsyncStorage stand-in, optionally pre-filled. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getAllKeys: async () => [...data.keys()],
    // A missing key yields null, not undefined.
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
    multiRemove: async (keys) => {
      keys.forEach((k) => data.delete(k));
    },
    clear: async () => {
      data.clear();
    },
  };
}
