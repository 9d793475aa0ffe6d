// Opens an address that has to be fetched first (a signed link) in a new tab. The tab is opened at
// once, while the click still counts as the user's (browsers block a window opened later), and is
// sent to the address when it arrives; it is closed again when the address cannot be had.
export async function openInNewTab(address: () => Promise<string>): Promise<void> {
  const tab = typeof window === 'undefined' ? null : window.open('', '_blank');
  try {
    const url = await address();
    if (tab === null) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    // The document must not reach back into the console.
    tab.opener = null;
    tab.location.href = url;
  } catch (error) {
    tab?.close();
    throw error;
  }
}
