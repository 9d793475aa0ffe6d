/*
 * Pins down how an expiry date and a local clock become a status, a day count and a list of
 * reminder moments. Each date goes through parseIso8601 as a backend value would, and `now` is
 * passed in, so no case depends on the real clock. The cases sit on the boundaries: 30 against 31
 * days, midnight, the year's end and the clock changes.
 */
import { DateTime } from '../time/date_time';
import { parseIso8601 } from '../time/iso8601';
import { daysUntilExpiry, expiryReminders, expiryStatus } from './document_expiry';

// Every case holds in each of the zones the suite runs in: the clock is a local wall time, the
// dates are those the backend sends.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  DateTime.local(year, month, day, hour, minute);

// Days are counted by calendar date, not by elapsed hours. From 23:30 on 27 March to the start of
// the 29th only 23.5 hours pass where clocks go forward, and the answer is still 2; the autumn row
// spans 48.5 hours and also gives 2.
describe('expiryStatus', () => {
  test.each<[string, string | null, DateTime, string, number | null]>([
    ['no date', null, at(2027, 1, 10), 'noDate', null],
    ['31 days left', '2027-02-10', at(2027, 1, 10), 'valid', null],
    ['exactly 30 days left', '2027-02-09', at(2027, 1, 10), 'expiring', 30],
    ['the day before', '2027-01-11', at(2027, 1, 10, 23, 59), 'expiring', 1],
    ['the expiry day itself', '2027-01-10', at(2027, 1, 10, 0, 1), 'expiring', 0],
    ['the day after', '2027-01-10', at(2027, 1, 11, 0, 0), 'expired', null],
    ['a UTC value keeps its UTC day', '2027-01-12T00:00:00+00:00', at(2027, 1, 10), 'expiring', 2],
    // Clocks go forward in Lisbon and the Azores on 28 March 2027, back on 31 October 2027.
    ['across the spring change', '2027-03-29', at(2027, 3, 27, 23, 30), 'expiring', 2],
    ['across the autumn change', '2027-11-01', at(2027, 10, 30, 0, 30), 'expiring', 2],
    ['across the year end', '2027-01-02', at(2026, 12, 31, 22), 'expiring', 2],
  ])('%s', (_case, expires, now, kind, daysLeft) => {
    const status = expiryStatus(expires === null ? null : parseIso8601(expires), now);
    expect(status.kind).toBe(kind);
    // A null in the last column means the day count is not checked, only the kind.
    if (daysLeft !== null) expect(status).toMatchObject({ daysLeft });
  });
});

// The count is signed: 26 March seen from the 29th is −3, not clamped to 0.
test('daysUntilExpiry counts back past the expiry day', () => {
  expect(daysUntilExpiry(parseIso8601('2027-03-26'), at(2027, 3, 29, 1))).toBe(-3);
});

describe('expiryReminders', () => {
  // Turns each reminder into text built from its local date and time fields, so the expectations
  // read as wall times and hold in every zone.
  const shown = (expires: string | null, now: DateTime) =>
    expiryReminders(expires === null ? null : parseIso8601(expires), now).map(
      ({ daysBefore, at: moment }) =>
        `${daysBefore}: ${moment.year}-${moment.month}-${moment.day} ${moment.hour}:${String(moment.minute).padStart(2, '0')}`,
    );

  test('30, 7 and 1 day before, at 09:00 local time, earliest first', () => {
    expect(shown('2027-06-30', at(2027, 1, 1))).toEqual([
      '30: 2027-5-31 9:00',
      '7: 2027-6-23 9:00',
      '1: 2027-6-29 9:00',
    ]);
  });

  test('only those still ahead: none once the date has passed, none without a date', () => {
    // `now` is exactly the moment of the 7-day reminder, which is left out: a reminder must lie
    // strictly later than the clock.
    expect(shown('2027-06-30', at(2027, 6, 23, 9, 0))).toEqual(['1: 2027-6-29 9:00']);
    expect(shown('2027-06-30', at(2027, 6, 29, 10))).toEqual([]);
    expect(shown('2027-01-05', at(2027, 3, 1))).toEqual([]);
    expect(shown(null, at(2027, 3, 1))).toEqual([]);
  });

  test('in the weeks of a clock change the reminders stay at 09:00 on their days', () => {
    // 7 days before 2 April 2027 is 26 March, before the change on the 28th; 1 day before is after it.
    expect(shown('2027-04-02', at(2027, 3, 1))).toEqual([
      '30: 2027-3-3 9:00',
      '7: 2027-3-26 9:00',
      '1: 2027-4-1 9:00',
    ]);
    // The autumn change on 31 October falls between the 7-day reminder on the 27th and the 1-day
    // one on 2 November. Subtracting fixed 24-hour spans would move the earlier ones off 09:00.
    expect(shown('2027-11-03', at(2027, 9, 1))).toEqual([
      '30: 2027-10-4 9:00',
      '7: 2027-10-27 9:00',
      '1: 2027-11-2 9:00',
    ]);
  });
});
