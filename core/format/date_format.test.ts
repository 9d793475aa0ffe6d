/*
 * Runs each sample value through all the date formatters at once, so one row shows how display and
 * backend forms differ for the same date.
 */
import { DateTime } from '../time/date_time';
import { parseIso8601 } from '../time/iso8601';
import {
  formatBackendDate,
  formatBackendDateOrNull,
  formatDayMonth,
  formatDayMonthYear,
} from './date_format';

// The 23:30Z row must stay on 12 January even on a device ahead of UTC, where the local day is
// already the 13th. In the year 5 row only the backend form pads the year, giving "0005" against
// "5".
describe('date formats', () => {
  // [value, dd/MM/yyyy, dd/MM, YYYY-MM-DD]
  test.each([
    ['3 March 2025, local', DateTime.local(2025, 3, 3), '03/03/2025', '03/03', '2025-03-03'],
    ['5 January 2027 as a Date', new Date(2027, 0, 5), '05/01/2027', '05/01', '2027-01-05'],
    ['a plain date text', parseIso8601('2025-01-13'), '13/01/2025', '13/01', '2025-01-13'],
    [
      'a UTC midnight',
      parseIso8601('2027-03-31T00:00:00+00:00'),
      '31/03/2027',
      '31/03',
      '2027-03-31',
    ],
    [
      'a late UTC evening',
      parseIso8601('2025-01-12T23:30:00Z'),
      '12/01/2025',
      '12/01',
      '2025-01-12',
    ],
    ['23:30 local', new Date(2025, 2, 5, 23, 30), '05/03/2025', '05/03', '2025-03-05'],
    [
      'the March clock change',
      DateTime.local(2025, 3, 30, 23),
      '30/03/2025',
      '30/03',
      '2025-03-30',
    ],
    ['the year 5', DateTime.local(5, 1, 1), '01/01/5', '01/01', '0005-01-01'],
  ])('%s', (_case, value, dayMonthYear, dayMonth, backend) => {
    expect(formatDayMonthYear(value)).toBe(dayMonthYear);
    expect(formatDayMonth(value)).toBe(dayMonth);
    expect(formatBackendDate(value)).toBe(backend);
    expect(formatBackendDateOrNull(value)).toBe(backend);
  });

  // Both absent forms pass through the same loose `== null` check.
  test.each([null, undefined])('an absent date is sent as null (%s)', (value) => {
    expect(formatBackendDateOrNull(value)).toBeNull();
  });
});
