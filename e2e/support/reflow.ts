// Reflow at 200 % zoom: a 412 × 915 phone seen at twice the size is a 206 × 458 page drawn at
// device scale 2. On such a page every shown text must be reachable (inside the window once
// scrolled to, and cut by no box around it) and no two texts may lie on top of each other.
import type { Page } from 'playwright-core';

/** The phone's window at 200 % page zoom. */
export const zoomedPhone = {
  viewport: { width: 206, height: 458 },
  deviceScaleFactor: 2,
} as const;

/** One text that cannot be read whole, or two that overlap, with the boxes that show it. */
export interface ReflowProblem {
  readonly text: string;
  readonly problem: string;
}

/**
 * The reflow problems of the page, or of the element `within` selects (a dialog: the page behind
 * it is covered on purpose). Texts are the page's own text nodes, icons (hidden from assistive
 * technology) and the staging ribbon aside.
 */
export async function reflowProblems(page: Page, within?: string): Promise<ReflowProblem[]> {
  return page.evaluate((rootSelector) => {
    const root = rootSelector === undefined ? document.body : document.querySelector(rootSelector);
    if (root === null) throw new Error(`Nothing matches ${rootSelector}.`);
    const ribbon = document.querySelector('[data-testid="environment-ribbon"]');
    const tolerance = 1;
    // A line box may stand a little past the box that clips it (an outlined field's floating
    // label sits on its border) without any glyph being cut.
    const clipTolerance = 3;
    const problems: { text: string; problem: string }[] = [];
    const box = (r: DOMRect) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;

    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.overflowX, style.overflowY].some((value) => value !== 'visible');
    };
    const scroller = (element: Element | null): Element | null => {
      for (let at = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`)) return at;
      }
      return null;
    };

    const texts: { node: Text; parent: HTMLElement }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || (node.textContent ?? '').trim() === '') continue;
      if (ribbon?.contains(parent) || parent.closest('[aria-hidden="true"]') !== null) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      texts.push({ node: node as Text, parent });
    }

    const rectsOf = (node: Text) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    };

    // Each text scrolled to, then inside the window and inside every box that clips it.
    for (const { node, parent } of texts) {
      const text = (node.textContent ?? '').trim();
      parent.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      for (const rect of rectsOf(node)) {
        const outside =
          rect.left < -tolerance ||
          rect.right > window.innerWidth + tolerance ||
          (rect.height <= window.innerHeight &&
            (rect.top < -tolerance || rect.bottom > window.innerHeight + tolerance));
        if (outside) problems.push({ text, problem: `outside the window at ${box(rect)}` });
        for (
          let at = parent.parentElement;
          at !== null && at !== document.body;
          at = at.parentElement
        ) {
          if (!clips(at)) continue;
          const limit = at.getBoundingClientRect();
          const cut =
            rect.left < limit.left - clipTolerance ||
            rect.right > limit.right + clipTolerance ||
            rect.top < limit.top - clipTolerance ||
            rect.bottom > limit.bottom + clipTolerance;
          if (cut) {
            problems.push({ text, problem: `cut at ${box(rect)} by a box at ${box(limit)}` });
            break;
          }
        }
      }
      if (parent.scrollWidth > parent.clientWidth + tolerance && clips(parent)) {
        problems.push({ text, problem: 'cut short (wider than its box)' });
      }
    }

    // Texts that scroll together must not lie on one another.
    const placed = texts.map(({ node, parent }) => ({
      text: (node.textContent ?? '').trim(),
      group: scroller(parent),
      rects: rectsOf(node),
    }));
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i];
        const b = placed[j];
        if (a === undefined || b === undefined || a.group !== b.group) continue;
        for (const ra of a.rects) {
          for (const rb of b.rects) {
            const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            if (width > tolerance && height > tolerance) {
              problems.push({
                text: a.text,
                problem: `overlaps "${b.text}" (${box(ra)} and ${box(rb)})`,
              });
            }
          }
        }
      }
    }
    return problems;
  }, within);
}

/** Fails with every reflow problem of the page (or of `within`), named by `where`. */
export async function expectReflowed(page: Page, where: string, within?: string): Promise<void> {
  const problems = await reflowProblems(page, within);
  if (problems.length > 0) {
    const lines = problems.map((p) => `- "${p.text}" ${p.problem}`);
    throw new Error(`At 200 % zoom, ${where} does not reflow:\n${lines.join('\n')}`);
  }
}
