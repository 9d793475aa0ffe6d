/*
 * Checks which answer shapes the three row helpers accept, and that a refusal names its source or
 * the offending element.
 */
import { firstRowOf, rowOf, rowsOf } from './rows';

describe('answer shapes', () => {
  test('a list of rows passes unchanged, in order', () => {
    const rows = [{ id: 'b' }, { id: 'a' }];
    expect(rowsOf(rows, 'my_driver_reports')).toEqual(rows);
    // `toBe` checks identity: the first row is handed on as it is, not copied.
    expect(firstRowOf(rows, 'preview_operator_join')).toBe(rows[0]);
    expect(firstRowOf([], 'preview_operator_join')).toBeNull();
  });

  test.each([
    ['null', null],
    ['a text', 'text'],
    ['a single row', { id: 'a' }],
  ])('%s is not a list of rows', (_case, data) => {
    expect(() => rowsOf(data, 'my_weekly_settlements')).toThrow(TypeError);
    expect(() => firstRowOf(data, 'driver_stats_summary')).toThrow(/driver_stats_summary/);
  });

  // The bad element follows a good one, so checking just the first would miss it; the message
  // gives its zero-based index.
  test.each([
    ['null', [{ id: 'a' }, null]],
    ['a number', [{ id: 'a' }, 3]],
    ['a nested list', [{ id: 'a' }, [{ id: 'b' }]]],
  ])('one element that is %s fails the whole list', (_case, data) => {
    expect(() => rowsOf(data, 'my_driver_reports')).toThrow(/element 1/);
  });

  test('only a map is a row', () => {
    expect(rowOf({ id: 'v' }, 'vehicles')).toEqual({ id: 'v' });
    // An array is also of type `object`, so it needs its own exclusion.
    expect(() => rowOf([{ id: 'v' }], 'vehicles')).toThrow(TypeError);
    expect(() => firstRowOf(['row'], 'driver_stats_summary')).toThrow(TypeError);
  });
});
