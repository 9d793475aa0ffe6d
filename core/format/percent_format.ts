/**
 * The size of a relative change in percent, as the trend indicator writes it: the absolute
 * value with exactly one decimal and a point, followed by "%", never a sign (the arrow shows the
 * direction). Rounding is that of `toFixed` on the stored binary value, an exact half away from
 * zero: 12.34 → "12.3%", -7.25 → "7.3%", -0.01 → "0.0%", 250 → "250.0%".
 */
export function formatPercentMagnitude(changePercent: number): string {
  return `${Math.abs(changePercent).toFixed(1)}%`;
}
