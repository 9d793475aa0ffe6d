/*
 * Checks the unsigned percent text: the sign is dropped before rounding, so -0.01 gives "0.0%"
 * without a minus, and -7.25 matches 7.25.
 */
import { formatPercentMagnitude } from './percent_format';

describe('formatPercentMagnitude', () => {
  test.each([
    [12.34, '12.3%'],
    [12.5, '12.5%'],
    [-7.25, '7.3%'],
    [7.25, '7.3%'],
    [-100, '100.0%'],
    [0, '0.0%'],
    [-0.01, '0.0%'],
    [-0.05, '0.1%'],
    [250, '250.0%'],
    [0.25, '0.3%'],
    // 1.45 is stored just below 1.45.
    [1.45, '1.4%'],
  ])('a change of %d is written %s', (change, text) => {
    expect(formatPercentMagnitude(change)).toBe(text);
  });
});
