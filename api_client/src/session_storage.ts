// Web (and Node): the browser's local storage, as the backend client uses by default, or memory
// where there is none.
import type { SupportedStorage } from '@supabase/supabase-js';
import { createMemoryStorage } from './memory_storage';

function _browserStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) return null;
    const probe = '__vozurizev_storage_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

export function createSessionStorage(): SupportedStorage {
  return _browserStorage() ?? createMemoryStorage();
}
