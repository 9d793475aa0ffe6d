// Web: the sign-in page opens in this tab. A new tab would be opened only after the awaited
// building of its address, when browsers no longer count it as the user's click and block it.

/** Leaves the app for `url` in the same tab; the page comes back to the app's origin afterwards. */
export async function openInBrowser(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.location?.assign !== 'function') {
    throw new Error('There is no browser here to open the sign-in page in.');
  }
  window.location.assign(url);
  return true;
}
