// axe in the journeys: every screen and dialog is checked against the WCAG 2.0 and 2.1 A and AA
// rules. The only nodes let through are those whose colours are a pair the brand fixes: the teal
// and the status colours are the same in both themes and are not retuned for contrast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A foreground on a background, as axe reports them (lower-case #rrggbb). */
export interface ColourPair {
  readonly foreground: string;
  readonly background: string;
  /** Where both colours come from, in the design system's own terms. */
  readonly source: string;
}

/**
 * The fixed colour pairs below AA, each with its source. Anything else that fails contrast is a
 * fault. The 12 % fills are the badge's own colour at 12 % opacity over the card under it.
 */
export const fixedColourPairs: readonly ColourPair[] = [
  {
    foreground: '#ffffff',
    background: '#0ea5a5',
    source: 'white text on the brand teal: filled buttons of the light theme (3.0 : 1)',
  },
  {
    foreground: '#0ea5a5',
    background: '#e3efef',
    source: "the brand teal as text (text buttons) on the light theme's dialog surface (2.6 : 1)",
  },
  {
    foreground: '#0ea5a5',
    background: '#ffffff',
    source: 'the brand teal as text on the light surface (3.0 : 1)',
  },
  {
    foreground: '#0ea5a5',
    background: '#f5f6f8',
    source: 'the brand teal as text on the light screen background (2.8 : 1)',
  },
  {
    foreground: '#0ea5a5',
    background: '#e3efef',
    source: "the brand teal as text (a dialog's text buttons) on the light dialog surface",
  },
  {
    foreground: '#ffffff',
    background: '#c98a1e',
    source: 'the "STAGING" ribbon: white on the fixed amber (2.9 : 1)',
  },
  {
    foreground: '#c98a1e',
    background: '#f9f1e4',
    source:
      'an amber status badge: the fixed amber on its 12 % fill over the light surface (2.6 : 1)',
  },
  {
    foreground: '#c98a1e',
    background: '#ffffff',
    source: 'a document that lapses soon: its state line in the fixed amber on the light surface',
  },
  {
    foreground: '#b23b3b',
    background: '#1b2332',
    source: 'the fixed red (expenses, falling trends, errors) on the dark surface (2.7 : 1)',
  },
  {
    foreground: '#b23b3b',
    background: '#10151f',
    source: "the fixed red (the console's refused rows) on the dark screen background (3.1 : 1)",
  },
  {
    foreground: '#b23b3b',
    background: '#1f2a38',
    source: 'the fixed red as a text button (a deletion) on the dark dialog surface (2.5 : 1)',
  },
  {
    foreground: '#b23b3b',
    background: '#2d2633',
    source: 'a red status badge: the fixed red on its 12 % fill over the dark surface (2.5 : 1)',
  },
  {
    foreground: '#3b8c4a',
    background: '#e7f1e9',
    source:
      'a green status badge: the fixed green on its 12 % fill over the light surface (3.6 : 1)',
  },
  {
    foreground: '#3b8c4a',
    background: '#1f3035',
    source:
      'a green status badge: the fixed green on its 12 % fill over the dark surface (3.3 : 1)',
  },
  {
    foreground: '#3b8c4a',
    background: '#ffffff',
    source: 'the fixed green (income, rising trends) on the light surface (4.2 : 1)',
  },
  {
    foreground: '#3b8c4a',
    background: '#1b2332',
    source: 'the fixed green (income, rising trends) on the dark surface (3.8 : 1)',
  },
];

function isFixedPair(foreground: string, background: string): ColourPair | undefined {
  return fixedColourPairs.find(
    (pair) =>
      pair.foreground === foreground.toLowerCase() && pair.background === background.toLowerCase(),
  );
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/** One finding, readable in a failed test's output. */
export interface AxeFinding {
  readonly rule: string;
  readonly help: string;
  readonly target: string;
  readonly html: string;
  readonly detail: string;
}

/**
 * axe's WCAG A/AA findings on the page as it stands, fixed colour pairs left out. With a modal
 * dialog open, the dialogs are checked: the page behind lies under the dialog's scrim, out of
 * reach (the same page is checked on its own without the dialog).
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const builder = new AxeBuilder({ page }).withTags(wcagTags);
  const dialogOpen = await page.evaluate(
    () => document.querySelector('[aria-modal="true"]') !== null,
  );
  const results = await (dialogOpen ? builder.include('[aria-modal="true"]') : builder).analyze();
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        if (data.fgColor !== undefined && data.bgColor !== undefined) {
          if (isFixedPair(data.fgColor, data.bgColor) !== undefined) continue;
        }
      }
      findings.push({
        rule: violation.id,
        help: violation.help,
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
        detail: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}

/** Fails with every finding on the page, named by `where` (the screen or dialog and its theme). */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) {
    const lines = findings.map(
      (finding) =>
        `- ${finding.rule} (${finding.help}) at ${finding.target}\n  ${finding.html}\n  ${finding.detail.replace(/\n/g, '\n  ')}`,
    );
    throw new Error(`axe found ${findings.length} problem(s) on ${where}:\n${lines.join('\n')}`);
  }
}

/**
 * Checks the page as its viewer sees it now: with the pointer moved off it (left where the last
 * click was, it would hover what is drawn there now), every dialog fully faded in, the page's
 * language given, and no axe finding.
 */
export async function expectAccessiblePage(page: Page, where: string): Promise<void> {
  await page.mouse.move(0, 0);
  // A dialog fades in: its colours are checked once it is fully drawn.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
      (dialog) => getComputedStyle(dialog).opacity === '1',
    ),
  );
  // The pages' texts are Portuguese; axe checks only that some language is given.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-PT');
  await expectNoAxeViolations(page, where);
}
