// Google sign-in in the device's browser. The sign-in completes later, when the browser hands the
// callback link back to the app (see app_links) and the session stream announces it.
import { dataOf } from './backend_result';
import { openInBrowser } from './external_browser';
import { oauthRedirectTo } from './oauth_redirect';
import { supabase } from './supabase_client';

/** Opens Google's sign-in page outside the app; whether it could be opened. */
export async function signInWithGoogle(): Promise<boolean> {
  // On the web no return address: the project's site URL is the web app's origin. A phone asks
  // for the app's link, since one site URL cannot serve both.
  const { url } = dataOf(
    await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: {
        skipBrowserRedirect: true,
        ...(oauthRedirectTo === undefined ? {} : { redirectTo: oauthRedirectTo }),
      },
    }),
  );
  return await openInBrowser(url);
}
