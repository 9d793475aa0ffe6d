import { hashCombine, hashText } from '../common/hash';
import type { DateLike } from '../time/date_time';
import { addCalendarDays, calendarDaysBetween, localDay } from './calendar_days';
import { DateRange } from './date_range';
import { StatsPeriod } from './stats_period';

/** The period the user has chosen: one of the presets, or a custom range of days. */
export type SelectedPeriod = PresetPeriod | CustomPeriod;

/** A preset period. Its two values are the constants `PresetPeriod.week` and `PresetPeriod.month`. */
export class PresetPeriod {
  readonly kind = 'preset';

  static readonly week = new PresetPeriod(StatsPeriod.week);
  static readonly month = new PresetPeriod(StatsPeriod.month);

  private constructor(readonly period: StatsPeriod) {
    Object.freeze(this);
  }

  /** The constant for `period`. */
  static of(period: StatsPeriod): PresetPeriod {
    return period === StatsPeriod.week ? PresetPeriod.week : PresetPeriod.month;
  }

  current(now: DateLike): DateRange {
    return this.period.current(now);
  }

  previous(now: DateLike): DateRange {
    return this.period.previous(now);
  }

  /** Equal to a `PresetPeriod` of the same period, never to a `CustomPeriod`. */
  equals(other: unknown): boolean {
    return other instanceof PresetPeriod && other.period === this.period;
  }

  get hashCode(): number {
    return hashText(this.key);
  }

  /** A stable text, equal exactly for equal periods; usable as a cache or query key. */
  get key(): string {
    return `preset:${this.period.name}`;
  }

  toString(): string {
    return `PresetPeriod(${this.period.toString()})`;
  }
}

/** A range of days picked by the user; `now` plays no part in its ranges. */
export class CustomPeriod {
  readonly kind = 'custom';

  constructor(readonly range: DateRange) {
    Object.freeze(this);
  }

  current(_now?: DateLike): DateRange {
    return this.range;
  }

  /** As many days as the custom range, ending on the day before it begins. */
  previous(_now?: DateLike): DateRange {
    const start = localDay(this.range.start);
    const days = calendarDaysBetween(start, localDay(this.range.end));
    const end = addCalendarDays(start, -1);
    return new DateRange(addCalendarDays(end, -days), end);
  }

  /** Equal to a `CustomPeriod` with the same start and end, never to a `PresetPeriod`. */
  equals(other: unknown): boolean {
    return other instanceof CustomPeriod && other.range.equals(this.range);
  }

  get hashCode(): number {
    return hashCombine(hashText('custom'), this.range.start.hashCode, this.range.end.hashCode);
  }

  /** A stable text, equal exactly for equal periods; usable as a cache or query key. */
  get key(): string {
    return `custom:${this.range.key}`;
  }

  toString(): string {
    return `CustomPeriod(${this.range.toString()})`;
  }
}
