// Reads the session that the backend client left in storage, without asking the network, so that
// start-up has the current session at once even when the backend is slow or unreachable.
import type { Session, SupportedStorage } from '@supabase/supabase-js';

/** The storage key of the session: the client's own form, "sb-<project reference>-auth-token". */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0] ?? ''}-auth-token`;
}

function _isStoredSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const session = value as Record<string, unknown>;
  const user = session.user as Record<string, unknown> | null | undefined;
  return (
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string'
  );
}

/** The stored session, or null when there is none or it cannot be read. */
export async function readStoredSession(
  storage: SupportedStorage,
  key: string,
): Promise<Session | null> {
  try {
    const text = await storage.getItem(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return _isStoredSession(value) ? value : null;
  } catch {
    return null;
  }
}
