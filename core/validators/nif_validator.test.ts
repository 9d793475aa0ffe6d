/*
 * Runs isValidNif over the shared cases; a null stored value means the input must be refused.
 */
import { NIF_CASES } from '../testing/validator_cases';
import { isValidNif } from './nif_validator';

describe('isValidNif', () => {
  test.each(NIF_CASES.map(({ input, stored }) => [input, stored !== null]))(
    '%j → %s',
    (value, valid) => {
      expect(isValidNif(value)).toBe(valid);
    },
  );
});
