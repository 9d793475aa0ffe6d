// The one way the app opens a stored file: a signed link, asked for when the driver taps, shown
// outside the app. On the web a window opened after an await counts as a pop-up and is blocked,
// so the window is opened within the tap and pointed at the link once it arrives.
import * as Linking from 'expo-linking';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { useIsShown } from '../ui/use_is_shown';

/** Asks the backend for a temporary link to a stored file. */
export type SignedLink = () => Promise<string>;

/** Where a link is shown: made ready within the tap, then shown or given up. */
export interface LinkView {
  show(url: string): void;
  giveUp(): void;
}

/** The part of the browser's window that a link view needs. */
export interface BrowserHost {
  open(url: string, target: string): WindowProxy | null;
}

/**
 * Opens the file behind `signedLink` outside the app. Call it in the press handler itself, with
 * no await before it. When the link fails, or `isShown` says the view that asked has gone by
 * the time it arrives, nothing is opened (a window already opened for it is closed again). The
 * outcome is not reported.
 */
export function openReceipt(
  signedLink: SignedLink,
  isShown: () => boolean,
  view: LinkView = _linkViewOfThisPlatform(),
): void {
  let link: Promise<string>;
  try {
    link = signedLink();
  } catch {
    view.giveUp();
    return;
  }
  link.then(
    (url) => (isShown() ? view.show(url) : view.giveUp()),
    () => view.giveUp(),
  );
}

/**
 * `openReceipt` for the component that calls it: the link is shown only while that component
 * is still mounted.
 */
export function useReceiptOpener(): (signedLink: SignedLink) => void {
  const isShown = useIsShown();
  return useCallback((signedLink: SignedLink) => openReceipt(signedLink, isShown), [isShown]);
}

/**
 * A new browser tab, opened now (within the tap) on a blank page. It is cut off from this page
 * before anything is loaded into it, so the file's page cannot reach back into the app.
 */
export function browserTab(host: BrowserHost): LinkView {
  const tab = host.open('', '_blank');
  if (tab === null) return { show: () => undefined, giveUp: () => undefined }; // blocked
  tab.opener = null;
  return {
    show: (url) => {
      if (!tab.closed) tab.location.replace(url);
    },
    giveUp: () => tab.close(),
  };
}

/** On a device: the system's browser or viewer, once the link has arrived. */
export const systemBrowser: LinkView = {
  show: (url) => {
    Linking.openURL(url).catch(() => undefined);
  },
  giveUp: () => undefined,
};

function _linkViewOfThisPlatform(): LinkView {
  return Platform.OS === 'web' ? browserTab(window) : systemBrowser;
}
