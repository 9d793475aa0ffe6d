import { ReportAudience } from '../enums/report_audience';
import { readDate, readObject, readText, readTextOrNull, type Row } from '../rows/row_reader';
import type { DateTime } from '../time/date_time';

/** A weekly report written by the backend: a summary text and a snapshot of the week's figures. */
export class WeeklyReport {
  readonly id: string;
  readonly audience: ReportAudience;
  readonly driverId: string | null;
  readonly operatorId: string | null;
  readonly weekStart: DateTime;
  readonly weekEnd: DateTime;
  readonly summaryText: string;
  /**
   * An open map, copied from the row. Its optional "current" and "previous" objects have the
   * shape of a statistics summary row; they are read where they are shown, not here.
   */
  readonly statsSnapshot: Row;
  readonly generatedAt: DateTime;

  constructor(fields: WeeklyReport) {
    this.id = fields.id;
    this.audience = fields.audience;
    this.driverId = fields.driverId;
    this.operatorId = fields.operatorId;
    this.weekStart = fields.weekStart;
    this.weekEnd = fields.weekEnd;
    this.summaryText = fields.summaryText;
    this.statsSnapshot = fields.statsSnapshot;
    this.generatedAt = fields.generatedAt;
    Object.freeze(this);
  }

  /** Fails at the first column, in this order, whose rule the row breaks. */
  static fromMap(row: Row): WeeklyReport {
    return new WeeklyReport({
      id: readText(row, 'id'),
      audience: ReportAudience.fromDbValue(readText(row, 'audience')),
      driverId: readTextOrNull(row, 'driver_id'),
      operatorId: readTextOrNull(row, 'operator_id'),
      weekStart: readDate(row, 'week_start'),
      weekEnd: readDate(row, 'week_end'),
      summaryText: readText(row, 'summary_text'),
      statsSnapshot: Object.freeze({ ...readObject(row, 'stats_snapshot') }),
      generatedAt: readDate(row, 'generated_at'),
    });
  }
}
