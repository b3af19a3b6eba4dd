const MAX_MILLISECONDS = 8.64e15;
const MAX_MICROSECONDS = MAX_MILLISECONDS * 1000;

let lastNowMicroseconds = -Infinity;

/** A UTC instant kept to the microsecond; JSON only ever sees whole milliseconds. */
export class DateTime {
  readonly microsecondsSinceEpoch: number;

  private constructor(microseconds: number) {
    this.microsecondsSinceEpoch = microseconds;
  }

  /**
   * The current instant. Two calls never return the same value: messages are compared by value,
   * so two fresh messages must not collide on their timestamp when the clock has not moved.
   */
  static now(): DateTime {
    // The wall clock, refined below the millisecond by the monotonic one. The monotonic clock
    // alone stands still while a phone sleeps, so it cannot be the base.
    const subMillisecond = Math.floor((performance.now() % 1) * 1000);
    const clock = Date.now() * 1000 + subMillisecond;
    lastNowMicroseconds = clock > lastNowMicroseconds ? clock : lastNowMicroseconds + 1;
    return new DateTime(lastNowMicroseconds);
  }

  static fromMicroseconds(microseconds: number): DateTime {
    if (!Number.isFinite(microseconds) || Math.abs(microseconds) > MAX_MICROSECONDS) {
      throw new RangeError(`Date-time out of range: ${microseconds} µs`);
    }
    return new DateTime(Math.trunc(microseconds) + 0);
  }

  static fromMilliseconds(milliseconds: number): DateTime {
    if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > MAX_MILLISECONDS) {
      throw new RangeError(`Date-time out of range: ${milliseconds} ms`);
    }
    // Rounded, not floored: 1.001 * 1000 is 1000.9999999999999 in binary floating point.
    return new DateTime(Math.round(milliseconds * 1000) + 0);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000) + 0;
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  /** ISO 8601 in UTC with six fractional digits, e.g. 2024-05-01T08:30:00.123456Z. */
  toString(): string {
    const milliseconds = this.millisecondsSinceEpoch;
    const microsPart = this.microsecondsSinceEpoch - milliseconds * 1000;
    const iso = new Date(milliseconds).toISOString();
    return `${iso.slice(0, -1)}${String(microsPart).padStart(3, '0')}Z`;
  }
}

/** The JSON form of a date-time: integer milliseconds since the epoch, floored. */
export const EpochDateTimeConverter = {
  toJson(dateTime: DateTime): number {
    return dateTime.millisecondsSinceEpoch;
  },
  fromJson(milliseconds: number): DateTime {
    return DateTime.fromMilliseconds(milliseconds);
  },
} as const;
