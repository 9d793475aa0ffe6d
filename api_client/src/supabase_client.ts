// The one backend client of the process, the build's environment, and the start-up that loads the
// stored session before the first screen is chosen.
import type { SupportedStorage } from '@supabase/auth-js';
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { AppEnvironment } from '@vozurizev/core';
import { detectSessionInUrl, listenForAuthCallbackLinks, settleStartLink } from './app_links';
import { authStateStore, followAuthEvents } from './auth_state';
import { BackendClient } from './backend_client';
import { installPkceCrypto } from './pkce_crypto';
import { refreshSessionsOnTime, sessionClockFetch } from './session_clock';
import { buildSettings, validateBackendSettings, type BackendSettings } from './settings';
import { createSessionStorage } from './session_storage';
import { readStoredSession, sessionStorageKey } from './stored_session';

/** What tests and scripts may give `initSupabase`; the app passes nothing. */
export interface InitSupabaseOptions {
  /** The WebSocket class for realtime where there is no global one (Node). */
  readonly webSocket?: WebSocketLikeConstructor;
  /** Where the session and the sign-in verifier are kept; the platform's storage otherwise. */
  readonly storage?: SupportedStorage;
  /** Backend to use instead of the build's; validated like the build's. */
  readonly settings?: BackendSettings;
}

interface _Connection {
  readonly client: BackendClient;
  readonly settings: BackendSettings;
  readonly stop: () => void;
}

let _connection: _Connection | undefined;
let _environment:
  { readonly settings: BackendSettings; readonly value: AppEnvironment } | undefined;

/**
 * Creates the backend client and publishes the stored session (or none) on `authStateProvider`
 * before it returns, without waiting for the network: restoring an expired session happens in
 * the background and publishes the refreshed session when it arrives. Only a web page opened by a
 * sign-in callback waits, for the exchange of the code in its address.
 *
 * The app calls it once at start-up. Calling it again shuts the previous client down first and
 * starts afresh from the stored session, which is how tests restart the app.
 */
export async function initSupabase(options: InitSupabaseOptions = {}): Promise<void> {
  await closeSupabase();
  const settings =
    options.settings === undefined ? buildSettings() : validateBackendSettings(options.settings);
  const storage = options.storage ?? createSessionStorage();
  const storageKey = sessionStorageKey(settings.url);
  const storedSession = await readStoredSession(storage, storageKey);
  // Before the client exists: it reads the platform's crypto when a sign-in starts.
  installPkceCrypto();
  const client = new BackendClient({
    url: settings.url,
    publishableKey: settings.publishableKey,
    storage,
    storageKey,
    flowType: 'pkce',
    detectSessionInUrl,
    // Looked up at each request, so that tests may stand in for the network.
    fetch: sessionClockFetch(() => globalThis.fetch),
    ...(options.webSocket === undefined ? {} : { webSocket: options.webSocket }),
  });
  const stopFollowing = followAuthEvents(client.auth, storedSession);
  const stopRefreshing = refreshSessionsOnTime(client.auth);
  const stopLinks = listenForAuthCallbackLinks(client.auth);
  _connection = Object.freeze({
    client,
    settings,
    stop: () => {
      stopLinks();
      stopRefreshing();
      stopFollowing();
    },
  });
  await settleStartLink(client.auth);
}

/**
 * Shuts the client down: no more events, token refreshes or realtime connections. For tests and
 * scripts; the app's client lives as long as the app.
 */
export async function closeSupabase(): Promise<void> {
  const connection = _connection;
  if (connection === undefined) return;
  _connection = undefined;
  connection.stop();
  authStateStore.reset();
  await connection.client.close();
}

function _currentConnection(): _Connection {
  if (_connection === undefined) {
    throw new Error('The backend client is not initialised: call initSupabase() first.');
  }
  return _connection;
}

/** The initialised backend client; reading any of it before `initSupabase` fails. */
export const supabase: BackendClient = new Proxy({} as BackendClient, {
  get(_target, property) {
    const client = _currentConnection().client;
    const value: unknown = Reflect.get(client, property, client);
    return typeof value === 'function'
      ? (value as (...args: unknown[]) => unknown).bind(client)
      : value;
  },
  has(_target, property) {
    return property in _currentConnection().client;
  },
  set() {
    throw new TypeError('The backend client is read-only.');
  },
});

/**
 * The build's environment, from the backend URL and the production project reference; computed
 * on first use and constant afterwards (tests that point `initSupabase` elsewhere get theirs).
 */
export function appEnvironment(): AppEnvironment {
  const settings = _connection?.settings ?? buildSettings();
  if (_environment?.settings !== settings) {
    _environment = {
      settings,
      value: AppEnvironment.fromSupabaseUrl(settings.url, settings.productionProjectRef),
    };
  }
  return _environment.value;
}
