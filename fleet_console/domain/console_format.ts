// Dates and names as the console shows them (dates as the drivers' app writes them: dd/MM/yyyy).
import { formatDayMonthYear, type DateTime } from '@vozurizev/core';

export const dayOrDash = (value: DateTime | null): string =>
  value === null ? '—' : formatDayMonthYear(value);

/** What the console calls a driver whose account is deleted: their name went with it. */
export const deletedAccountName = 'Conta apagada';

/** The driver's name, or the e-mail address when the profile has none. */
export const driverName = (driver: {
  readonly fullName: string | null;
  readonly email: string | null;
  readonly accountDeleted: boolean;
}): string => {
  if (driver.accountDeleted) return deletedAccountName;
  if (driver.fullName !== null && driver.fullName.trim() !== '') return driver.fullName;
  return driver.email ?? '—';
};
