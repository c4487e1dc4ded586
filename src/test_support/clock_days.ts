// The days every clock-sensitive test runs on. Each is a local wall time, read in the zone the
// tests run in (npm test runs the clock-sensitive files again in two more zones), so "31 Dec
// 23:45" is late on New Year's Eve wherever it runs, including Pacific/Kiritimati (UTC+14),
// where the UTC date is still the same day but the next local day is already next year.

import { afterEach, beforeEach, describe, vi } from 'vitest';

export interface ClockDay {
  readonly name: string;
  /** The local wall time [year, month (1-12), day, hour, minute]. */
  readonly wall: readonly [number, number, number, number, number];
}

export const CLOCK_DAYS: readonly ClockDay[] = [
  // A Saturday: the Sunday-first week calendar ends today, so "next week" starts tomorrow.
  { name: 'a Saturday noon', wall: [2026, 12, 26, 12, 0] },
  // Just after midnight on a Sunday; in UTC+14 it is still Saturday morning in UTC.
  { name: 'a Sunday just after midnight', wall: [2026, 12, 27, 0, 20] },
  // Clocks go forward in America/Los_Angeles: a 23-hour day.
  { name: 'the day summer time starts in Los Angeles', wall: [2027, 3, 14, 12, 0] },
  // Clocks go back in America/Los_Angeles: a 25-hour day, late in the evening.
  { name: 'the day summer time ends in Los Angeles', wall: [2026, 11, 1, 23, 30] },
  { name: '29 February', wall: [2028, 2, 29, 18, 0] },
  { name: '31 December late in the evening', wall: [2026, 12, 31, 23, 45] },
];

/** The instant of the day's wall time in the zone the tests run in. */
export function clockInstant(day: ClockDay): Date {
  const [y, m, d, h, min] = day.wall;
  return new Date(y, m - 1, d, h, min);
}

/** Local midnight of the day. */
export function clockMidnight(day: ClockDay): Date {
  const [y, m, d] = day.wall;
  return new Date(y, m - 1, d);
}

/** The day the suite uses when a test needs a fixed clock but no particular day. */
export const SATURDAY = CLOCK_DAYS[0];

/**
 * Freezes Date at the day's wall time. Only Date is faked: the timers and promises Testing
 * Library waits on keep running. Undo with vi.useRealTimers().
 */
export function setClock(day: ClockDay | Date): Date {
  const now = day instanceof Date ? day : clockInstant(day);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return now;
}

/** Every test of this describe runs with the clock at `day`. */
export function useClock(day: ClockDay): void {
  beforeEach(() => {
    setClock(day);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Declares the tests `body` adds once per day of the table, each under its day's clock. */
export function onEveryDay(body: (day: ClockDay) => void): void {
  for (const day of CLOCK_DAYS) {
    describe(`on ${day.name}`, () => {
      useClock(day);
      body(day);
    });
  }
}
