import { formatMoney } from './money_format';

describe('formatMoney', () => {
  test.each([
    [12.5, '12.50 €'],
    [1234.5, '1234.50 €'],
    [1000000, '1000000.00 €'],
    [0, '0.00 €'],
    [-0, '0.00 €'],
    [-25, '-25.00 €'],
    [99.999, '100.00 €'],
    [-99.999, '-100.00 €'],
    // Exact binary halves round away from zero.
    [0.125, '0.13 €'],
    [-0.125, '-0.13 €'],
    [2.375, '2.38 €'],
    // Decimal "halves" that are stored just below the half round down.
    [1.005, '1.00 €'],
    [2.675, '2.67 €'],
    [-0.004, '-0.00 €'],
  ])('%d is shown as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
