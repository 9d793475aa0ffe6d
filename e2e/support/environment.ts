// The marks of a build's environment on every page: the document's title and the ribbon.
import type { Page } from 'playwright-core';

export const STAGING_TITLE = 'Vantoro Vozurizev — STAGING';
export const PRODUCTION_TITLE = 'Vantoro Vozurizev';

/** The page carries the staging title and shows the "STAGING" ribbon, which hides no text. */
export async function expectStagingMarks(page: Page): Promise<void> {
  await page.getByText('STAGING', { exact: true }).first().waitFor();
  await waitForTitle(page, STAGING_TITLE);
  expect(await textsUnderRibbon(page)).toEqual([]);
}

/**
 * The shown texts that reach under the ribbon's band. The band is turned 45° across the top start
 * corner, so a text box is clear of it when its corner nearest the page's lies beyond the band's
 * far edge, the line x + y = (centre's x + y) + thickness·√2/2.
 */
async function textsUnderRibbon(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ribbon = document.querySelector('[data-testid="environment-ribbon"]');
    const band = ribbon?.firstElementChild;
    if (!(band instanceof HTMLElement)) throw new Error('The page shows no ribbon band.');
    const box = band.getBoundingClientRect();
    const farEdge =
      box.left + box.width / 2 + box.top + box.height / 2 + (band.offsetHeight * Math.SQRT2) / 2;
    const covered: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text === '' || ribbon?.contains(node)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && rect.height > 0 && rect.left + rect.top < farEdge) covered.push(text);
      }
    }
    return covered;
  });
}

/** Waits for the document's title (the app sets it once it runs). */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title);
  expect(await page.title()).toBe(title);
}
