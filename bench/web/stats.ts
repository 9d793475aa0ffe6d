// Order statistics of a bench's samples.

/** The nearest-rank percentile `p` (0–100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For ten values, p = 95 gives ceil(9.5) − 1 = 9, the largest. p = 0 is clamped to index 0; an
  // empty list gives NaN.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/**
 * An even count averages the middle two: 1, 2, 3, 10 gives 2.5. Empty gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const round = (value: number, digits = 0) => Number(value.toFixed(digits));
export const kib = (bytes: number) => round(bytes / 1024, 1);
