// One journey file's world: the staging export served, the local backend on the port that export
// was built for (its first app origin being the served site, so CORS and Google's return address
// point there), and a Chromium.
//
//   let journey: Journey;
//   beforeAll(async () => { journey = await startJourney(); });
//   afterAll(() => journey?.stop());
//   const driver = await createDriver(journey.backend, 'active');
//   const page = await journey.signedInPage(driver, { colorScheme: 'dark' });
//   await page.goto(journey.url('/home/dashboard'));
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '@vozurizev/local_backend/testing';
import {
  launchBrowser,
  newBrowserContext,
  serveWebBuild,
  type ContextOptions,
  type ServedSite,
  type StoredSession,
} from './contexts';
import { e2eAppPort, e2eBackendPort, e2eCpuSlowdown } from './journey_settings';
import { takePortTurn } from './port_turn';

export interface Journey {
  readonly site: ServedSite;
  readonly backend: TestBackend;
  readonly browser: Browser;
  /** The site's address of `path` ("/home/dashboard" → "http://127.0.0.1:…/home/dashboard"). */
  url(path: string): string;
  /** A fresh, signed-out context (time zone and colour scheme as asked). */
  newContext(options?: Omit<ContextOptions, 'session'>): Promise<BrowserContext>;
  /** A page in a fresh, signed-out context. */
  newPage(options?: Omit<ContextOptions, 'session'>): Promise<Page>;
  /** A page whose storage already holds this session (a driver's, or any session object). */
  signedInPage(
    who: { readonly session: StoredSession },
    options?: Omit<ContextOptions, 'session'>,
  ): Promise<Page>;
  /** The operator's console, served when the journey was started `withConsole`. */
  readonly consoleSite: ServedSite | null;
  /** The console's address of `path`; throws unless started `withConsole`. */
  consoleUrl(path: string): string;
  /** A console page whose storage already holds this session (a staff member's). */
  consolePage(
    who: { readonly session: StoredSession },
    options?: Omit<ContextOptions, 'session'>,
  ): Promise<Page>;
  /** Closes the browser, the site and the backend (in afterAll). */
  stop(): Promise<void>;
}

/** The page with its scripts slowed down as `VOZURIZEV_E2E_CPU_SLOWDOWN` asks (none by default). */
async function slowedDown(page: Page): Promise<Page> {
  if (e2eCpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: e2eCpuSlowdown });
  }
  return page;
}

export type JourneyOptions = Omit<TestBackendOptions, 'port' | 'portWaitMs' | 'appOrigins'> & {
  /** Also serves the operator's console (its origin is let through by the backend). */
  readonly withConsole?: boolean;
};

const PORT_WAIT_MS = 10 * 60_000;

/**
 * The staging export names one backend port, so journey files take turns on it: wait for the
 * turn (port_turn.ts), then for the port itself, should anything else still hold it. Returns the
 * backend and the function that gives the turn back once it has stopped.
 */
async function startBackendOnJourneyPort(
  options: TestBackendOptions,
): Promise<{ backend: TestBackend; releaseTurn: () => void }> {
  const deadline = Date.now() + PORT_WAIT_MS;
  const releaseTurn = await takePortTurn(e2eBackendPort, deadline);
  try {
    const portWaitMs = Math.max(0, deadline - Date.now());
    return {
      backend: await startTestBackend({ ...options, port: e2eBackendPort, portWaitMs }),
      releaseTurn,
    };
  } catch (error) {
    releaseTurn();
    throw error;
  }
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const { withConsole = false, ...backendOptions } = options;
  const site = await serveWebBuild('staging', e2eAppPort);
  let consoleSite: ServedSite | null = null;
  let backend: TestBackend | undefined;
  let releaseTurn = (): void => undefined;
  let browser: Browser | undefined;
  try {
    if (withConsole) consoleSite = await serveWebBuild('console');
    ({ backend, releaseTurn } = await startBackendOnJourneyPort({
      ...backendOptions,
      appOrigins: consoleSite === null ? [site.url] : [site.url, consoleSite.url],
    }));
    browser = await launchBrowser();
  } catch (error) {
    await backend?.stop();
    releaseTurn();
    await consoleSite?.close();
    await site.close();
    throw error;
  }
  const started = { site, backend, browser };
  const consoleOrigin = (): string => {
    if (consoleSite === null) throw new Error('The journey was started without the console.');
    return consoleSite.url;
  };
  const contexts: BrowserContext[] = [];
  const track = async (context: Promise<BrowserContext>): Promise<BrowserContext> => {
    const opened = await context;
    contexts.push(opened);
    return opened;
  };
  const pageOf = async (context: BrowserContext): Promise<Page> =>
    slowedDown(await context.newPage());
  return {
    ...started,
    url: (path) => `${site.url}${path}`,
    newContext: (contextOptions = {}) => track(newBrowserContext(started.browser, contextOptions)),
    async newPage(contextOptions = {}) {
      return pageOf(await track(newBrowserContext(started.browser, contextOptions)));
    },
    async signedInPage(who, contextOptions = {}) {
      const context = await track(
        newBrowserContext(started.browser, {
          ...contextOptions,
          session: { site: site.url, backendUrl: started.backend.url, value: who.session },
        }),
      );
      return pageOf(context);
    },
    consoleSite,
    consoleUrl: (path) => `${consoleOrigin()}${path}`,
    async consolePage(who, contextOptions = {}) {
      const context = await track(
        newBrowserContext(started.browser, {
          viewport: { width: 1280, height: 900 },
          ...contextOptions,
          session: { site: consoleOrigin(), backendUrl: started.backend.url, value: who.session },
        }),
      );
      return pageOf(context);
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await started.browser.close();
      await consoleSite?.close();
      await site.close();
      try {
        await started.backend.stop();
      } finally {
        releaseTurn();
      }
    },
  };
}
