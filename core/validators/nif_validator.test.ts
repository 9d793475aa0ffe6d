import { isValidNif } from './nif_validator';

describe('isValidNif', () => {
  test.each([
    ['123456789', true],
    ['123456780', false],
    ['500000000', true],
    ['500000001', false],
    ['000000000', true],
    ['999999990', true],
    ['245837019', true],
    ['245837014', false],
    // Remainder 10: check digit 1.
    ['600000001', true],
    ['600000000', false],
    [' 123456789 ', true],
    ['\t123456789\n', true],
    ['12345678', false],
    ['1234567890', false],
    ['12345678A', false],
    ['123 456 789', false],
    ['123.456.789', false],
    ['PT123456789', false],
    ['１２３４５６７８９', false],
    ['', false],
  ])('%j → %s', (value, valid) => {
    expect(isValidNif(value)).toBe(valid);
  });
});
