// Sessions judged on the device's own clock, and refreshed once each.
//
// The backend client takes a session for expired 90 s before its `expires_at`, judged by the
// device clock, and refreshes it on the next request. With a device clock that is fast, or tokens
// that live less than those 90 s, a session is "expired" the moment it arrives: every request
// refreshed it again, and every refresh re-ran the gate's requests — thousands of refreshes a
// minute. So:
//   - each session, as it arrives, gets an `expires_at` on the device clock: the moment its request
//     was sent (the token cannot be older) plus the token's own lifetime (`exp` − `iat`, which no
//     clock skews), less the second a whole-second `iat` may hide, plus those 90 s, so the client
//     takes it for expired no later than the server will;
//   - the client's own refresh timer is off (it looks every 30 s, too coarse for short tokens),
//     and this module refreshes each session once, a little before it expires.
// The client itself keeps at most one refresh in flight.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

/** How long before `expires_at` the backend client takes a session for expired. */
export const CLIENT_EXPIRY_MARGIN_SECONDS = 90;

/** The longest wait before trying a failed refresh again. */
const RETRY_SECONDS = 10;

type _Fetch = typeof fetch;

function _jwtClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    return typeof claims === 'object' && claims !== null
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The access token's lifetime in seconds: `exp` − `iat`, else the answer's `expires_in`. */
export function tokenLifetimeSeconds(accessToken: string, expiresIn?: unknown): number | null {
  const claims = _jwtClaims(accessToken);
  const exp = claims?.exp;
  const iat = claims?.iat;
  if (typeof exp === 'number' && typeof iat === 'number' && exp > iat) return exp - iat;
  return typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : null;
}

/**
 * How long before a session expires it is refreshed: a twentieth of its lifetime, at most a minute,
 * so that even a token of a minute is used for most of it.
 */
export function refreshLeadSeconds(lifetimeSeconds: number): number {
  return Math.min(60, lifetimeSeconds / 20);
}

function _isSessionAnswer(url: string, init: RequestInit | undefined): boolean {
  const method = (init?.method ?? 'GET').toUpperCase();
  return method === 'POST' && /\/auth\/v1\/(token|verify)(\?|$)/.test(url);
}

/**
 * `fetch` for the backend client: a session in an answer of the sign-in service gets its
 * `expires_at` on the device clock (see above); every other request passes through untouched.
 */
export function sessionClockFetch(base: () => _Fetch, now: () => number = Date.now): _Fetch {
  return async (input, init) => {
    const sentAt = now();
    const response = await base()(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!response.ok || !_isSessionAnswer(url, init)) return response;
    const body: unknown = await response
      .clone()
      .json()
      .catch(() => null);
    if (typeof body !== 'object' || body === null) return response;
    const answer = body as Record<string, unknown>;
    if (typeof answer.access_token !== 'string') return response;
    const lifetime = tokenLifetimeSeconds(answer.access_token, answer.expires_in);
    if (lifetime === null) return response;
    const onDeviceClock = {
      ...answer,
      expires_at: Math.floor(sentAt / 1000 + lifetime - 1) + CLIENT_EXPIRY_MARGIN_SECONDS,
    };
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    return new Response(JSON.stringify(onDeviceClock), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
}

/** What the scheduler needs of the backend client's auth. */
export interface RefreshingAuth {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
  getSession(): Promise<{ data: { session: Session | null } }>;
  refreshSession(): Promise<{ error: unknown }>;
}

/** When (device milliseconds) this session is to be refreshed. */
export function refreshDueAt(session: Session): number {
  const expiresAt = (session.expires_at ?? 0) - CLIENT_EXPIRY_MARGIN_SECONDS;
  const lifetime = tokenLifetimeSeconds(session.access_token, session.expires_in) ?? 3600;
  return (expiresAt - refreshLeadSeconds(lifetime)) * 1000;
}

/**
 * Refreshes each session once, shortly before it expires; a session replaced in the meantime (by
 * a sign-in, or a refresh elsewhere) is not refreshed again. A failed refresh that keeps the
 * session is tried again after a while. Returns the function that stops it.
 */
export function refreshSessionsOnTime(
  auth: RefreshingAuth,
  now: () => number = Date.now,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const schedule = (accessToken: string, at: number) => {
    clear();
    if (stopped) return;
    timer = setTimeout(() => void refresh(accessToken), Math.max(0, at - now()));
  };

  const refresh = async (accessToken: string) => {
    timer = undefined;
    const { data } = await auth.getSession();
    // getSession refreshes a session that has expired by then itself, and announces it.
    if (stopped || data.session?.access_token !== accessToken) return;
    const { error } = await auth.refreshSession();
    if (error === null || stopped) return;
    const { data: after } = await auth.getSession();
    if (after.session?.access_token === accessToken) {
      schedule(accessToken, now() + RETRY_SECONDS * 1000);
    }
  };

  const { data } = auth.onAuthStateChange((_event, session) => {
    if (session === null) clear();
    // Only arm a timer here: calling the client back from inside its own event is not safe.
    else schedule(session.access_token, refreshDueAt(session));
  });

  return () => {
    stopped = true;
    clear();
    data.subscription.unsubscribe();
  };
}
