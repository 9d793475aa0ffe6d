/**
 * An amount in euros as shown to the driver: two decimals, a point as separator, no grouping of
 * thousands, a leading minus when negative, then a space and "€" (1234.5 → "1234.50 €",
 * -25 → "-25.00 €"). Rounding is that of `toFixed`: to the nearest value of the stored binary
 * number, an exact half away from zero (0.125 → "0.13"; 1.005 is stored just below 1.005 and
 * gives "1.00"). A negative amount that rounds to zero keeps its minus ("-0.00 €").
 */
export function formatMoney(amount: number): string {
  return `${amount.toFixed(2)} €`;
}
