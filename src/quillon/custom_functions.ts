// Computed values the screens ask for: percentages, usage counts over a window of days, and the
// search filters. Nothing here keeps state; "now" is read on each call.

import type { BooksRecord } from '../backend/schema/books_record';
import type { LogActivitiesRecord } from '../backend/schema/log_activities_record';
import type { NotesRecord } from '../backend/schema/notes_record';
import type { UsersRecord } from '../backend/schema/users_record';
import {
  addCalendarDays,
  isSameLocalDay,
  localMidnight,
  startOfLocalMonth,
  startOfLocalWeek,
  startOfNextMonth,
} from './dates';

/** Rounds halves away from zero (12.5 gives 13, -12.5 gives -13). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The share done of `total`, in whole percent from 0 to 100; none when there is nothing to do. A
 * total counted before items were added can be smaller than what remains: that reads 0, never less.
 */
export function completionPercentage(total: number, remaining: number): number | null {
  if (total === 0) return null;
  return Math.min(100, Math.max(0, roundHalfAwayFromZero(((total - remaining) / total) * 100)));
}

interface Window {
  start: Date;
  end: Date;
}

// Windows go by calendar days, so a summer-time change never shifts a boundary off midnight.
function usageWindow(interval: string, now: Date): Window | null {
  const today = localMidnight(now);
  switch (interval) {
    case 'Daily':
      return { start: today, end: addCalendarDays(today, 1) };
    case 'Weekly': {
      const monday = startOfLocalWeek(now);
      return { start: monday, end: addCalendarDays(monday, 7) };
    }
    case 'Monthly':
      return { start: startOfLocalMonth(now), end: startOfNextMonth(now) };
    default:
      return null;
  }
}

/**
 * How many logs were made in the current day, week (Monday first) or month; any other interval
 * text gives 0. A log without a date counts nowhere.
 */
export function countlogActvitiesByTimeInterval(logs: readonly LogActivitiesRecord[], interval: string): number {
  const window = usageWindow(interval, new Date());
  if (window === null) return 0;
  const start = window.start.getTime();
  const end = window.end.getTime();
  let count = 0;
  for (const log of logs) {
    const at = log.createdDate?.getTime();
    if (at !== undefined && at >= start && at < end) count++;
  }
  return count;
}

/** The logs of today's local calendar day, in their order. */
export function getTodayLogActivities(logs: readonly LogActivitiesRecord[]): LogActivitiesRecord[] {
  const now = new Date();
  return logs.filter((log) => log.createdDate !== undefined && isSameLocalDay(log.createdDate, now));
}

/** Midnight of the first day of next month. */
export function getNextMonthDate(): Date {
  return startOfNextMonth(new Date());
}

/** Case-insensitive containment; an empty search matches everything. */
export function showSearchResult(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

export function filterBooks(books: readonly BooksRecord[], search: string): BooksRecord[] {
  return books.filter((book) => showSearchResult(book.title, search));
}

/** The members whose location contains the search text. */
export function filterUsers(users: readonly UsersRecord[], search: string): UsersRecord[] {
  return users.filter((user) => showSearchResult(user.location, search));
}

/**
 * With the switch on and a day given, the notes due at exactly that instant; otherwise the list
 * as given (the same array).
 */
export function filterNotes(notes: NotesRecord[], day: Date | null | undefined, filterOn: boolean | null | undefined): NotesRecord[] {
  if (filterOn !== true || !day) return notes;
  const instant = day.getTime();
  return notes.filter((note) => note.dueDate !== undefined && note.dueDate.getTime() === instant);
}
