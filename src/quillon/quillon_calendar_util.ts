// Day and week arithmetic of the week calendar. Steps go by the calendar, never by a fixed
// number of seconds, so a summer-time change never lands a step on the wrong day.

import { addWeeks, isAfter, isBefore, startOfDay, startOfWeek } from 'date-fns';
import { addCalendarDays, type DateTimeRange } from './dates';

/** The first and last day the calendar offers (local dates). */
export const kFirstDay = new Date(1970, 0, 1);
export const kLastDay = new Date(2100, 0, 1);

/** The same calendar day at 23:59:00.000 local time. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 0, 0);
}

export const DateTimeExtension = { endOfDay };

/** The day of `date` from its local midnight to 23:59 of it. */
export function dayRangeOf(date: Date): DateTimeRange {
  return { start: startOfDay(date), end: endOfDay(date) };
}

/** 0 for weeks starting on Sunday, 1 for Monday. */
export type WeekStart = 0 | 1;

/** The local midnights of the seven days of the week holding `day`. */
export function weekDaysOf(day: Date, weekStartsOn: WeekStart): Date[] {
  const first = startOfWeek(day, { weekStartsOn });
  return Array.from({ length: 7 }, (_, i) => addCalendarDays(first, i));
}

/** `day` moved by whole weeks at the same local wall time. */
export function shiftWeeks(day: Date, weeks: number): Date {
  return addWeeks(day, weeks);
}

export function isOfferedDay(day: Date): boolean {
  const date = startOfDay(day);
  return !isBefore(date, kFirstDay) && !isAfter(date, kLastDay);
}
