import { hashText } from '../common/hash';

/** Either kind of date input that core accepts: a `DateTime`, or a JavaScript `Date` read in local time. */
export type DateLike = DateTime | Date;

/**
 * An immutable date-time: an instant (milliseconds since 1 January 1970 UTC, plus the
 * microseconds below that) and the zone it is read in, either the device's local zone or UTC.
 *
 * The calendar fields (`year` … `weekday`) are those of the instant in its own zone: a UTC value
 * gives its UTC day whatever the device's zone, a local value gives the local day. Values are
 * never converted between the two unless `toLocal` / `toUtc` is called.
 *
 * `local` and `utc` normalise out-of-range fields the way `Date` does (day 0 is the last day of
 * the month before, month 13 is January of the next year), so calendar arithmetic is done by
 * building a new value from year, month and day rather than by adding multiples of 24 hours.
 */
export class DateTime {
  readonly millisecondsSinceEpoch: number;
  /** Microseconds beyond `millisecondsSinceEpoch`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  readonly year: number;
  /** 1 (January) to 12 (December). */
  readonly month: number;
  /** Day of the month, 1 to 31. */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;

  private constructor(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean) {
    const date = new Date(millisecondsSinceEpoch);
    if (Number.isNaN(date.getTime()) || !Number.isInteger(microsecond)) {
      throw new RangeError('Date-time out of range');
    }
    this.millisecondsSinceEpoch = date.getTime();
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    if (isUtc) {
      this.year = date.getUTCFullYear();
      this.month = date.getUTCMonth() + 1;
      this.day = date.getUTCDate();
      this.hour = date.getUTCHours();
      this.minute = date.getUTCMinutes();
      this.second = date.getUTCSeconds();
      this.millisecond = date.getUTCMilliseconds();
      this.weekday = ((date.getUTCDay() + 6) % 7) + 1;
    } else {
      this.year = date.getFullYear();
      this.month = date.getMonth() + 1;
      this.day = date.getDate();
      this.hour = date.getHours();
      this.minute = date.getMinutes();
      this.second = date.getSeconds();
      this.millisecond = date.getMilliseconds();
      this.weekday = ((date.getDay() + 6) % 7) + 1;
    }
    Object.freeze(this);
  }

  /** A date-time in the device's local zone. A wall time that the zone skips moves forward. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const [ms, us] = _splitMicroseconds(millisecond, microsecond);
    const date = new Date(0);
    // Noon first, so that setting the day never lands in a skipped hour near midnight; the year
    // is set with setFullYear because the Date constructor maps years 0 to 99 onto 1900 to 1999.
    date.setHours(12, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), us, false);
  }

  /** A date-time in UTC. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const [ms, us] = _splitMicroseconds(millisecond, microsecond);
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), us, true);
  }

  static fromMillisecondsSinceEpoch(millisecondsSinceEpoch: number, isUtc = false): DateTime {
    return new DateTime(millisecondsSinceEpoch, 0, isUtc);
  }

  /** The instant of a `Date`, read in local time unless `isUtc` is given. */
  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** A `DateTime` as it is, a `Date` as a local value. */
  static from(value: DateLike): DateTime {
    return value instanceof DateTime ? value : DateTime.fromDate(value);
  }

  /** The current moment, in local time. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** A new `Date` at this instant (microseconds are dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** 00:00 of the same calendar day, in the same zone. */
  dateOnly(): DateTime {
    return this._build(this.year, this.month, this.day);
  }

  /** The same wall time n calendar days later (earlier when negative), in the same zone. */
  addDays(days: number): DateTime {
    return this._build(
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  compareTo(other: DateTime): number {
    return (
      Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) ||
      Math.sign(this.microsecond - other.microsecond)
    );
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone (a UTC value never equals a local one). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /** A stable text that identifies the value: equal values, and only they, have the same key. */
  get key(): string {
    const micro = String(this.microsecond).padStart(3, '0');
    return `${this.millisecondsSinceEpoch}.${micro}${this.isUtc ? 'Z' : 'L'}`;
  }

  get hashCode(): number {
    return hashText(this.key);
  }

  /** For example 2025-01-13T10:00:00.000 (local) or 2025-01-13T10:00:00.000Z (UTC). */
  toIso8601String(): string {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const fraction = pad(this.millisecond, 3) + (this.microsecond ? pad(this.microsecond, 3) : '');
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  private _build(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const build = this.isUtc ? DateTime.utc : DateTime.local;
    return build(year, month, day, hour, minute, second, millisecond, microsecond);
  }
}

function _splitMicroseconds(millisecond: number, microsecond: number): [number, number] {
  const carry = Math.floor(microsecond / 1000);
  return [millisecond + carry, microsecond - carry * 1000];
}
