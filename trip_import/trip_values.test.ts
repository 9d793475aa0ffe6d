import { dateTimeCell, numberCell } from './trip_values';

describe('numberCell', () => {
  test.each<[string, ',' | '.', number | string | null]>([
    ['12,50', ',', 12.5],
    ['1.234,56', ',', 1234.56],
    [' 7 ', ',', 7],
    ['12.50', '.', 12.5],
    ['1,234.56', '.', 1234.56],
    ['-3.2', '.', -3.2],
    ['', '.', null],
    ['   ', ',', null],
    // Written with the other separator than the mapping says: passed on for import_trips to refuse.
    ['12.50', ',', '12.50'],
    ['12,5', '.', '12,5'],
    ['doze', ',', 'doze'],
    ['1.2.3', ',', '1.2.3'],
    ['12€', '.', '12€'],
  ])('%p with %p gives %p', (cell, separator, expected) => {
    expect(numberCell(cell, separator)).toBe(expected);
  });
});

describe('dateTimeCell', () => {
  test.each<[string, 'ymd' | 'dmy' | 'mdy', string | null]>([
    // Lisbon winter time is UTC, summer time one hour ahead.
    ['2025-01-14 08:30', 'ymd', '2025-01-14T08:30:00.000Z'],
    ['2025-07-14 08:30:15', 'ymd', '2025-07-14T07:30:15.000Z'],
    ['2025-07-14T08:30', 'ymd', '2025-07-14T07:30:00.000Z'],
    ['14/07/2025 08:30', 'dmy', '2025-07-14T07:30:00.000Z'],
    ['14-01-2025 23:59:59', 'dmy', '2025-01-14T23:59:59.000Z'],
    ['07/14/2025 08:30', 'mdy', '2025-07-14T07:30:00.000Z'],
    ['14.07.2025', 'dmy', '2025-07-13T23:00:00.000Z'],
    // The nights the clocks change: 30 March 2025 02:30 is summer time, 26 October 01:30 happens
    // twice and is read as its first pass.
    ['2025-03-30 02:30', 'ymd', '2025-03-30T01:30:00.000Z'],
    ['2025-03-30 00:30', 'ymd', '2025-03-30T00:30:00.000Z'],
    ['2025-10-26 01:30', 'ymd', '2025-10-26T00:30:00.000Z'],
    ['2025-10-26 02:30', 'ymd', '2025-10-26T02:30:00.000Z'],
    // A zone in the cell is kept.
    ['2025-07-14T08:30:00Z', 'ymd', '2025-07-14T08:30:00Z'],
    ['2025-07-14 08:30:00+0200', 'ymd', '2025-07-14T08:30:00+02:00'],
    ['', 'dmy', null],
    // Not a date in the mapping's order, or not a real one: passed on as written.
    ['2025-07-14 08:30', 'dmy', '2025-07-14 08:30'],
    ['31/02/2025 10:00', 'dmy', '31/02/2025 10:00'],
    ['14/07/2025 24:10', 'dmy', '14/07/2025 24:10'],
    ['ontem', 'dmy', 'ontem'],
  ])('%p read as %p gives %p', (cell, order, expected) => {
    expect(dateTimeCell(cell, order)).toBe(expected);
  });
});
