// The sign-in callback link through which the browser hands a Google sign-in back to the app:
// a link whose query carries the PKCE authorisation `code`.

function _queryParameters(url: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return parameters;
  const fragmentStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, fragmentStart < 0 ? undefined : fragmentStart);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    try {
      parameters.set(
        decodeURIComponent(name.replace(/\+/g, ' ')),
        decodeURIComponent(value.replace(/\+/g, ' ')),
      );
    } catch {
      // A malformed escape makes the parameter unreadable, not the whole link.
    }
  }
  return parameters;
}

/** The authorisation code of a sign-in callback link, or null for any other link. */
export function authCallbackCode(url: string): string | null {
  const code = _queryParameters(url).get('code');
  return code === undefined || code === '' ? null : code;
}

interface _CodeExchange {
  exchangeCodeForSession(code: string): Promise<{ error: unknown }>;
}

/**
 * Handles incoming links: a callback link's code is exchanged for a session once (a cold start can
 * report the same link twice), and the client then announces the sign-in on the session stream.
 * A refused exchange leaves the user signed out, which the sign-in screen already shows.
 */
export function createAuthCallbackHandler(auth: _CodeExchange): (url: string) => Promise<boolean> {
  const handled = new Set<string>();
  return async (url) => {
    const code = authCallbackCode(url);
    if (code === null || handled.has(code)) return false;
    handled.add(code);
    try {
      const { error } = await auth.exchangeCodeForSession(code);
      return error === null || error === undefined;
    } catch {
      return false;
    }
  };
}
