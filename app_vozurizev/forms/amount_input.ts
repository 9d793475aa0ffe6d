// Amounts typed by the driver. `Number()` is too lenient for this ("" is 0; "1e3", "0x1A" and
// "Infinity" are numbers to it), so the text must be a plain decimal before it is converted.

const _plainDecimal = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** The largest amount the backend stores (twelve digits, two of them cents). */
export const largestAmount = 9_999_999_999.99;

/**
 * The amount in `text`: surrounding white space ignored, every "," read as ".", then a plain
 * decimal with an optional leading minus ("12,5" → 12.5, ".5" → 0.5). Null for anything else,
 * such as "", "1.234,56", "12abc", "1e3" or "0x1A", and for an amount beyond what the backend
 * stores (`largestAmount` either way). No other range is checked here.
 */
export function readAmount(text: string): number | null {
  const normalised = text.trim().replace(/,/g, '.');
  if (!_plainDecimal.test(normalised)) return null;
  const amount = Number(normalised);
  return Number.isFinite(amount) && Math.abs(amount) <= largestAmount ? amount : null;
}

/** As `readAmount`, and the amount must be greater than zero: a ledger entry's amount. */
export function readPositiveAmount(text: string): number | null {
  const amount = readAmount(text);
  return amount !== null && amount > 0 ? amount : null;
}
