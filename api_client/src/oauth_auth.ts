// Google sign-in in the device's browser. The sign-in completes later, when the browser hands the
// callback link back to the app (see app_links) and the session stream announces it.
import { dataOf } from './backend_result';
import { openInBrowser } from './external_browser';
import { supabase } from './supabase_client';

/** Opens Google's sign-in page outside the app; whether it could be opened. */
export async function signInWithGoogle(): Promise<boolean> {
  // No redirect address: where the browser returns is the backend project's configuration.
  const { url } = dataOf(
    await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { skipBrowserRedirect: true },
    }),
  );
  return await openInBrowser(url);
}
