// Web and Node: the platform's Web Crypto serves the sign-in's PKCE challenge as it is.

/** Nothing to install where the platform has `crypto.getRandomValues` and `crypto.subtle`. */
export function installPkceCrypto(): void {}
