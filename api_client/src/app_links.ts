// Web (and Node): the backend client reads a sign-in callback from the page URL itself.
import type { createAuthCallbackHandler } from './auth_callback';

export const detectSessionInUrl = true;

export function listenForAuthCallbackLinks(
  _auth: Parameters<typeof createAuthCallbackHandler>[0],
): () => void {
  return () => undefined;
}
