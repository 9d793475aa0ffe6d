/*
 * Checks how a report row becomes a frozen record: dates, audience, the optional ids and the
 * snapshot of figures. Each test converts a valid driver report with some columns changed, and
 * looks at the record or at the error.
 */
import { ReportAudience } from '../enums/report_audience';
import { FormatError } from '../errors/format_error';
import type { Row } from '../rows/row_reader';
import { rowWith } from '../testing/row_fixture';
import { WeeklyReport } from './weekly_report';

/**
 * "previous" is null on purpose of the check below: `fromMap` wants an object here but does not
 * look at what its keys hold.
 */
const snapshot = { current: { total_trips: 42 }, previous: null };

const row = (changes: Row = {}): Row =>
  rowWith(
    {
      id: 'r-1',
      audience: 'driver',
      driver_id: 'd-1',
      operator_id: 'o-1',
      week_start: '2025-01-13',
      week_end: '2025-01-19',
      summary_text: 'Uma boa semana.',
      stats_snapshot: snapshot,
      generated_at: '2025-01-20T06:00:00.000000+00:00',
    },
    changes,
  );

describe('WeeklyReport.fromMap', () => {
  test('reads every column', () => {
    const report = WeeklyReport.fromMap(row());
    expect(report).toMatchObject({
      id: 'r-1',
      audience: ReportAudience.driver,
      driverId: 'd-1',
      operatorId: 'o-1',
      summaryText: 'Uma boa semana.',
      statsSnapshot: snapshot,
    });
    // The week bounds are plain dates and become local midnight, while the generation time carries
    // an offset and stays in UTC. Hour 6 is therefore expected in whatever zone the tests run.
    expect([report.weekStart.day, report.weekEnd.day, report.weekEnd.hour]).toEqual([13, 19, 0]);
    expect([report.generatedAt.isUtc, report.generatedAt.hour]).toEqual([true, 6]);
  });

  // Reassigning a key of the source must not reach the report. The spread and the freeze in
  // `fromMap` both work one level deep, so this covers the top-level keys only.
  test('copies the snapshot into a map of its own', () => {
    const source: Record<string, unknown> = { current: {} };
    const report = WeeklyReport.fromMap(row({ stats_snapshot: source }));
    source['current'] = 'changed';
    expect(report.statsSnapshot).toEqual({ current: {} });
    expect(Object.isFrozen(report.statsSnapshot)).toBe(true);
  });

  // No rule ties the audience to the ids: an operator's report may still carry a driver id, and a
  // driver's report may lack one.
  test.each([
    ['a null driver and a text operator', { driver_id: null }],
    ['the audience operator', { audience: 'operator' }],
    ['an empty snapshot', { stats_snapshot: {} }],
  ])('accepts %s', (_case, changes) => {
    expect(() => WeeklyReport.fromMap(row(changes))).not.toThrow();
  });

  test.each([
    ['"driver_id" a number', { driver_id: 7 }, TypeError],
    ['"stats_snapshot" null', { stats_snapshot: null }, TypeError],
    ['"stats_snapshot" missing', { stats_snapshot: undefined }, TypeError],
    ['"stats_snapshot" a list', { stats_snapshot: [] }, TypeError],
    ['"summary_text" missing', { summary_text: undefined }, TypeError],
    ['"generated_at" not a date', { generated_at: 'now' }, FormatError],
    ['"week_end" a number', { week_end: 20250119 }, TypeError],
  ])('rejects %s', (_case, changes, error) => {
    expect(() => WeeklyReport.fromMap(row(changes))).toThrow(error);
  });

  // "operator" is accepted above, so the capital alone makes this one fail. The audience is looked
  // up before "generated_at" is read, which is why its error wins over the broken date.
  test('an unknown audience fails with its message, before later broken columns', () => {
    expect(() => WeeklyReport.fromMap(row({ audience: 'Operator', generated_at: 'x' }))).toThrow(
      new RangeError('Valor desconhecido para report_audience: Operator'),
    );
  });
});
