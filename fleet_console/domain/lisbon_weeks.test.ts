import { lastWeek, recentWeeks } from './lisbon_weeks';

describe('Lisbon weeks', () => {
  test.each<[string, string, string]>([
    // A Monday morning in Lisbon; late on a Sunday in UTC that is already Monday in summer.
    ['2026-12-21T09:00:00Z', '2026-12-21', '2026-12-14'],
    ['2025-06-29T23:30:00Z', '2025-06-30', '2025-06-23'],
    ['2025-06-29T22:30:00Z', '2025-06-23', '2025-06-16'],
    // Across the autumn clock change and a new year.
    ['2025-10-27T00:30:00Z', '2025-10-27', '2025-10-20'],
    ['2027-01-02T12:00:00Z', '2026-12-28', '2026-12-21'],
  ])('at %s the week is %s and the last one %s', (now, current, last) => {
    expect(recentWeeks(new Date(now), 1)[0]?.start).toBe(current);
    expect(lastWeek(new Date(now)).start).toBe(last);
  });

  test('weeks are named by their Monday and Sunday, newest first', () => {
    expect(recentWeeks(new Date('2026-12-21T09:00:00Z'), 3)).toEqual([
      { start: '2026-12-21', label: '21/12/2026 a 27/12/2026' },
      { start: '2026-12-14', label: '14/12/2026 a 20/12/2026' },
      { start: '2026-12-07', label: '07/12/2026 a 13/12/2026' },
    ]);
  });
});
