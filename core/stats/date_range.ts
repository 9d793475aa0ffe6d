import { hashCombine } from '../common/hash';
import { DateTime, type DateLike } from '../time/date_time';

/**
 * An inclusive range of calendar days in the device's local zone, each bound held as a local
 * `DateTime` at 00:00: a week ends on its Sunday, and a one-day range has `start` equal to `end`.
 * Bounds given as a `Date` or as a UTC value are taken at the same instant in local time.
 */
export class DateRange {
  readonly start: DateTime;
  readonly end: DateTime;

  constructor(start: DateLike, end: DateLike) {
    this.start = DateTime.from(start).toLocal();
    this.end = DateTime.from(end).toLocal();
    Object.freeze(this);
  }

  /** Same start and same end (same local date-time each). */
  equals(other: unknown): boolean {
    return (
      other instanceof DateRange && this.start.equals(other.start) && this.end.equals(other.end)
    );
  }

  get hashCode(): number {
    return hashCombine(this.start.hashCode, this.end.hashCode);
  }

  /** A stable text, equal exactly for equal ranges; usable as a cache or query key. */
  get key(): string {
    return `${this.start.key}/${this.end.key}`;
  }

  toString(): string {
    return `DateRange(${this.start.toIso8601String()} – ${this.end.toIso8601String()})`;
  }
}
