import { expiryDateRange, isWithinExpiryRange } from './expiry_date_range';

// `npm test` runs the app's tests in Lisbon; the clock-change case needs a zone that has one.
const inLisbon = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Lisbon';

const localText = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
  `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}.${date.getMilliseconds()}`;

describe('the expiry date range', () => {
  test('runs from local midnight of today to local midnight of the last day', () => {
    const range = expiryDateRange(new Date(2026, 11, 20, 15, 42, 7, 250));
    expect(localText(range.earliest)).toBe('2026-12-20 0:0:0.0');
    expect(localText(range.latest)).toBe('2036-12-17 0:0:0.0');
  });

  (inLisbon ? test : test.skip)(
    'ends on the day of now + 315 360 000 s, not on today + 3650 calendar days',
    () => {
      // 00:30 summer time; ten years of seconds later it is 23:30 winter time of the day before.
      const range = expiryDateRange(new Date(2026, 3, 1, 0, 30));
      expect(localText(range.latest)).toBe('2036-3-28 0:0:0.0');
    },
  );

  test.each([
    ['the day before today', new Date(2026, 11, 19, 23, 59), false],
    ['today, late', new Date(2026, 11, 20, 23, 59), true],
    ['the last day, late', new Date(2036, 11, 17, 23, 59), true],
    ['the day after the last', new Date(2036, 11, 18, 0, 0), false],
  ])('%s', (_day, day, offered) => {
    const range = expiryDateRange(new Date(2026, 11, 20, 15, 42));
    expect(isWithinExpiryRange(day, range)).toBe(offered);
  });
});
