// One cold start in headless Chromium, timed to the first frame drawn with the screen's element in
// it, with every file of the site that had arrived by then and its size as sent over the wire.
import type { Page } from 'playwright-core';
import type { NetworkProfile } from './network_profiles';
import { applyProfile } from './network_profiles';

/** A file of the site that had arrived before the first screen was painted. */
export interface LoadedFile {
  /** The path on the site ("/", "/_expo/static/js/web/entry-….js", "/assets/….woff2"). */
  readonly path: string;
  readonly kind: 'html' | 'js' | 'css' | 'font' | 'other';
  /** Bytes on the wire: headers and the (possibly compressed) body. */
  readonly transferred: number;
  /** The body once decoded. */
  readonly decoded: number;
}

export interface FirstScreen {
  /** From the navigation's start to the first frame with the element in it. */
  readonly ms: number;
  readonly files: readonly LoadedFile[];
}

// In the page, from before its first script. When the element is in the page and visible, the
// next animation frame is asked for; only if the element is still there when that frame begins is
// the screen counted as painted (the frame is drawn right after its callbacks), so a page that is
// attached and removed before any frame never counts. Plain text, because the bench runner's
// compiler wraps named functions in a helper that the page does not have.
const watchFirstScreen = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const shown = () => {
    const element = document.querySelector(selector);
    return element !== null && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  let asked = false;
  const kindOf = (path, initiator) => {
    if (/\\.(woff2?|ttf|otf)$/.test(path)) return 'font';
    if (/\\.m?js$/.test(path)) return 'js';
    if (/\\.css$/.test(path)) return 'css';
    if (initiator === 'navigation') return 'html';
    return 'other';
  };
  const check = () => {
    if (window.__firstScreen || asked || !shown()) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      if (!shown()) return;
      const at = performance.now();
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ];
      const files = entries
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at)
        .filter((entry) => new URL(entry.name).origin === location.origin)
        .map((entry) => {
          const path = new URL(entry.name).pathname;
          return {
            path,
            kind: kindOf(path, entry.entryType === 'navigation' ? 'navigation' : entry.initiatorType),
            transferred: entry.transferSize,
            decoded: entry.decodedBodySize,
          };
        });
      window.__firstScreen = { at, files };
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** Opens `url` in `page` (a fresh context) under `profile` and waits for `selector` painted. */
export async function measureFirstScreen(
  page: Page,
  url: string,
  selector: string,
  profile: NetworkProfile,
): Promise<FirstScreen> {
  await applyProfile(page, profile);
  await page.addInitScript(watchFirstScreen(selector));
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction('window.__firstScreen !== undefined', undefined, {
    timeout: 120_000,
  });
  const shown = (await page.evaluate('window.__firstScreen')) as {
    at: number;
    files: LoadedFile[];
  };
  return { ms: shown.at, files: shown.files };
}
