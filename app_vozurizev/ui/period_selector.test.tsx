/*
 * Renders PeriodSelector and checks the segment it marks, the period it sends through `onChanged`
 * and the range dialog it opens. The dialog tests press "Personalizado" first, then either use the
 * dialog's own controls or call its `onConfirm` prop with chosen dates. Where the outcome depends
 * on today, the test sets the clock before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import {
  CustomPeriod,
  DateRange,
  DateTime,
  PresetPeriod,
  type SelectedPeriod,
} from '@vozurizev/core';
import { loadIconFont } from '@vozurizev/design_system/testing/icons';
import type { DatePickerModalRangeProps } from 'react-native-paper-dates';

import { fakeClockAt } from '../testing/fake_clock';
import { renderScreen } from '../testing/render_screen';
import { PeriodSelector } from './period_selector';

/**
 * Months count from 1 here and from 0 in a JavaScript Date: day(2026, 3, 10) and new Date(2026, 2,
 * 10) are the same day.
 */
const day = (year: number, month: number, date: number) => DateTime.local(year, month, date);
const customOf = (from: DateTime, to: DateTime) => new CustomPeriod(new DateRange(from, to));

/**
 * Returns the mock that records the periods sent. It does not feed them back as the `period` prop,
 * so the selector keeps the period it was first rendered with.
 */
function renderSelector(period: SelectedPeriod) {
  const onChanged = jest.fn<void, [SelectedPeriod]>();
  renderScreen(<PeriodSelector period={period} onChanged={onChanged} />);
  return onChanged;
}

/**
 * Gives the list of marked labels and not just the first, so comparing it with one label also
 * proves that the other two are unmarked.
 */
const checkedSegments = () =>
  ['Semana atual', 'Mês atual', 'Personalizado'].filter(
    (label) => screen.getByRole('button', { name: label }).props.accessibilityState?.checked,
  );

// The dialog as the platform hands it over (its props), while it is open.
const pickers = () => screen.UNSAFE_queryAllByProps({ mode: 'range', visible: true });
/**
 * The props can match more than one component when a wrapper passes them down; the first match is
 * the outermost. Throwing while the dialog is closed gives a clearer failure than reading props of
 * undefined.
 */
const picker = () => {
  const [shown] = pickers();
  if (shown === undefined) throw new Error('The range picker is not open.');
  return { props: shown.props as DatePickerModalRangeProps };
};
const pickerOpen = () => pickers().length > 0;

// Only the clock is faked (fakeClockAt): the dialog's animations keep real timers.

beforeAll(loadIconFont);

afterEach(() => {
  // Undoes fakeClockAt, so a test that sets no clock runs on the real date.
  jest.useRealTimers();
});

describe('PeriodSelector', () => {
  test.each([
    ['the week preset', PresetPeriod.week, 'Semana atual'],
    ['the month preset', PresetPeriod.month, 'Mês atual'],
    ['a custom range', customOf(day(2026, 3, 1), day(2026, 3, 10)), 'Personalizado'],
  ])('%s selects its segment', (_case, period, label) => {
    renderSelector(period);
    expect(checkedSegments()).toEqual([label]);
  });

  test.each([
    ['Semana atual', PresetPeriod.week],
    ['Mês atual', PresetPeriod.month],
  ])('"%s" hands on its preset, also when it is already selected', (label, preset) => {
    const onChanged = renderSelector(preset);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Comparing the whole list of calls also rules out a second one.
    expect(onChanged.mock.calls).toEqual([[preset]]);
    expect(pickerOpen()).toBe(false);
  });

  test('"Personalizado" carries the outlined calendar icon', () => {
    renderSelector(PresetPeriod.week);
    expect(screen.getByRole('button', { name: 'Personalizado' })).toBeTruthy();
    // An icon has no text or role to query, so it is found by its `source` prop, which several
    // nested components may carry.
    expect(screen.UNSAFE_getAllByProps({ source: 'calendar-outline' }).length).toBeGreaterThan(0);
  });

  // The start depends on the year alone: 2026 - 2 gives 1 January 2024. The end drops the time, so
  // 00:30 and 23:50 both lead to that day's midnight. So close to midnight, a day taken in UTC
  // would be the wrong one in many time zones.
  test.each([
    ['on New Year, just after midnight', new Date(2026, 0, 1, 0, 30), [2024, 0, 1], [2026, 0, 1]],
    ['late on a summer evening', new Date(2027, 6, 15, 23, 50), [2025, 0, 1], [2027, 6, 15]],
  ])(
    'the picker opened %s runs from 1 January two years back to today',
    (_case, now, first, last) => {
      fakeClockAt(now);
      renderSelector(PresetPeriod.month);
      fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
      const { validRange, startDate, endDate, mode } = picker().props;
      expect(mode).toBe('range');
      expect(validRange?.startDate).toEqual(new Date(...(first as [number, number, number])));
      expect(validRange?.endDate).toEqual(new Date(...(last as [number, number, number])));
      // No custom range yet: nothing is preselected.
      expect([startDate, endDate]).toEqual([undefined, undefined]);
    },
  );

  test('closing the picker changes nothing: no period sent, the preset stays selected', () => {
    const onChanged = renderSelector(PresetPeriod.month);
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(pickerOpen()).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(checkedSegments()).toEqual(['Mês atual']);
  });

  test('the custom range in force is preselected, and saving it as it is sends it back', () => {
    const period = customOf(day(2026, 3, 1), day(2026, 3, 10));
    const onChanged = renderSelector(period);
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    // The range's bounds reach the dialog as JavaScript Dates at local midnight.
    expect([picker().props.startDate, picker().props.endDate]).toEqual([
      new Date(2026, 2, 1),
      new Date(2026, 2, 10),
    ]);
    fireEvent.press(screen.getByText('Save'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The period sent is built anew from the dialog's dates, so it is compared by value and not by
    // identity.
    expect(onChanged.mock.calls[0]?.[0].equals(period)).toBe(true);
    expect(pickerOpen()).toBe(false);
  });

  // What the dialog hands back on "Save": [case, start, end, the range sent or null for none]
  test.each([
    [
      'end day at 23:59:59.999',
      new Date(2026, 2, 1),
      new Date(2026, 2, 10, 23, 59, 59, 999),
      [day(2026, 3, 1), day(2026, 3, 10)],
    ],
    [
      'both bounds in the middle of the day',
      new Date(2026, 1, 27, 13, 5),
      new Date(2026, 2, 2, 8),
      [day(2026, 2, 27), day(2026, 3, 2)],
    ],
    ['no end day', new Date(2026, 4, 5, 12), undefined, [day(2026, 5, 5), day(2026, 5, 5)]],
    [
      'days typed in reverse order',
      new Date(2026, 2, 10, 23, 59, 59, 999),
      new Date(2026, 2, 1),
      [day(2026, 3, 1), day(2026, 3, 10)],
    ],
    ['no day at all', undefined, undefined, null],
  ])('a range confirmed with %s', (_case, startDate, endDate, expected) => {
    const onChanged = renderSelector(PresetPeriod.week);
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    // fireEvent wraps itself in act, but a prop called by hand does not; without act the closed
    // dialog might not be rendered before the next check.
    act(() => picker().props.onConfirm({ startDate, endDate }));
    expect(pickerOpen()).toBe(false);
    // With both days undefined pickedRange returns null, and the picker then calls its `onDismiss`
    // in place of `onConfirm`.
    if (expected === null) {
      expect(onChanged).not.toHaveBeenCalled();
      expect(checkedSegments()).toEqual(['Semana atual']);
      return;
    }
    expect(onChanged).toHaveBeenCalledTimes(1);
    // pickedRange takes both days to midnight and sorts them: 10 March 23:59:59.999 with 1 March
    // becomes 1 to 10 March, and a missing end takes the start's day, so 5 May alone runs from 5
    // May to 5 May.
    const sent = onChanged.mock.calls[0]?.[0] as CustomPeriod;
    expect(sent).toBeInstanceOf(CustomPeriod);
    for (const [bound, want] of [
      [sent.range.start, expected[0]],
      [sent.range.end, expected[1]],
    ] as const) {
      // The text shows that the bound is at midnight of the right day, the flag that it is local
      // time and not UTC.
      expect([bound.toIso8601String(), bound.isUtc]).toEqual([want?.toIso8601String(), false]);
    }
  });

  test('a custom range in force shows its days under the segments; a preset shows none', () => {
    renderSelector(customOf(day(2026, 12, 1), day(2026, 12, 7)));
    expect(screen.getByTestId('custom-period-range')).toHaveTextContent('01/12/2026 – 07/12/2026');
    // Removes the first selector, so the check below cannot meet its range line.
    screen.unmount();
    renderSelector(PresetPeriod.week);
    expect(screen.queryByTestId('custom-period-range')).toBeNull();
  });

  // The dialog's typed inputs, month first as the library's English asks: [case, start, end].
  test.each([
    ['an end past today', '12/20/2026', '12/22/2026'],
    ['a start before the earliest day', '12/31/2023', '01/05/2024'],
    ['an end that is no date', '12/01/2026', '13/45/2026'],
  ])('typed with %s, "Save" stays off and sends nothing', (_case, start, end) => {
    // Makes 21 December 2026 the last allowed day and 1 January 2024 the first: 22 December 2026
    // lies one day past the end, 31 December 2023 one day before the start.
    fakeClockAt(new Date(2026, 11, 21, 10));
    const onChanged = renderSelector(customOf(day(2026, 12, 1), day(2026, 12, 7)));
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    // The two typed fields are told apart by their order alone, the start day first.
    const [startInput, endInput] = screen.UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(startInput!, start);
    fireEvent.changeText(endInput!, end);
    const save = screen.getByTestId('react-native-paper-dates-save');
    expect(save).toBeDisabled();
    // A disabled button's handler does not run, so this press must leave the dialog open for the
    // second half of the test.
    fireEvent.press(save);
    expect(onChanged).not.toHaveBeenCalled();
    expect(pickerOpen()).toBe(true);

    // Mended, the two typed days are saved, in order.
    fireEvent.changeText(startInput!, '12/20/2026');
    // The end, 2 December, now lies before the start, 20 December. The dialog accepts that, and
    // pickedRange puts the two in order.
    fireEvent.changeText(endInput!, '12/02/2026');
    expect(save).toBeEnabled();
    fireEvent.press(save);
    const sent = onChanged.mock.calls[0]?.[0] as CustomPeriod;
    expect([sent.range.start, sent.range.end].map((bound) => bound.toIso8601String())).toEqual([
      day(2026, 12, 2).toIso8601String(),
      day(2026, 12, 20).toIso8601String(),
    ]);
  });
});
