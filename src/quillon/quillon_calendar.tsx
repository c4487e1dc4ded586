/*
 * Shows one week of day buttons under a month header and reports the chosen day as a range from
 * its midnight to 23:59. Two things are held apart: the view, whose focused day fixes the week and
 * the title, and the selected day. Paging by header or swipe changes only the view, while a tap on
 * a day goes to both. Ranges leave through a single setter, first from a frame callback after
 * mounting and later from taps on a different day.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { format, isSameDay, isSameMonth, startOfDay } from 'date-fns';
import { isValidDate, type DateTimeRange } from './dates';
import { CustomIconButton } from './quillon_icon_button';
import { LIGHT_COLORS_ARGB, QuillonTheme, argbToCss, textStyleToCss, type TextStyle } from './quillon_theme';
import { dateTimeFormat } from './quillon_util';
import { dayRangeOf, isOfferedDay, shiftWeeks, weekDaysOf } from './quillon_calendar_util';

export { DateTimeExtension, endOfDay, kFirstDay, kLastDay } from './quillon_calendar_util';

// One week of days under a header with the month, a today button and week buttons. The chosen
// day goes to the screen as the range from its midnight to 23:59.

/** Values laid over one of the calendar's base styles. */
export type TextStyleOverlay = Partial<TextStyle>;

export interface QuillonCalendarProps {
  /** Weeks start on Monday; otherwise on Sunday. */
  mondayFirst?: boolean;
  /**
   * Called once after the first frame with the starting day, then for each tap on a day other than
   * the chosen one. Paging does not call it.
   */
  onChange: (range: DateTimeRange) => void;
  /** The day chosen and shown at start; none means now. Read once, at start. */
  initialDate?: Date | null;
  /**
   * Also the base of the circle text and of the text for days outside the month, so a font set
   * here reaches those too unless their own overlay replaces it.
   */
  dateStyle?: TextStyleOverlay;
  dayOfWeekStyle?: TextStyleOverlay;
  /**
   * For days outside the focused month. Days that are not offered use it as well, except for its
   * color, which a fixed grey replaces.
   */
  inactiveDateStyle?: TextStyleOverlay;
  /**
   * Applies to the text in the chosen day's circle and in today's circle.
   */
  selectedDateStyle?: TextStyleOverlay;
  titleStyle?: TextStyleOverlay;
  /**
   * Height of the row of day buttons alone; the weekday names above it add their own.
   */
  rowHeight?: number;
  /**
   * Used for the month title and the label of the day group. Weekday names and day labels are
   * formatted without it.
   */
  locale?: string;
}

const CALENDAR_COLOR = argbToCss(LIGHT_COLORS_ARGB.primary);
/**
 * Fills today's circle while another day is chosen.
 */
const LIGHTER_COLOR = 'rgba(60, 118, 113, 0.6)';
const HEADER_ICON_COLOR = argbToCss(LIGHT_COLORS_ARGB.secondaryText);
const WEEKDAY_COLOR = '#616161';
const OUTSIDE_COLOR = '#9e9e9e';
const DISABLED_COLOR = '#bfbfbf';
const CIRCLE_TEXT_COLOR = '#fafafa';
/**
 * Least sideways travel of a swipe, in CSS pixels: 40 counts, 39 does not.
 */
const SWIPE_DISTANCE = 40;

/**
 * A later week comes in from the right edge and an earlier one from the left.
 */
const slideFromEnd = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideFromStart = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;

/**
 * Entries that are undefined are dropped before the spread, because they would otherwise wipe out
 * the base value. An overlay of { color: undefined, fontSize: 20 } changes the size and keeps the
 * base color.
 */
function lay(base: TextStyle, overlay: TextStyleOverlay | undefined): TextStyle {
  const defined = Object.entries(overlay ?? {}).filter(([, value]) => value !== undefined);
  return { ...base, ...Object.fromEntries(defined) };
}

/**
 * Focus and direction share one state value, so a render cannot pair a new week with the direction
 * of an older move.
 */
interface View {
  focusedDay: Date;
  /** -1 back, 1 forward, 0 none: which way the row last moved to another week. */
  slide: -1 | 0 | 1;
}

export function QuillonCalendar({
  mondayFirst = false,
  onChange,
  initialDate,
  dateStyle,
  dayOfWeekStyle,
  inactiveDateStyle,
  selectedDateStyle,
  titleStyle,
  rowHeight = 50,
  locale,
}: QuillonCalendarProps): ReactElement {
  const theme = QuillonTheme.of();
  const weekStartsOn = mondayFirst ? 1 : 0;
  // An unreadable date counts as none.
  const [start] = useState(() => (isValidDate(initialDate) ? initialDate : new Date()));
  const [view, setView] = useState<View>({ focusedDay: start, slide: 0 });
  const [selectedDay, setSelectedDayState] = useState(start);
  // Lets the frame callback find the starting range without depending on a render. The argument is
  // computed again on each render, but only the first result is kept.
  const selectedRange = useRef<DateTimeRange>(dayRangeOf(start));
  const onChangeRef = useRef(onChange);
  // Refreshed on each render, so the frame callback and the taps reach the newest onChange and the
  // start effect need not run again when the callback changes.
  onChangeRef.current = onChange;

  // Takes a day, stores it and reports its range. It leaves the view alone, so a caller that wants
  // the day in sight must move the focus as well.
  const setSelectedDay = (day: Date): void => {
    const range = dayRangeOf(day);
    selectedRange.current = range;
    setSelectedDayState(day);
    onChangeRef.current(range);
  };

  useEffect(() => {
    // The starting day is reported once, after the first frame, as the start of its range.
    const frame = requestAnimationFrame(() => setSelectedDay(selectedRange.current.start));
    // Under StrictMode the effect runs, is cleaned up and runs again. Cancelling the first frame
    // keeps the start report to one.
    return () => cancelAnimationFrame(frame);
  }, []);

  const week = weekDaysOf(view.focusedDay, weekStartsOn);
  const moveFocus = (day: Date): void => {
    setView((current) => {
      // Returning the same object tells React that nothing changed, so no new render follows from
      // it.
      if (isSameDay(day, current.focusedDay)) return current;
      const from = weekDaysOf(current.focusedDay, weekStartsOn)[0].getTime();
      const to = weekDaysOf(day, weekStartsOn)[0].getTime();
      // Week starts are compared, not the days: from March 12 to March 19 the start goes from the
      // 9th to the 16th, giving 1. Within one week the old direction stays, so the animation style
      // does not change on a row that remains in place.
      return { focusedDay: day, slide: to > from ? 1 : to < from ? -1 : current.slide };
    });
  };

  const tapDay = (day: Date): void => {
    // The focus moves below even when the chosen day is tapped again. In the week from March 30 to
    // April 5, a tap on the chosen March 31 brings the title back to March.
    if (!isSameDay(day, selectedDay)) setSelectedDay(day);
    moveFocus(day);
  };

  // A horizontal swipe pages by a week; the click that ends it does not choose a day.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // A moment on the performance.now() scale; 0 lets clicks through from the start.
  const ignoreClicksUntil = useRef(0);
  const onPointerDown = (event: PointerEvent): void => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent): void => {
    const begun = swipeStart.current;
    // Cleared before any early return, so a later release without its own press finds nothing to
    // measure.
    swipeStart.current = null;
    if (!begun) return;
    const dx = event.clientX - begun.x;
    const dy = event.clientY - begun.y;
    // Needs both the distance and a mostly sideways path. A move of -150 by 4 pages, while 50 by
    // 60 is left alone as a vertical move.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return;
    // The browser sends the click after the release, so day clicks are ignored for the next 400
    // ms.
    ignoreClicksUntil.current = performance.now() + 400;
    // A move to the left has a negative dx and brings the next week, as if the row were pulled
    // along.
    moveFocus(shiftWeeks(view.focusedDay, dx < 0 ? 1 : -1));
  };

  // Read on each render, so the today mark moves on with the first render after midnight.
  const today = new Date();
  const dayBase = lay(theme.bodyMedium, dateStyle);
  // The overlay is laid last, so a caller's color or size wins over the circle's own.
  const circleText = lay({ ...dayBase, color: CIRCLE_TEXT_COLOR, fontSize: 16 }, selectedDateStyle);
  const outsideText = lay({ ...dayBase, color: OUTSIDE_COLOR }, inactiveDateStyle);
  const weekdayText = lay({ ...theme.bodyMedium, color: WEEKDAY_COLOR }, dayOfWeekStyle);
  const titleText = lay({ ...theme.bodyMedium, fontSize: 17 }, titleStyle);
  // The direction is 0 until the first move to another week, so the first row appears without
  // sliding. Later rows play it because the box is keyed by the week's first midnight and mounts
  // afresh for each new week.
  const animation =
    view.slide === 0 ? undefined : `${view.slide > 0 ? slideFromEnd : slideFromStart} 300ms ease-out`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', width: '100%' }}>
      <CalendarHeader
        focusedDay={view.focusedDay}
        onPreviousWeek={() => moveFocus(shiftWeeks(view.focusedDay, -1))}
        onNextWeek={() => moveFocus(shiftWeeks(view.focusedDay, 1))}
        onToday={() => moveFocus(new Date())}
        iconColor={HEADER_ICON_COLOR}
        titleStyle={titleText}
        locale={locale}
      />
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
        sx={{ overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box key={week[0].getTime()} sx={{ animation }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }} aria-hidden>
            {week.map((day) => (
              <Box key={day.getTime()} sx={{ ...textStyleToCss(weekdayText), textAlign: 'center', paddingBlock: '4px' }}>
                {format(day, 'EEE')}
              </Box>
            ))}
          </Box>
          <Box role="group" aria-label={dateTimeFormat('yMMMM', view.focusedDay, locale)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: rowHeight }}>
            {week.map((day) => {
              // Both end days, January 1, 1970 and January 1, 2100, are still offered.
              const offered = isOfferedDay(day);
              const selected = offered && isSameDay(day, selectedDay);
              // Gives way to the chosen state, so today shows the full circle color once it is
              // chosen.
              const isToday = offered && !selected && isSameDay(day, today);
              const outside = !isSameMonth(day, view.focusedDay);
              // The order decides: a day that is not offered is grey whatever else holds, and a
              // chosen day or today keeps the circle text even outside the focused month.
              const text = !offered
                ? { ...outsideText, color: DISABLED_COLOR }
                : selected || isToday
                  ? circleText
                  : outside
                    ? outsideText
                    : dayBase;
              return (
                <ButtonBase
                  key={day.getTime()}
                  disabled={!offered}
                  aria-label={format(day, 'EEEE, MMMM d, y')}
                  aria-pressed={selected}
                  aria-current={isSameDay(day, today) ? 'date' : undefined}
                  onClick={() => {
                    if (performance.now() >= ignoreClicksUntil.current) tapDay(startOfDay(day));
                  }}
                  sx={{ height: '100%', minWidth: 0 }}
                >
                  <Box
                    component="span"
                    sx={{
                      ...textStyleToCss(text),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      height: 'calc(100% - 12px)',
                      maxWidth: 'calc(100% - 12px)',
                      aspectRatio: '1',
                      borderRadius: '50%',
                      backgroundColor: selected ? CALENDAR_COLOR : isToday ? LIGHTER_COLOR : 'transparent',
                    }}
                  >
                    {day.getDate()}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The header holds no state. It draws the given month and hands each tap back to the owner, which
 * decides what the focus becomes.
 */
export interface CalendarHeaderProps {
  /**
   * Only its month and year are shown, so moves within a month leave the title as it is.
   */
  focusedDay: Date;
  onPreviousWeek: () => void;
  onNextWeek: () => void;
  onToday: () => void;
  iconColor: string;
  titleStyle: TextStyle;
  locale?: string;
}

export function CalendarHeader({
  focusedDay,
  onPreviousWeek,
  onNextWeek,
  onToday,
  iconColor,
  titleStyle,
  locale,
}: CalendarHeaderProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', paddingBlock: '8px' }}>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Box component="span" sx={{ ...textStyleToCss(titleStyle), flex: 1, minWidth: 0 }}>
        {dateTimeFormat('yMMMM', focusedDay, locale)}
      </Box>
      <CustomIconButton aria-label="Today" icon={<CalendarTodayIcon sx={{ color: iconColor }} />} onTap={onToday} />
      <CustomIconButton aria-label="Previous week" icon={<ChevronLeftIcon sx={{ color: iconColor }} />} onTap={onPreviousWeek} />
      <CustomIconButton aria-label="Next week" icon={<ChevronRightIcon sx={{ color: iconColor }} />} onTap={onNextWeek} />
    </Box>
  );
}

export default QuillonCalendar;
