// Computed values the screens ask for: percentages, next month's first day and the search match.
// Nothing here keeps state; "now" is read on each call. Filters of a collection's records live
// with the record.

import { startOfNextMonth } from './dates';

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

/** Midnight of the first day of next month. */
export function getNextMonthDate(): Date {
  return startOfNextMonth(new Date());
}

/** Case-insensitive containment; an empty search matches everything. */
export function showSearchResult(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}
