// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  dateFromEpochMillis,
  epochMillis,
  isSameLocalDay,
  localMidnight,
  startOfLocalWeek,
  startOfNextMonth,
  weekdayOf,
} from './dates';

// A zone with summer time, so that 24-hour steps and calendar-day steps differ. Set before the
// tables below build their dates; the worker process is shared, so it is put back afterwards.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
// Runs after the last test, not after the tables are built. An unset variable is deleted because
// assigning undefined to an environment entry would store the text "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('calendar days across summer time', () => {
  // The week over the change lasts 167 hours, not 168. Going back from 30 March, 24 hours would
  // reach 23:00 on the 28th, while one calendar day reaches midnight on the 29th.
  it.each([
    ['into summer time', local(2026, 3, 28), 1, local(2026, 3, 29)],
    ['out of summer time', local(2026, 10, 24), 1, local(2026, 10, 25)],
    ['a week over the change', local(2026, 3, 23), 7, local(2026, 3, 30)],
    ['backwards over the change', local(2026, 3, 30), -1, local(2026, 3, 29)],
  ])('%s: a step keeps local midnight', (_name, from, days, to) => {
    expect(addCalendarDays(from, days)).toEqual(to);
    expect(localMidnight(addCalendarDays(from, days))).toEqual(to);
  });

  it('a day of 23 hours still has one midnight', () => {
    const evening = local(2026, 3, 29, 23, 30);
    expect(localMidnight(evening)).toEqual(local(2026, 3, 29));
    // The clock skips one hour that night, so 23:30 is only 22.5 hours after midnight.
    expect(evening.getTime() - localMidnight(evening).getTime()).toBe(22.5 * 3600 * 1000);
  });

  it('numbers weekdays Monday 1 to Sunday 7 and finds the Monday of a week', () => {
    expect(weekdayOf(local(2026, 3, 30))).toBe(1);
    expect(weekdayOf(local(2026, 3, 29))).toBe(7);
    // Sunday is day 7, so its week began six days earlier, on the 23rd; a Monday is its own start.
    expect(startOfLocalWeek(local(2026, 3, 29, 15))).toEqual(local(2026, 3, 23));
    expect(startOfLocalWeek(local(2026, 3, 30))).toEqual(local(2026, 3, 30));
  });

  it.each([
    [local(2026, 1, 31, 12), local(2026, 2, 1)],
    [local(2026, 12, 15), local(2027, 1, 1)],
  ])('the month after %s starts at %s', (from, next) => {
    expect(startOfNextMonth(from)).toEqual(next);
  });

  it('tells local calendar days apart', () => {
    // Nearly a whole day apart yet the same day, while the next check has one minute between two
    // different days.
    expect(isSameLocalDay(local(2026, 3, 29, 0), local(2026, 3, 29, 23, 59))).toBe(true);
    expect(isSameLocalDay(local(2026, 3, 29, 23, 59), local(2026, 3, 30))).toBe(false);
  });
});

describe('epoch milliseconds', () => {
  it('round-trips and refuses what a Date cannot hold', () => {
    expect(epochMillis(dateFromEpochMillis(1_700_000_000_123))).toBe(1_700_000_000_123);
    // 8.64e15 milliseconds is the largest time a Date can hold; one more would give an invalid
    // Date, so the conversion throws instead.
    expect(() => dateFromEpochMillis(8.64e15 + 1)).toThrow(RangeError);
    expect(() => epochMillis(new Date(Number.NaN))).toThrow(TypeError);
  });
});
