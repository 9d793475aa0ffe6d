// Phones: supabase-js does not see the links that open the app, so sign-in callbacks are passed
// to it from expo-linking.
import * as Linking from 'expo-linking';
import { createAuthCallbackHandler } from './auth_callback';

/** Phones take callback links through `listenForAuthCallbackLinks`, not from a page URL. */
export const detectSessionInUrl = false;

/** Follows the app's incoming links (the one that started it included); returns the stop function. */
export function listenForAuthCallbackLinks(
  auth: Parameters<typeof createAuthCallbackHandler>[0],
): () => void {
  const handle = createAuthCallbackHandler(auth);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    void handle(url);
  });
  void Linking.getInitialURL()
    .then((url) => (url === null ? false : handle(url)))
    .catch(() => false);
  return () => subscription.remove();
}

/** Phones receive the callback as a link, never in a page's address: nothing to wait for. */
export async function settleStartLink(_auth: { initialize(): Promise<unknown> }): Promise<void> {}
