/*
 * Drives the shared period store directly and through mounted hooks. The store is one module-level
 * object that no test resets, so the order of the tests matters: the first two need the initial
 * week, and later ones inherit whatever was set before them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { CustomPeriod, DateRange, DateTime, PresetPeriod } from '@vozurizev/core';

import { statsPeriodProvider, useSelectedPeriod } from './stats_period_provider';

/**
 * Kept as one instance because the checks compare by identity.
 */
const march = new CustomPeriod(
  new DateRange(DateTime.local(2026, 3, 1), DateTime.local(2026, 3, 10)),
);

describe('statsPeriodProvider', () => {
  test('starts on the current week, before anything reads it', () => {
    expect(statsPeriodProvider.current).toBe(PresetPeriod.week);
  });

  test('every reader follows a replaced value, and stops following once gone', () => {
    const first = renderHook(() => useSelectedPeriod());
    const second = renderHook(() => useSelectedPeriod());
    expect(first.result.current).toBe(PresetPeriod.week);

    act(() => statsPeriodProvider.set(march));
    expect(first.result.current).toBe(march);
    expect(second.result.current).toBe(march);

    // With `first` gone, the remaining reader must still be notified.
    first.unmount();
    act(() => statsPeriodProvider.set(PresetPeriod.month));
    expect(second.result.current).toBe(PresetPeriod.month);
    expect(statsPeriodProvider.current).toBe(PresetPeriod.month);
  });

  test('a screen mounted later reads the period chosen meanwhile', () => {
    act(() => statsPeriodProvider.set(march));
    expect(renderHook(() => useSelectedPeriod()).result.current).toBe(march);
  });
});
