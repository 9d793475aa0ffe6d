// The production export: the backend URL holds the production reference, so no page wears the
// "STAGING" ribbon and the title is the app's name alone. It never reaches a network here.
import type { Browser, Page } from 'playwright-core';
import {
  describeInBrowser,
  launchBrowser,
  newBrowserContext,
  serveWebBuild,
  type ServedSite,
} from './support/browser';
import { PRODUCTION_TITLE, waitForTitle } from './support/environment';
import { webBuilds } from './support/journey_settings';
import { waitForPath } from './support/page_paths';

const backendUrl = webBuilds.production.settings.supabaseUrl;

describeInBrowser('the production build', () => {
  let site: ServedSite;
  let browser: Browser;
  beforeAll(async () => {
    site = await serveWebBuild('production');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  async function productionPage(options: { signedIn: boolean }): Promise<Page> {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const session = {
      site: site.url,
      backendUrl,
      value: {
        access_token: 'not-a-real-token',
        refresh_token: 'not-a-real-refresh-token',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: nowSeconds + 3600,
        user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated' },
      },
    };
    const context = await newBrowserContext(browser, options.signedIn ? { session } : {});
    // The hosted project is never asked: its requests stay unanswered, so a gate that asks keeps
    // the splash up for as long as the test looks at it.
    await context.route(`${backendUrl}/**`, () => undefined);
    return context.newPage();
  }

  async function expectNoRibbon(page: Page): Promise<void> {
    await waitForTitle(page, PRODUCTION_TITLE);
    expect(await page.getByText('STAGING').count()).toBe(0);
  }

  test('the splash page, while the gate waits for the backend', async () => {
    const page = await productionPage({ signedIn: true });
    await page.goto(`${site.url}/splash`);
    await page.getByRole('progressbar').first().waitFor();
    await expectNoRibbon(page);
    expect(new URL(page.url()).pathname).toBe('/splash');
  });

  test("the splash's spinner is turned by the browser: no script runs frame by frame while the gate waits", async () => {
    const page = await productionPage({ signedIn: true });
    await page.addInitScript(`(() => {
      window.__framesAsked = 0;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        window.__framesAsked += 1;
        return ask(callback);
      };
    })()`);
    await page.goto(`${site.url}/splash`);
    await page.getByRole('progressbar', { name: 'A carregar' }).first().waitFor();
    const spinnerAnimations = `document.getAnimations().filter((animation) => {
      const spinner = document.querySelector('[role="progressbar"][aria-label="A carregar"]');
      return animation.playState === 'running' && spinner.contains(animation.effect.target);
    })`;
    // Each arc's sweep and the turn of its layer.
    expect(await page.evaluate(`${spinnerAnimations}.length`)).toBe(4);
    const asked = await page.evaluate('window.__framesAsked');
    const from = (await page.evaluate(`${spinnerAnimations}[0].currentTime`)) as number;
    // A quarter of a turn later, the page's script has still asked for no frame.
    await page.waitForFunction(`${spinnerAnimations}[0].currentTime >= ${from + 600}`, undefined, {
      polling: 50,
    });
    expect(await page.evaluate('window.__framesAsked')).toBe(asked);
  });

  test('the sign-in page', async () => {
    const page = await productionPage({ signedIn: false });
    await page.goto(`${site.url}/splash`);
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'Enviar código' }).waitFor();
    await expectNoRibbon(page);
  });
});
