// The date-range dialog behind the "Personalizado" segment.
import { DateRange, DateTime } from '@vozurizev/core';

import { datePickerLocale } from '../platform/date_picker_locale';
import { DatePickerModal } from '../platform/date_picker_modal';

export type PeriodRangePickerProps = {
  /** The moment the dialog was asked for: it decides today and the earliest day. */
  now: Date;
  /** Shown as the picked range when the dialog opens. */
  preselected: DateRange | null;
  /** A confirmed range, both bounds at local midnight. */
  onConfirm: (range: DateRange) => void;
  /** Closed without a range. */
  onDismiss: () => void;
};

/** The calendar dialog for a custom range, from 1 January two years back up to today. */
export function PeriodRangePicker({
  now,
  preselected,
  onConfirm,
  onDismiss,
}: PeriodRangePickerProps) {
  return (
    <DatePickerModal
      locale={datePickerLocale}
      mode="range"
      visible
      startWeekOnMonday
      startLabel="Início"
      endLabel="Fim"
      validRange={{
        startDate: new Date(now.getFullYear() - 2, 0, 1),
        endDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      }}
      startDate={preselected?.start.toDate()}
      endDate={preselected?.end.toDate()}
      onDismiss={onDismiss}
      onConfirm={({ startDate, endDate }) => {
        const range = pickedRange(startDate, endDate);
        if (range === null) onDismiss();
        else onConfirm(range);
      }}
    />
  );
}

/**
 * The days the dialog confirmed. It hands end days back at 23:59:59.999, so both bounds are taken
 * to their local midnight; a range confirmed with one day only covers that day, and one confirmed
 * with no day at all is the same as closing the dialog. The typed input mode does not keep the
 * two days in order, so the earlier one starts the range.
 */
export function pickedRange(
  startDate: Date | undefined,
  endDate: Date | undefined,
): DateRange | null {
  const first = startDate ?? endDate;
  if (first === undefined) return null;
  const [start, end] = [_day(first), _day(endDate ?? first)].sort((a, b) => a.compareTo(b)) as [
    DateTime,
    DateTime,
  ];
  return new DateRange(start, end);
}

function _day(value: Date): DateTime {
  return DateTime.fromDate(value).dateOnly();
}
