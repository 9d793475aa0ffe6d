/*
 * Checks the two report audiences: their order, the exact lookup from a stored value, and the text
 * form.
 */
import { ReportAudience } from './report_audience';

describe('ReportAudience', () => {
  test('lists driver then operator with their stored values', () => {
    expect(ReportAudience.values.map((a) => [a.name, a.dbValue, a.index])).toEqual([
      ['driver', 'driver', 0],
      ['operator', 'operator', 1],
    ]);
  });

  test.each([
    ['driver', ReportAudience.driver],
    ['operator', ReportAudience.operator],
  ])('fromDbValue(%s)', (value, audience) => {
    expect(ReportAudience.fromDbValue(value)).toBe(audience);
  });

  // "operator " misses because of its trailing space alone; the lookup compares whole strings, and
  // the error message repeats the input untouched.
  test.each(['Operator', 'DRIVER', 'operator ', ''])('fromDbValue(%j) fails', (value) => {
    expect(() => ReportAudience.fromDbValue(value)).toThrow(
      new RangeError(`Valor desconhecido para report_audience: ${value}`),
    );
  });

  test('text form', () => {
    expect(String(ReportAudience.operator)).toBe('ReportAudience.operator');
  });
});
