import { isValidLicensePlate, normalizeLicensePlate } from './license_plate_validator';

describe('normalizeLicensePlate', () => {
  test.each([
    [' aa-00-aa ', 'AA-00-AA'],
    ['12-ab-34', '12-AB-34'],
    ['AA 00 AA', 'AA 00 AA'],
  ])('%j → %j', (value, normalized) => {
    expect(normalizeLicensePlate(value)).toBe(normalized);
  });
});

describe('isValidLicensePlate', () => {
  test.each([
    ['AA-00-00', true],
    ['00-00-AA', true],
    ['00-AA-00', true],
    ['AA-00-AA', true],
    ['AA-AA-00', true],
    ['00-AA-AA', true],
    ['aa-00-aa', true],
    [' 12-AB-34 ', true],
    ['00-00-00', false],
    ['AA-AA-AA', false],
    ['AA 00 AA', false],
    ['AA0000AA', false],
    ['AA–00–AA', false],
    ['A1-00-AA', false],
    ['AAA-00-AA', false],
    ['AA-00-AA-00', false],
    ['ÇA-00-AA', false],
    ['çc-00-00', false],
    ['', false],
  ])('%j → %s', (value, valid) => {
    expect(isValidLicensePlate(value)).toBe(valid);
  });
});
