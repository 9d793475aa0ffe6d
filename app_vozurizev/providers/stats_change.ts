/**
 * The change of a figure against the previous period in percent, as the KPI cards take it: none
 * when there is no previous figure or it is zero (no base to compare with). Counts are subtracted
 * as whole numbers before the division.
 */
export function changePercent(current: number, previous: number | null): number | undefined {
  if (previous === null || previous === 0) return undefined;
  return ((current - previous) / previous) * 100;
}
