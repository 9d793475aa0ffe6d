/*
 * Loads the served web build in a real Chromium, at its root and at a deep link. Both tests share
 * one server and one browser, and each opens its own page.
 */
import type { Browser } from 'playwright-core';
import { describeInBrowser, launchBrowser, serveWebBuild } from './support/browser';

describeInBrowser('the web build', () => {
  let browser: Browser;
  let site: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    site = await serveWebBuild();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Jest runs this even when the start failed, so either variable may still be unset.
    await browser?.close();
    await site?.close();
  });

  test('renders the app at its root without page errors', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown while the app starts are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    await page.getByText('Vantoro Vozurizev').first().waitFor({ timeout: 30000 });
    expect(errors).toEqual([]);
  });

  test('answers a deep link with the app itself, not a server 404', async () => {
    const page = await browser.newPage();
    const response = await page.goto(`${site.url}/home/dashboard`);
    expect(response?.status()).toBe(200);
    expect(await response?.headerValue('content-type')).toContain('text/html');
    await page.locator('#root').waitFor({ state: 'attached', timeout: 30000 });
  });
});
