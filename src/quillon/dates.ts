// Date-times are plain JS Dates: local time, millisecond precision. Finer parts from the
// store (micro- and nanoseconds) are truncated towards the past when they are read.
// Day steps go by the calendar, never by 24 hours, so a summer-time change never moves a day.

import { addDays, addMonths, getISODay, isSameDay, startOfDay, startOfMonth } from 'date-fns';

/** A span of two instants, as the range pickers and the route parameters carry it. */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

const MAX_EPOCH_MILLIS = 8.64e15;

/** The instant at that many milliseconds since the epoch; out of range is a failure, not an Invalid Date. */
export function dateFromEpochMillis(millis: number): Date {
  if (!Number.isFinite(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) {
    throw new RangeError(`Value ${millis} is out of the date range`);
  }
  return new Date(Math.trunc(millis));
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Milliseconds since the epoch; microseconds are not kept, so this is the instant's microseconds / 1000, truncated. */
export function epochMillis(date: Date): number {
  if (!isValidDate(date)) throw new TypeError('Invalid date');
  return date.getTime();
}

/** 00:00:00.000 local time of the date's calendar day. */
export function localMidnight(date: Date): Date {
  return startOfDay(date);
}

/** The same local wall time `days` calendar days later (or earlier, when negative). */
export function addCalendarDays(date: Date, days: number): Date {
  return addDays(date, days);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return isSameDay(a, b);
}

/** Weekday with Monday 1 to Sunday 7. */
export function weekdayOf(date: Date): number {
  return getISODay(date);
}

/** Midnight of the Monday of the date's week. */
export function startOfLocalWeek(date: Date): Date {
  return addCalendarDays(localMidnight(date), 1 - weekdayOf(date));
}

export function startOfLocalMonth(date: Date): Date {
  return startOfMonth(date);
}

/** Midnight of the first day of the next month (from December, 1 January of the next year). */
export function startOfNextMonth(date: Date): Date {
  return startOfMonth(addMonths(startOfMonth(date), 1));
}
