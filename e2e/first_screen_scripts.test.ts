// What a signed-out visitor's browser fetches before the sign-in screen shows: the sign-in screen
// needs neither the query library nor supabase-js's realtime and storage clients, so their code
// comes in later scripts. Each is told by a text that only its own code holds.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import {
  describeInBrowser,
  launchBrowser,
  newBrowserContext,
  serveWebBuild,
  type ServedSite,
} from './support/browser';
import { webBuilds } from './support/journey_settings';

const scriptsFolder = path.join(webBuilds.staging.outDir, '_expo', 'static', 'js', 'web');
const scriptText = (name: string) => readFileSync(path.join(scriptsFolder, name), 'utf8');

const laterParts = [
  ['the query library', 'No QueryClient set'],
  ["the realtime client's socket", 'phx_join'],
  ['the storage client', 'StorageApiError'],
] as const;

describeInBrowser('the scripts before the sign-in screen', () => {
  let site: ServedSite;
  let browser: Browser;
  /** The export's scripts the page asked for before the e-mail field was visible. */
  let before: string[];

  beforeAll(async () => {
    site = await serveWebBuild('staging');
    browser = await launchBrowser();
    const context = await newBrowserContext(browser);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) requested.push(path.basename(pathname));
    });
    await page.goto(`${site.url}/login`);
    await page.getByTestId('email-field').waitFor({ state: 'visible' });
    before = [...requested];
    await context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  test.each(laterParts)(
    'hold no code of %s, which a later script of the export has',
    (_part, text) => {
      const holding = readdirSync(scriptsFolder).filter(
        (name) => name.endsWith('.js') && scriptText(name).includes(text),
      );
      expect(holding).not.toEqual([]);
      expect(before).toContainEqual(expect.stringMatching(/^entry-[0-9a-f]{32}\.js$/));
      expect(before.filter((name) => holding.includes(name))).toEqual([]);
    },
  );
});
