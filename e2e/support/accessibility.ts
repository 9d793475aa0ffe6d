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
    source: 'white text on the brand teal (the primary colour of both themes, filled buttons)',
  },
  {
    foreground: '#0ea5a5',
    background: '#ffffff',
    source: 'the brand teal as text (text buttons, links) on the light surface',
  },
  {
    foreground: '#0ea5a5',
    background: '#f5f6f8',
    source: 'the brand teal as text on the light screen background',
  },
  {
    foreground: '#0ea5a5',
    background: '#e3efef',
    source: "the brand teal as text (a dialog's text buttons) on the light dialog surface",
  },
  {
    foreground: '#ffffff',
    background: '#c98a1e',
    source: 'the "STAGING" ribbon: white on the fixed amber',
  },
  {
    foreground: '#c98a1e',
    background: '#fcf6eb',
    source: 'an amber status badge: the fixed amber on its 12 % fill over the light surface',
  },
  {
    foreground: '#c98a1e',
    background: '#ffffff',
    source: 'a document that lapses soon: its state line in the fixed amber on the light surface',
  },
  {
    foreground: '#b23b3b',
    background: '#1b2332',
    source: 'the fixed red (negative amounts, falling trends, errors) on the dark surface',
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

/** axe's WCAG A/AA findings on the page as it stands, fixed colour pairs left out. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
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
