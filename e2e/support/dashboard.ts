// The dashboard and the weekly report as a journey sees them: the run's moment in the browser's
// time zone, the figures the backend gives for a range, and the KPI cards the page shows.
import type { Page, Request } from 'playwright-core';
import {
  DateTime,
  formatBackendDate,
  formatMoney,
  formatPercentMagnitude,
  type DateRange,
} from '@vozurizev/core';
import type { JourneyDriver } from './drivers';

/**
 * The run's current moment in `timeZone`, as a local value of this process with the same wall
 * time: core's periods then give the calendar days the browser in that zone computes.
 */
export function nowIn(timeZone: string): DateTime {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(new Date())
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute', number>;
  return DateTime.local(parts.year, parts.month, parts.day, parts.hour, parts.minute);
}

/** A range as the dashboard sends it: "YYYY-MM-DD..YYYY-MM-DD". */
export function rangeText(range: DateRange): string {
  return `${formatBackendDate(range.start)}..${formatBackendDate(range.end)}`;
}

/** The figures a statistics row holds (a "driver_stats_summary" row or a report's snapshot). */
export type StatsFigures = {
  readonly trips: number;
  readonly revenue: number;
  readonly perKm: number | null;
  readonly perMinute: number | null;
  readonly peakHour: number | null;
};

export function figuresOf(row: Record<string, unknown>): StatsFigures {
  const optional = (value: unknown) => (value === null ? null : Number(value));
  return {
    trips: Math.trunc(Number(row.total_trips)),
    revenue: Number(row.gross_revenue),
    perKm: optional(row.avg_price_per_km),
    perMinute: optional(row.avg_price_per_minute),
    peakHour: optional(row.peak_hour),
  };
}

/** What "driver_stats_summary" answers the driver for `range`, asked with the driver's session. */
export async function statsOf(driver: JourneyDriver, range: DateRange): Promise<StatsFigures> {
  const { data, error } = await driver.client.rpc('driver_stats_summary', {
    p_start: formatBackendDate(range.start),
    p_end: formatBackendDate(range.end),
  });
  if (error) throw new Error(`driver_stats_summary failed: ${JSON.stringify(error)}`);
  return figuresOf((data as Record<string, unknown>[])[0]!);
}

/** A card as the page shows it: title, value and, when it has one, the trend's text. */
export type ShownCard = readonly string[];

function trend(current: number, previous: number | null): string[] {
  if (previous === null || previous === 0) return [];
  return [formatPercentMagnitude(((current - previous) / previous) * 100)];
}

const moneyOrDash = (amount: number | null) => (amount === null ? '—' : formatMoney(amount));

/** The dashboard's five cards for these figures. */
export function dashboardCards(current: StatsFigures, previous: StatsFigures): ShownCard[] {
  const peak = current.peakHour;
  return [
    ['Viagens', String(current.trips), ...trend(current.trips, previous.trips)],
    ['Receita bruta', formatMoney(current.revenue), ...trend(current.revenue, previous.revenue)],
    ['Preço médio/km', moneyOrDash(current.perKm)],
    ['Preço médio/min', moneyOrDash(current.perMinute)],
    ['Hora de maior atividade', peak === null ? '—' : `${peak}h-${(peak + 1) % 24}h`],
  ];
}

/** The report card's two cards for these figures. */
export function reportCards(current: StatsFigures, previous: StatsFigures | null): ShownCard[] {
  return [
    ['Viagens', String(current.trips), ...trend(current.trips, previous?.trips ?? null)],
    [
      'Receita bruta',
      formatMoney(current.revenue),
      ...trend(current.revenue, previous?.revenue ?? null),
    ],
  ];
}

// Runs in the page: the KPI cards' lines (icon glyphs, in the private use areas, left out), or,
// given `want`, whether they are exactly those.
function pageCards({ scope, want }: { scope: string | null; want: string | null }) {
  const root = scope === null ? document : document.querySelector(`[data-testid="${scope}"]`);
  const cards = [...(root?.querySelectorAll<HTMLElement>('[data-testid="kpi-card"]') ?? [])].map(
    (card) =>
      card.innerText
        .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.length > 0),
  );
  return want === null ? cards : JSON.stringify(cards) === want;
}

/** The KPI cards on the page (within the element of test id `scope`, when given), in order. */
export async function shownCards(page: Page, scope?: string): Promise<ShownCard[]> {
  return (await page.evaluate(pageCards, { scope: scope ?? null, want: null })) as ShownCard[];
}

/** Waits until the page shows exactly `expected`; a timeout shows the difference. */
export async function waitForCards(
  page: Page,
  expected: readonly ShownCard[],
  scope?: string,
): Promise<void> {
  const arg = { scope: scope ?? null, want: JSON.stringify(expected) };
  const matched = await page
    .waitForFunction(pageCards, arg, { timeout: 60_000 })
    .then(() => true)
    .catch(() => false);
  if (!matched) expect(await shownCards(page, scope)).toEqual(expected);
}

/** Every "driver_stats_summary" call the page makes, as range texts in order. */
export function watchStatsCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/rest/v1/rpc/driver_stats_summary')) return;
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as { p_start: string; p_end: string };
    calls.push(`${body.p_start}..${body.p_end}`);
  });
  return calls;
}

const SEGMENTS = { 'Semana atual': 'week', 'Mês atual': 'month', Personalizado: 'custom' } as const;

/**
 * Whether the segment `label` is the selected one. The web build does not expose the segment's
 * checked state to assistive technology, so this reads what the driver sees: only the selected
 * segment is filled.
 */
export async function segmentChecked(page: Page, label: keyof typeof SEGMENTS): Promise<boolean> {
  const fill = await page
    .getByTestId(`period-segment-${SEGMENTS[label]}`)
    .evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
  return fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent';
}

/** The labels of the period segments that the page shows cut short (wider than their box). */
export async function cutSegmentLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid^="period-segment-"][data-testid$="-label"]',
      ),
    ]
      .filter((label) => label.scrollWidth > label.clientWidth)
      .map((label) => label.innerText),
  );
}

/** Opens "Personalizado", switches the dialog to typing and confirms `range` typed day by day. */
export async function typeCustomRange(page: Page, range: DateRange): Promise<void> {
  await page.getByRole('radio', { name: 'Personalizado', exact: true }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  // The pickers speak the library's English, so the inputs ask for month first.
  await page.getByText('Início (MM/DD/YYYY)').first().waitFor();
  const typed = (day: DateTime) =>
    `${String(day.month).padStart(2, '0')}/${String(day.day).padStart(2, '0')}/${day.year}`;
  const inputs = page.getByRole('textbox');
  await inputs.nth(0).fill(typed(range.start));
  await inputs.nth(1).fill(typed(range.end));
  await page.getByTestId('react-native-paper-dates-save').click();
}
