// The spacing and corner scales the components use, so that screens take the same steps instead
// of writing their own numbers (density-independent pixels).

/** Gaps, paddings and margins. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

/** Corner radii. */
export const Radius = {
  /** Every card (`AppCard` and what is built on it). */
  card: 16,
  /** Fully rounded ends, whatever the height (status badges). */
  pill: 999,
} as const;
