// The marks of a build's environment on every page: the document's title and the ribbon.
import type { Page } from 'playwright-core';

export const STAGING_TITLE = 'Vantoro Vozurizev — STAGING';
export const PRODUCTION_TITLE = 'Vantoro Vozurizev';

/** The page carries the staging title and shows the "STAGING" ribbon. */
export async function expectStagingMarks(page: Page): Promise<void> {
  await page.getByText('STAGING', { exact: true }).first().waitFor();
  await waitForTitle(page, STAGING_TITLE);
}

/** Waits for the document's title (the app sets it once it runs). */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title);
  expect(await page.title()).toBe(title);
}
