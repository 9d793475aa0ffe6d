// The backend client, composed from supabase-js's parts: sign-in and the REST client at once, the
// realtime and storage clients fetched on first use. A web start then carries no socket or file
// code (a third of supabase-js) before its first screen; on a phone the bundle holds it all and
// the first use resolves at once. Wired as supabase-js's own `createClient` wires them: one token
// source for every request, and realtime told of each new session.
import {
  GoTrueClient,
  type AuthChangeEvent,
  type AuthFlowType,
  type SupportedStorage,
} from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type {
  RealtimeChannel,
  RealtimeClient,
  WebSocketLikeConstructor,
} from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';

type _Fetch = typeof fetch;

export interface BackendClientOptions {
  readonly url: string;
  readonly publishableKey: string;
  readonly storage: SupportedStorage;
  readonly storageKey: string;
  readonly flowType: AuthFlowType;
  readonly detectSessionInUrl: boolean;
  /** Every request goes through it (the sign-in service's answers included). */
  readonly fetch: _Fetch;
  /** The WebSocket class for realtime where there is no global one (Node). */
  readonly webSocket?: WebSocketLikeConstructor;
}

/** Shown to the backend in its logs, as supabase-js shows itself. */
const _CLIENT_INFO = { 'X-Client-Info': 'vozurizev-api_client' };

/**
 * Loads a part once; a failed load (the web fetches the part's script) is tried again on the next
 * use instead of failing for the rest of the run.
 */
function _loadOnce<T>(load: () => Promise<T>): { get: () => Promise<T>; current: () => T | null } {
  let loaded: T | null = null;
  let loading: Promise<T> | undefined;
  return {
    get: () =>
      (loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    current: () => loaded,
  };
}

export class BackendClient {
  readonly auth: GoTrueClient;
  /** The REST client behind `from` and `rpc`. */
  readonly rest: PostgrestClient;
  private readonly _realtime: ReturnType<typeof _loadOnce<RealtimeClient>>;
  private readonly _storage: ReturnType<typeof _loadOnce<StorageClient>>;
  private _realtimeToken: string | undefined;
  private _closed = false;

  constructor(options: BackendClientOptions) {
    const base = new URL(options.url.endsWith('/') ? options.url : `${options.url}/`);
    const key = options.publishableKey;
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key, ..._CLIENT_INFO },
      storageKey: options.storageKey,
      storage: options.storage,
      persistSession: true,
      // Sessions are refreshed by refreshSessionsOnTime, on the device's clock (session_clock).
      autoRefreshToken: false,
      detectSessionInUrl: options.detectSessionInUrl,
      flowType: options.flowType,
      fetch: options.fetch,
    });
    const withToken = this._fetchWithToken(key, options.fetch);
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, {
      headers: _CLIENT_INFO,
      schema: 'public',
      fetch: withToken,
      // A failed read is an error at once: the REST builder would otherwise try every table read
      // three more times (1 s, 2 s, 4 s apart), so an unreachable backend took eight seconds.
      retry: false,
    });
    const realtimeUrl = new URL('realtime/v1', base);
    realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
    this._realtime = _loadOnce(async () => {
      const { RealtimeClient } = await import('@supabase/realtime-js');
      // Shut down while the part was fetched: no socket for a client nobody uses any more.
      if (this._closed) throw new Error('The backend client has been shut down.');
      const realtime = new RealtimeClient(realtimeUrl.href, {
        headers: _CLIENT_INFO,
        params: { apikey: key },
        // Read at each connection: the session current then, whenever the client was loaded.
        accessToken: () => this._accessToken(key),
        fetch: withToken,
        ...(options.webSocket === undefined ? {} : { transport: options.webSocket }),
      });
      if (this._realtimeToken !== undefined) void realtime.setAuth(this._realtimeToken);
      return realtime;
    });
    this._storage = _loadOnce(async () => {
      const { StorageClient } = await import('@supabase/storage-js');
      return new StorageClient(new URL('storage/v1', base).href, _CLIENT_INFO, withToken);
    });
    // Before anyone else listens, as supabase-js does: realtime has the new token first.
    this.auth.onAuthStateChange((event, session) =>
      this._sessionChanged(event, session?.access_token),
    );
  }

  /** A query of a table or view. */
  from(relation: string) {
    return this.rest.from(relation);
  }

  /** A call of a database function. */
  rpc(...call: Parameters<PostgrestClient['rpc']>) {
    return this.rest.rpc(...call);
  }

  /** The realtime client, loaded on first use. */
  realtime(): Promise<RealtimeClient> {
    if (this._closed) return Promise.reject(new Error('The backend client has been shut down.'));
    return this._realtime.get();
  }

  /** The storage client, loaded on first use. */
  storage(): Promise<StorageClient> {
    return this._storage.get();
  }

  /** The realtime channels open now (none while realtime has not been used). */
  getChannels(): RealtimeChannel[] {
    return this._realtime.current()?.getChannels() ?? [];
  }

  /** Closes what realtime has open; no realtime is loaded afterwards. */
  async close(): Promise<void> {
    this._closed = true;
    const realtime = this._realtime.current();
    if (realtime === null) return;
    // Only what is open: realtime-js leaves a ten-second timer behind every disconnect.
    if (realtime.getChannels().length > 0) await realtime.removeAllChannels();
    else if (realtime.isConnected()) void realtime.disconnect();
  }

  private async _accessToken(key: string): Promise<string> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? key;
  }

  /** `fetch` that sends the key and the session's token (else the key) unless a request has its own. */
  private _fetchWithToken(key: string, base: _Fetch): _Fetch {
    return async (input, init) => {
      const token = await this._accessToken(key);
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
      return base(input, { ...init, headers });
    };
  }

  private _sessionChanged(event: AuthChangeEvent, token: string | undefined): void {
    const realtime = this._realtime.current();
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && this._realtimeToken !== token) {
      this._realtimeToken = token;
      if (realtime !== null) void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      this._realtimeToken = undefined;
      if (realtime !== null) void realtime.setAuth();
    }
  }
}
