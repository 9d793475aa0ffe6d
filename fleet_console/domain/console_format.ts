// Dates and names as the console shows them (dates as the drivers' app writes them: dd/MM/yyyy).
import { formatDayMonthYear, type DateTime } from '@vozurizev/core';

export const dayOrDash = (value: DateTime | null): string =>
  value === null ? '—' : formatDayMonthYear(value);

/** The driver's name, or the e-mail address when the profile has none. */
export const driverName = (driver: { readonly fullName: string | null; readonly email: string }) =>
  driver.fullName !== null && driver.fullName.trim() !== '' ? driver.fullName : driver.email;
