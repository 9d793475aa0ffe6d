// The paths a page went through: the first one loaded and every change the app made through the
// history API (the router's pushes and replaces) or the browser's back and forward.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __visitedPaths?: string[];
  }
}

/** Starts recording before the first page loads; call before `page.goto`. */
export async function recordPaths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const visited: string[] = [];
    window.__visitedPaths = visited;
    const note = () => {
      const current = window.location.pathname;
      if (visited[visited.length - 1] !== current) visited.push(current);
    };
    note();
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
    window.addEventListener('popstate', note);
  });
}

/** The paths recorded since the page last loaded, repeated neighbours folded into one. */
export function visitedPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__visitedPaths ?? []);
}

/** The page's current path, without query. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the page shows `path` (exactly, query aside). */
export async function waitForPath(page: Page, path: string, timeout = 60_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}
