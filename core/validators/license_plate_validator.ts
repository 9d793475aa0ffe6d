import { trimAsciiSpace, upperCaseAscii } from './ascii_text';

const _PLATE = /^([0-9]{2}|[A-Z]{2})-([0-9]{2}|[A-Z]{2})-([0-9]{2}|[A-Z]{2})$/;
const _DIGITS = /^[0-9]{2}$/;

/**
 * The plate as it is checked: without leading and trailing ASCII white space, letters a to z in
 * upper case (by ASCII rules, as the server normalises; no other character changes). Callers store
 * what the driver typed.
 */
export function normalizeLicensePlate(value: string): string {
  return upperCaseAscii(trimAsciiSpace(value));
}

/**
 * Whether `value` is a Portuguese licence plate: three hyphen-separated groups, each two digits
 * or two letters A to Z, neither all digits nor all letters (AA-00-00, 00-00-AA, 00-AA-00,
 * AA-00-AA, and also AA-AA-00 and 00-AA-AA).
 */
export function isValidLicensePlate(value: string): boolean {
  const match = _PLATE.exec(normalizeLicensePlate(value));
  if (!match) return false;
  const digitGroups = match.slice(1).filter((group) => _DIGITS.test(group)).length;
  return digitGroups !== 0 && digitGroups !== 3;
}
