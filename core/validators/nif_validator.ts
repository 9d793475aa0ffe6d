import { trimAsciiSpace } from './ascii_text';

const _NINE_DIGITS = /^\d{9}$/;
const _WEIGHTS = [9, 8, 7, 6, 5, 4, 3, 2] as const;

/**
 * Whether `value`, without leading and trailing ASCII white space, is a Portuguese tax number (NIF): nine ASCII digits whose last one
 * is the modulus-11 check digit of the first eight. Any first digit is accepted.
 */
export function isValidNif(value: string): boolean {
  const nif = trimAsciiSpace(value);
  if (!_NINE_DIGITS.test(nif)) return false;
  const sum = _WEIGHTS.reduce((total, weight, i) => total + weight * Number(nif[i]), 0);
  const remainder = sum % 11;
  const checkDigit = remainder < 2 ? 0 : 11 - remainder;
  return Number(nif[8]) === checkDigit;
}
