// Driving a page with the keyboard alone: Tab until a control has focus, and what has focus now.
import type { Locator, Page } from 'playwright-core';

/** Whether the element `locator` finds is the one with focus. */
export function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** A short description of the focused element, for failure messages and Tab walks. */
export function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(the page)';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
    return `${role} "${name}"`;
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has focus; fails after `limit` presses,
 * listing where focus went.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { limit = 40, backwards = false }: { limit?: number; backwards?: boolean } = {},
): Promise<void> {
  await target.waitFor();
  const visited: string[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    visited.push(await describeFocus(page));
  }
  if (await isFocused(target)) return;
  throw new Error(`Tab never reached the control; focus went to:\n${visited.join('\n')}`);
}

/** Waits until `target` has focus (a dialog's first control, an opener given focus back). */
export async function waitForFocus(page: Page, target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  if (handle === null) throw new Error('The control to focus is not on the page.');
  try {
    await page.waitForFunction((element) => element === document.activeElement, handle, {
      timeout: 10_000,
    });
  } catch {
    throw new Error(`Focus is not on the control but on ${await describeFocus(page)}.`);
  }
}
