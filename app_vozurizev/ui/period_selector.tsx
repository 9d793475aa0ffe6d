// The control that chooses the app-wide period: two presets and a custom range of days.
import {
  CustomPeriod,
  formatDayMonthYear,
  PresetPeriod,
  type DateRange,
  type SelectedPeriod,
} from '@vozurizev/core';
import { AppText, Spacing } from '@vozurizev/design_system';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { PeriodRangePicker } from './period_range_picker';

const _PeriodOption = { week: 'week', month: 'month', custom: 'custom' } as const;
type _PeriodOption = (typeof _PeriodOption)[keyof typeof _PeriodOption];

// Equal thirds cut "Personalizado" and its icon short on a phone: each segment is given room in
// proportion to what it carries, and the labels are a point smaller than the toolkit's.
const _labelStyle = { fontSize: 13, lineHeight: 18 };
const _segments = [
  {
    value: _PeriodOption.week,
    label: 'Semana atual',
    testID: 'period-segment-week',
    style: { flex: 1.12 },
    labelStyle: _labelStyle,
  },
  {
    value: _PeriodOption.month,
    label: 'Mês atual',
    testID: 'period-segment-month',
    style: { flex: 0.93 },
    labelStyle: _labelStyle,
  },
  {
    value: _PeriodOption.custom,
    label: 'Personalizado',
    icon: 'calendar-outline',
    testID: 'period-segment-custom',
    style: { flex: 1.45 },
    labelStyle: _labelStyle,
  },
];

export type PeriodSelectorProps = {
  /** The period in force; it decides the segment shown. */
  period: SelectedPeriod;
  /** Receives each newly chosen period; a dismissed picker sends nothing. */
  onChanged: (period: SelectedPeriod) => void;
};

/** "Semana atual", "Mês atual" or "Personalizado" (a range picked in a calendar dialog). */
export function PeriodSelector({ period, onChanged }: PeriodSelectorProps) {
  // The moment the picker was asked for, while it is open.
  const [pickingSince, setPickingSince] = useState<Date | null>(null);

  const choose = (value: string) => {
    if (value === _PeriodOption.week) onChanged(PresetPeriod.week);
    else if (value === _PeriodOption.month) onChanged(PresetPeriod.month);
    else setPickingSince(new Date());
  };

  const confirm = (range: DateRange) => {
    setPickingSince(null);
    onChanged(new CustomPeriod(range));
  };

  return (
    <>
      <SegmentedButtons value={_optionOf(period)} onValueChange={choose} buttons={_segments} />
      {/* "Personalizado" alone does not say which days it stands for. */}
      {period.kind === 'custom' ? (
        <AppText variant="bodyMedium" style={_styles.range} testID="custom-period-range">
          {customRangeText(period.range)}
        </AppText>
      ) : null}
      {pickingSince === null ? null : (
        <PeriodRangePicker
          now={pickingSince}
          preselected={period.kind === 'custom' ? period.range : null}
          onConfirm={confirm}
          onDismiss={() => setPickingSince(null)}
        />
      )}
    </>
  );
}

/** The days of a custom period as shown under the selector: "01/12/2026 – 07/12/2026". */
export function customRangeText(range: DateRange): string {
  return `${formatDayMonthYear(range.start)} – ${formatDayMonthYear(range.end)}`;
}

function _optionOf(period: SelectedPeriod): _PeriodOption {
  if (period.kind === 'custom') return _PeriodOption.custom;
  return period.equals(PresetPeriod.month) ? _PeriodOption.month : _PeriodOption.week;
}

const _styles = StyleSheet.create({ range: { marginTop: Spacing.sm } });
