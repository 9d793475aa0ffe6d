const _PLATE = /^([0-9]{2}|[A-Z]{2})-([0-9]{2}|[A-Z]{2})-([0-9]{2}|[A-Z]{2})$/;
const _DIGITS = /^[0-9]{2}$/;

/** The plate as it is checked: trimmed and upper-cased. Callers store what the driver typed. */
export function normalizeLicensePlate(value: string): string {
  return value.trim().toUpperCase();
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
