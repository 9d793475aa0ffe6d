// The one period that the dashboard and the ledger share, as a small store (not query options):
// read with `useSelectedPeriod`, written with `statsPeriodProvider.set`. It lives for the whole
// run and is never stored on the device, so every start begins on the current week (a preset,
// whose ranges follow the clock). Only the period selectors write it, always by replacing the
// whole value.
import { PresetPeriod, type SelectedPeriod } from '@vozurizev/core';
import { useSyncExternalStore } from 'react';

type _Listener = () => void;

class _StatsPeriodStore {
  private _current: SelectedPeriod = PresetPeriod.week;
  private readonly _listeners = new Set<_Listener>();

  /** The selected period. */
  get current(): SelectedPeriod {
    return this._current;
  }

  /** Replaces the selected period; every screen that reads it follows. */
  set(period: SelectedPeriod): void {
    this._current = period;
    for (const listener of [...this._listeners]) listener();
  }

  // Bound functions, so that React's useSyncExternalStore can take them alone.
  readonly subscribe = (listener: _Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly snapshot = (): SelectedPeriod => this._current;
}

/** The app-wide selected period. */
export const statsPeriodProvider = new _StatsPeriodStore();

/** The selected period, re-rendering the caller whenever a selector replaces it. */
export function useSelectedPeriod(): SelectedPeriod {
  return useSyncExternalStore(
    statsPeriodProvider.subscribe,
    statsPeriodProvider.snapshot,
    statsPeriodProvider.snapshot,
  );
}
