// Web (and Node): the backend client reads a sign-in callback from the page URL itself.
import { authCallbackCode, type createAuthCallbackHandler } from './auth_callback';

export const detectSessionInUrl = true;

export function listenForAuthCallbackLinks(
  _auth: Parameters<typeof createAuthCallbackHandler>[0],
): () => void {
  return () => undefined;
}

/**
 * A page opened by a sign-in callback carries the authorisation code in its address, and the
 * client reads it from there on a later turn. Start-up waits for that exchange, so that no
 * navigation (the forward from "/" to the splash, say) can drop the code from the address first.
 */
export async function settleStartLink(auth: { initialize(): Promise<unknown> }): Promise<void> {
  const href = typeof window === 'undefined' ? undefined : window.location?.href;
  if (href === undefined || authCallbackCode(href) === null) return;
  await auth.initialize();
}
