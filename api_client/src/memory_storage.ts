// A storage that lives as long as the process: where there is no other, and in tests, which hand
// the same one to a restarted client to stand for the device's preferences.
import type { SupportedStorage } from '@supabase/supabase-js';

/** A storage kept in memory only, for places without one. */
export function createMemoryStorage(
  initial: Readonly<Record<string, string>> = {},
): SupportedStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}
