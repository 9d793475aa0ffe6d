// The web build can be added to a home screen: the page names its manifest, the manifest names the
// app, its colours and icons, and every file it and the page point at is served (no favicon 404).
import type { Browser } from 'playwright-core';
import {
  describeInBrowser,
  launchBrowser,
  newBrowserContext,
  serveWebBuild,
  type ServedSite,
} from './support/browser';

describeInBrowser('the web manifest', () => {
  let site: ServedSite;
  let browser: Browser;
  beforeAll(async () => {
    site = await serveWebBuild('production');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If serveWebBuild or launchBrowser throws, the variable it would have set is still undefined;
    // the optional calls keep teardown from adding a second error.
    await browser?.close();
    await site?.close();
  });

  test('the page links a manifest whose icons, and the favicon, are all served', async () => {
    const context = await newBrowserContext(browser);
    const page = await context.newPage();
    const failed: string[] = [];
    // Attached before goto, so that failures during the first load are caught too.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${site.url}/login`);
    await page.getByText('Enviar código', { exact: true }).waitFor();

    // The order of the rel values fixes the order of the destructuring below. The href property
    // gives an absolute URL, and a missing link becomes null.
    const links = await page.evaluate(() =>
      ['manifest', 'icon', 'apple-touch-icon'].map(
        (rel) => document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href ?? null,
      ),
    );
    const [manifestUrl, faviconUrl, touchIconUrl] = links;
    // The non-null assertions further down rely on this check.
    expect(links.every((href) => href !== null)).toBe(true);
    const manifest = await (await page.request.get(manifestUrl!)).json();
    expect(manifest).toMatchObject({
      name: 'Vantoro Vozurizev',
      short_name: 'Vozurizev',
      display: 'standalone',
      theme_color: '#0EA5A5',
      background_color: '#F5F6F8',
    });
    // An icon's src is relative to the manifest, not to the page: "icons/a.png" in /manifest.json
    // resolves to /icons/a.png.
    const files = [
      faviconUrl!,
      touchIconUrl!,
      ...manifest.icons.map((icon: { src: string }) => new URL(icon.src, manifestUrl!).href),
    ];
    for (const url of files) {
      const response = await page.request.get(url);
      // The URL is compared along with the result so that a failure names the file. The content
      // type matters because a 200 alone could be an HTML page served in the icon's place.
      expect([url, response.status(), response.headers()['content-type']]).toEqual([
        url,
        200,
        expect.stringMatching(/^image\//),
      ]);
    }
    expect(failed).toEqual([]);
    await context.close();
  });
});
