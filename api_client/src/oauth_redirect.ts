// Web: no return address is sent, so the service returns to its site URL, the web app's origin.

/** Where the browser returns after the Google sign-in; none on the web. */
export const oauthRedirectTo: string | undefined = undefined;
