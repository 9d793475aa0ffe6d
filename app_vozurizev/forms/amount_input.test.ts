/*
 * Pins which typed texts count as an amount and which give null, first for any sign, then for
 * amounts above zero only.
 */
import { readAmount, readPositiveAmount } from './amount_input';

describe('readAmount, the receipt amount', () => {
  // "1.234,56" turns into "1.234.56", whose second point fails the pattern. Four hundred nines
  // pass the pattern but convert to Infinity, and 10000000000 is one cent over the largest amount;
  // both give null.
  test.each<[string, number | null]>([
    ['12,5', 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['.5', 0.5],
    ['250.00', 250],
    ['0', 0],
    ['-3', -3],
    ['\t12,5\n', 12.5],
    ['', null],
    ['   ', null],
    ['1.234,56', null],
    ['1,234.56', null],
    ['12abc', null],
    ['1e3', null],
    ['0x1A', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['+5', null],
    ['-', null],
    ['.', null],
    ['1 000', null],
    ['9'.repeat(400), null],
    ['9999999999.99', 9999999999.99],
    ['-9999999999,99', -9999999999.99],
    ['10000000000', null],
  ])('%j reads as %p', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('readPositiveAmount, the ledger amount', () => {
  // Zero and "-3" are amounts to `readAmount` and become null only here.
  test.each<[string, number | null]>([
    ['12,5', 12.5],
    ['12.50', 12.5],
    [' 0,01 ', 0.01],
    ['0', null],
    ['0.00', null],
    ['-3', null],
    ['', null],
    ['1.234,56', null],
    ['1e3', null],
    ['Infinity', null],
  ])('%j reads as %p', (text, amount) => {
    expect(readPositiveAmount(text)).toBe(amount);
  });
});
