// For tests in Node: the client options the app never needs (a WebSocket class, a storage the test
// keeps across restarts of the client).
import type { SupportedStorage, WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createMemoryStorage } from '../memory_storage';
import type { BackendSettings } from '../settings';
import { initSupabase } from '../supabase_client';

export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_LocalVozurizevDevelopmentKey001';
export const PRODUCTION_REF = 'abcdefghijklmnopqrst';

/** Starts (or restarts) the client against `url`; returns the storage it keeps the session in. */
export async function initNodeClient(
  url: string,
  options: { readonly publishableKey?: string; readonly storage?: SupportedStorage } = {},
): Promise<SupportedStorage> {
  const storage = options.storage ?? createMemoryStorage();
  const settings: BackendSettings = {
    url,
    publishableKey: options.publishableKey ?? LOCAL_PUBLISHABLE_KEY,
    productionProjectRef: PRODUCTION_REF,
  };
  await initSupabase({
    settings,
    storage,
    webSocket: WebSocket as unknown as WebSocketLikeConstructor,
  });
  return storage;
}
