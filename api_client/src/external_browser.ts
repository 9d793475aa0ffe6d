// Web: web addresses open in a new browser tab.

/** Opens `url` outside the app; false when the browser refused to open it (a blocked pop-up). */
export async function openInBrowser(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('There is no browser here to open the sign-in page in.');
  }
  // Not "noopener" in the features: with it the browser returns null even on success.
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}
