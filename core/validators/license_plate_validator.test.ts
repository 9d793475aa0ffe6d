/*
 * Checks plate normalisation on its own, then validation and normalisation against the shared
 * LICENSE_PLATE_CASES, where a null stored value marks a plate to be refused.
 */
import { LICENSE_PLATE_CASES } from '../testing/validator_cases';
import { isValidLicensePlate, normalizeLicensePlate } from './license_plate_validator';

describe('normalizeLicensePlate', () => {
  test.each([
    [' aa-00-aa ', 'AA-00-AA'],
    ['12-ab-34', '12-AB-34'],
    ['AA 00 AA', 'AA 00 AA'],
    // ASCII rules only, as the server normalises: nothing but a to z changes case.
    ['ß-00-aa', 'ß-00-AA'],
    ['\u00a0aa-00-aa\t', '\u00a0AA-00-AA'],
  ])('%j → %j', (value, normalized) => {
    expect(normalizeLicensePlate(value)).toBe(normalized);
  });
});

describe('isValidLicensePlate', () => {
  test.each(LICENSE_PLATE_CASES.map(({ input, stored }) => [input, stored !== null]))(
    '%j → %s',
    (value, valid) => {
      expect(isValidLicensePlate(value)).toBe(valid);
    },
  );

  test('an accepted plate normalises to the form the server stores', () => {
    for (const { input, stored } of LICENSE_PLATE_CASES.filter((c) => c.stored !== null)) {
      // The input sits in both arrays so that a failure shows which plate of the loop was being
      // compared.
      expect([input, normalizeLicensePlate(input)]).toEqual([input, stored]);
    }
  });
});
