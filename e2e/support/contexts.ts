// Chromium for the journeys and the screenshots: the system's own (never downloaded), a context
// with the time zone, colour scheme and (optionally) a session already in place, the served exports.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { webBuilds, type WebBuildName } from './journey_settings';
import { serveStatic } from '../../scripts/static_server.mjs';

export const chromiumPath = findChromium();

export function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found.');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export interface ServedSite {
  /** The origin, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Serves one of the exports built by the global setup (single-page fallback for deep links). */
export function serveWebBuild(build: WebBuildName = 'staging', port = 0): Promise<ServedSite> {
  return serveStatic({ root: webBuilds[build].outDir, port });
}

/** A session as supabase-js keeps it (the object its sign-in returns). */
export interface StoredSession {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_at?: number | undefined;
  readonly user: { readonly id: string };
}

/** supabase-js's storage key on the web: "sb-" + the first label of the backend's host name. */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0] ?? ''}-auth-token`;
}

export interface ContextOptions {
  /** IANA zone the page's clock runs in. Default "Europe/Lisbon". */
  readonly timeZone?: string;
  /** The device's light or dark setting (`prefers-color-scheme`). Default "light". */
  readonly colorScheme?: 'light' | 'dark';
  /** Window size. Default 412 × 915, a phone. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel (2 with a 206 × 458 window: a phone at 200 % zoom). Default 1. */
  readonly deviceScaleFactor?: number;
  /** Places this session in the site's local storage before the first page loads. */
  readonly session?: {
    readonly site: string;
    readonly backendUrl: string;
    readonly value: StoredSession;
  };
}

export function newBrowserContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const { session } = options;
  return browser.newContext({
    timezoneId: options.timeZone ?? 'Europe/Lisbon',
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 412, height: 915 },
    ...(options.deviceScaleFactor === undefined
      ? {}
      : { deviceScaleFactor: options.deviceScaleFactor }),
    ...(session === undefined
      ? {}
      : {
          // Local storage seeded once, as supabase-js itself would have left it: a reload or a
          // sign-out later on sees whatever the app made of it since.
          storageState: {
            cookies: [],
            origins: [
              {
                origin: session.site,
                localStorage: [
                  {
                    name: sessionStorageKey(session.backendUrl),
                    value: JSON.stringify(session.value),
                  },
                ],
              },
            ],
          },
        }),
  });
}
