// Phones: the browser hands the sign-in back through the app's link, which the backend allows.

/** Where the browser returns after the Google sign-in. */
export const oauthRedirectTo: string | undefined = 'vozurizev://auth/callback';
