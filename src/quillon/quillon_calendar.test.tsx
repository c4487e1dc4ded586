// @vitest-environment happy-dom
import { format } from 'date-fns';
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A zone with summer time, set before any date is made.
vi.hoisted(() => {
  // Hoisting lifts this above the imports. The util module builds its first and last offered day
  // while it loads, so a plain assignment placed here would come too late for them.
  process.env.TZ = 'America/New_York';
});

import { clockMidnight, onEveryDay, setClock } from '../test_support/clock_days';
import type { DateTimeRange } from './dates';
import { QuillonCalendar, type QuillonCalendarProps } from './quillon_calendar';
import { dayRangeOf, endOfDay, shiftWeeks, weekDaysOf } from './quillon_calendar_util';

/**
 * Months count from 1 here and the subtraction turns them into the zero-based months of Date, so
 * local(2025, 3, 12) is March 12 at local midnight.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = local(2025, 3, 12, 10, 0); // a Wednesday

// The calendar reads the current time for its starting day and for the today mark, so the clock
// has to stand at a known moment before each render.
beforeEach(() => {
  setClock(NOW);
});
// Gives the real clock back, so that a pinned time does not leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The given props are spread last and win over the defaults. A test that passes its own onChange
 * would therefore leave the returned spy without calls. With strict set, React mounts, cleans up
 * and mounts again, which runs the start effect twice.
 */
function setup(props: Partial<QuillonCalendarProps> = {}, strict = false) {
  const onChange = vi.fn<(range: DateTimeRange) => void>();
  const calendar = <QuillonCalendar onChange={onChange} rowHeight={50} locale="en" {...props} />;
  render(strict ? <StrictMode>{calendar}</StrictMode> : calendar);
  return { onChange, user: userEvent.setup() };
}

/** Lets the first frame pass: a frame callback asked for after the calendar's runs after it. */
const afterFirstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The search stays inside the group of days, because the header has buttons too and they would
 * spoil the count of seven.
 */
const days = () => within(screen.getByRole('group')).getAllByRole('button');
const shownDates = () => days().map((d) => Number(d.textContent));
/**
 * Gives a list and not a single label, so that no chosen day shows as an empty list and two chosen
 * days at once would fail a test.
 */
const chosenDay = () => days().filter((d) => d.getAttribute('aria-pressed') === 'true').map((d) => d.getAttribute('aria-label'));
const title = () => screen.getByRole('group').getAttribute('aria-label');
const range = (start: Date, end: Date): DateTimeRange => ({ start, end });

describe('day and week arithmetic', () => {
  it('a range ends at 23:59:00 of the chosen date, also on the short day of a summer-time change', () => {
    expect(endOfDay(local(2025, 3, 12, 15, 30))).toEqual(local(2025, 3, 12, 23, 59));
    expect(endOfDay(local(2025, 3, 12, 23, 59)).getSeconds()).toBe(0);
    // On March 9, 2025 clocks in this zone jump from 2:00 to 3:00. The range must still end at
    // 23:59 on the wall, although only 22 hours and 59 minutes pass from midnight to then.
    const changeDay = dayRangeOf(local(2025, 3, 9, 15, 30));
    expect(changeDay).toEqual(range(local(2025, 3, 9), local(2025, 3, 9, 23, 59)));
    // That day has 23 hours.
    expect(changeDay.end.getTime() - changeDay.start.getTime()).toBe((22 * 60 + 59) * 60_000);
  });

  // Each start lies within an hour of midnight, where a step of 7 times 24 hours would change the
  // date. From March 16, 00:30, such a step back gives March 8, 23:30, a Saturday in place of
  // Sunday, March 9.
  it.each([
    ['back from just after a week that lost an hour', local(2025, 3, 16, 0, 30), -1, local(2025, 3, 9, 0, 30)],
    ['forward from just before it', local(2025, 3, 8, 23, 30), 1, local(2025, 3, 15, 23, 30)],
    ['back across the hour gained in autumn', local(2025, 11, 8, 23, 30), -1, local(2025, 11, 1, 23, 30)],
  ])('a week step %s keeps the weekday and the wall time', (_name, from, weeks, expected) => {
    expect(shiftWeeks(from, weeks)).toEqual(expected);
  });

  // The day passed in is at 18:00, so the time of day must be dropped. March 12 is a Wednesday,
  // which puts the first day three days back for a Sunday start and two days back for a Monday
  // start.
  it.each([
    ['Sunday', 0, local(2025, 3, 9), local(2025, 3, 15)],
    ['Monday', 1, local(2025, 3, 10), local(2025, 3, 16)],
  ] as const)('weeks starting on %s run over seven midnights', (_name, start, first, last) => {
    const week = weekDaysOf(local(2025, 3, 12, 18), start);
    expect(week).toHaveLength(7);
    expect([week[0], week[6]]).toEqual([first, last]);
    // The Sunday week holds the 23-hour day: adding 24 hours to midnight of March 9 would give
    // 01:00 on March 10, and this check would fail.
    expect(week.every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe('QuillonCalendar', () => {
  it.each([
    ['once', false],
    ['once also under a double mount', true],
  ])('without an initial day reports today, 00:00 to 23:59, after its first frame, %s', async (_name, strict) => {
    const { onChange } = setup({}, strict);
    // The report waits for a frame callback, so nothing may have arrived while rendering.
    expect(onChange).not.toHaveBeenCalled();
    await afterFirstFrame();
    // Comparing the whole list of calls checks the argument and the count together. Under the
    // double mount a second report would add an entry.
    expect(onChange.mock.calls).toEqual([[range(local(2025, 3, 12), local(2025, 3, 12, 23, 59))]]);
    expect(chosenDay()).toEqual(['Wednesday, March 12, 2025']);
    expect(title()).toBe('March 2025');
  });

  onEveryDay((day) => {
    it('without an initial day chooses today, 00:00 to 23:59, in a week from Sunday to Saturday that holds it', async () => {
      const { onChange } = setup();
      await afterFirstFrame();
      // The month goes to the helper that subtracts 1, so it counts from 1 here.
      const [y, m, d] = day.wall;
      expect(onChange.mock.calls).toEqual([[range(local(y, m, d), local(y, m, d, 23, 59))]]);
      // The calendar formats its labels with a single y and this pattern uses four. Both give the
      // same text for years of four digits.
      expect(chosenDay()).toEqual([format(clockMidnight(day), 'EEEE, MMMM d, yyyy')]);
      const labels = days().map((b) => b.getAttribute('aria-label') ?? '');
      expect(labels).toHaveLength(7);
      expect(labels[0]).toMatch(/^Sunday, /);
      expect(labels[6]).toMatch(/^Saturday, /);
    });
  });

  // An invalid Date is still an object, so a plain null check would let it through, and date-fns
  // throws when it formats such a date.
  it('takes an unreadable initial date as none', async () => {
    const { onChange } = setup({ initialDate: new Date(Number.NaN) });
    await afterFirstFrame();
    expect(onChange.mock.calls).toEqual([[range(local(2025, 3, 12), local(2025, 3, 12, 23, 59))]]);
  });

  it('reports an initial day at 15:30 as that whole day and holds its midnight', async () => {
    const { onChange, user } = setup({ initialDate: local(2025, 4, 2, 15, 30) });
    await afterFirstFrame();
    expect(onChange.mock.calls).toEqual([[range(local(2025, 4, 2), local(2025, 4, 2, 23, 59))]]);

    // The chosen day was given at 15:30 and the button stands for midnight of the same date. They
    // compare as one calendar day, so the count stays at the single start report.
    await user.click(screen.getByRole('button', { name: 'Wednesday, April 2, 2025' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a tap on another day reports its range; a tap on the chosen day reports nothing', async () => {
    const { onChange, user } = setup();
    await afterFirstFrame();
    // Drops the start report, so that the calls below come from taps alone.
    onChange.mockClear();

    await user.click(screen.getByRole('button', { name: 'Friday, March 14, 2025' }));
    expect(onChange.mock.calls).toEqual([[range(local(2025, 3, 14), local(2025, 3, 14, 23, 59))]]);
    expect(chosenDay()).toEqual(['Friday, March 14, 2025']);

    await user.click(screen.getByRole('button', { name: 'Friday, March 14, 2025' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Sunday', false, ['Sunday', 'Saturday'], [9, 10, 11, 12, 13, 14, 15]],
    ['Monday', true, ['Monday', 'Sunday'], [10, 11, 12, 13, 14, 15, 16]],
  ])('the row starts on %s', (_name, mondayFirst, [first, last], dates) => {
    // The chosen day is March 12 in both cases. Only the first column moves, which takes the 9th
    // out of the row and brings the 16th in.
    setup({ mondayFirst });
    const labels = days().map((d) => d.getAttribute('aria-label')!);
    expect(labels[0].startsWith(first)).toBe(true);
    expect(labels[6].startsWith(last)).toBe(true);
    expect(shownDates()).toEqual(dates);
  });

  it('paging with the header and back keeps the chosen day and reports nothing', async () => {
    const { onChange, user } = setup();
    await afterFirstFrame();
    onChange.mockClear();

    await user.click(screen.getByRole('button', { name: 'Next week' }));
    expect(shownDates()).toEqual([16, 17, 18, 19, 20, 21, 22]);
    // The week from the 16th does not hold March 12, so no button is pressed, though the calendar
    // still remembers the choice.
    expect(chosenDay()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Previous week' }));
    await user.click(screen.getByRole('button', { name: 'Previous week' }));
    expect(shownDates()).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // Today moves the focus from March 5 back to the clock's day. The mark shows again because the
    // choice was never changed.
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(shownDates()).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(chosenDay()).toEqual(['Wednesday, March 12, 2025']);
    expect(onChange).not.toHaveBeenCalled();
  });

  // A step of fixed length would miss the expected week in both cases: back from March 16, 00:30,
  // it lands on March 8 and shows the 2nd to the 8th; forward from March 8, 23:30, it lands on
  // March 16.
  it.each([
    ['back from the Sunday after the spring change', local(2025, 3, 16, 0, 30), 'Previous week', [9, 10, 11, 12, 13, 14, 15]],
    ['forward from the Saturday before it', local(2025, 3, 8, 23, 30), 'Next week', [9, 10, 11, 12, 13, 14, 15]],
  ])('the header pages one calendar week %s', async (_name, initialDate, button, dates) => {
    const { user } = setup({ initialDate });
    await user.click(screen.getByRole('button', { name: button }));
    expect(shownDates()).toEqual(dates);
  });

  it('the title follows the focused month; a tap on a day of the next month moves it', async () => {
    const { user } = setup({ initialDate: local(2025, 3, 28) });
    expect(shownDates()).toEqual([23, 24, 25, 26, 27, 28, 29]);
    await user.click(screen.getByRole('button', { name: 'Next week' }));
    // The focus went from March 28 to April 4, so the title says April although the row still
    // begins with March 30 and 31.
    expect(title()).toBe('April 2025');
    expect(shownDates()).toEqual([30, 31, 1, 2, 3, 4, 5]);
    await user.click(screen.getByRole('button', { name: 'Previous week' }));
    await user.click(screen.getByRole('button', { name: 'Previous week' }));
    expect(title()).toBe('March 2025');
  });

  it('a horizontal swipe pages by a week without choosing a day', async () => {
    const { onChange } = setup();
    await afterFirstFrame();
    onChange.mockClear();
    const day = screen.getByRole('button', { name: 'Thursday, March 13, 2025' });

    // The pointer travels 150 to the left and 4 down, which is far enough and clearly sideways, so
    // the next week comes.
    fireEvent.pointerDown(day, { clientX: 300, clientY: 10 });
    fireEvent.pointerUp(day, { clientX: 150, clientY: 14 });
    // Plays the click that follows a press; it must not choose Thursday, as the last check of the
    // test confirms.
    fireEvent.click(day);
    expect(shownDates()).toEqual([16, 17, 18, 19, 20, 21, 22]);

    // The day has to be looked up again: the row is keyed by its week, so paging replaced the
    // earlier buttons.
    const later = screen.getByRole('button', { name: 'Monday, March 17, 2025' });
    fireEvent.pointerDown(later, { clientX: 100, clientY: 10 });
    fireEvent.pointerUp(later, { clientX: 300, clientY: 10 });
    expect(shownDates()).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(onChange).not.toHaveBeenCalled();
  });
});
