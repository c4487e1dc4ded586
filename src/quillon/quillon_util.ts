// Shared helpers of every layer: formatting, visibility by width, JSON, list and map helpers,
// and the guarded refresh of a view.

import { useCallback, useEffect, useReducer, useRef } from 'react';
import { format as formatDate } from 'date-fns';
import { JSONPath } from 'jsonpath-plus';
export {
  castToType,
  type CastType,
  describeValue,
  getOwn,
  isPlainMap,
  ListFilterExt,
  MapFilterExtensions,
  setOwn,
  toPrototypeFreeMap,
  valueToText,
} from './value_util';

// ---- Date formatting -----------------------------------------------------------------------

// English (en_US) patterns of the CLDR skeletons.
const SKELETONS: Record<string, string> = {
  d: 'd',
  E: 'ccc',
  EEEE: 'cccc',
  LLL: 'LLL',
  LLLL: 'LLLL',
  M: 'L',
  Md: 'M/d',
  MEd: 'EEE, M/d',
  MMM: 'LLL',
  MMMd: 'MMM d',
  MMMEd: 'EEE, MMM d',
  MMMM: 'LLLL',
  MMMMd: 'MMMM d',
  MMMMEEEEd: 'EEEE, MMMM d',
  QQQ: 'QQQ',
  QQQQ: 'QQQQ',
  y: 'y',
  yM: 'M/y',
  yMd: 'M/d/y',
  yMEd: 'EEE, M/d/y',
  yMMM: 'MMM y',
  yMMMd: 'MMM d, y',
  yMMMEd: 'EEE, MMM d, y',
  yMMMM: 'MMMM y',
  yMMMMd: 'MMMM d, y',
  yMMMMEEEEd: 'EEEE, MMMM d, y',
  yQQQ: 'QQQ y',
  yQQQQ: 'QQQQ y',
  H: 'HH',
  Hm: 'HH:mm',
  Hms: 'HH:mm:ss',
  j: 'h a',
  jm: 'h:mm a',
  jms: 'h:mm:ss a',
  m: 'm',
  ms: 'mm:ss',
  s: 's',
};

interface RelativeMessages {
  suffixAgo: string;
  suffixFromNow: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
}

const relativeLocales = new Map<string, RelativeMessages>();

function setTimeagoLocales(): void {
  relativeLocales.set('en', {
    suffixAgo: 'ago',
    suffixFromNow: 'from now',
    lessThanOneMinute: 'a moment',
    aboutAMinute: 'a minute',
    minutes: (n) => `${n} minutes`,
    aboutAnHour: 'about an hour',
    hours: (n) => `${n} hours`,
    aDay: 'a day',
    days: (n) => `${n} days`,
    aboutAMonth: 'about a month',
    months: (n) => `${n} months`,
    aboutAYear: 'about a year',
    years: (n) => `${n} years`,
  });
  relativeLocales.set('en_short', {
    suffixAgo: '',
    suffixFromNow: '',
    lessThanOneMinute: 'now',
    aboutAMinute: '1m',
    minutes: (n) => `${n}m`,
    aboutAnHour: '~1h',
    hours: (n) => `${n}h`,
    aDay: '~1d',
    days: (n) => `${n}d`,
    aboutAMonth: '~1mo',
    months: (n) => `${n}mo`,
    aboutAYear: '~1y',
    years: (n) => `${n}y`,
  });
}

function relativeTime(date: Date, locale: string | null | undefined): string {
  setTimeagoLocales();
  const messages = relativeLocales.get(locale ?? 'en') ?? relativeLocales.get('en')!;
  let elapsed = Date.now() - date.getTime();
  const future = elapsed < 0;
  elapsed = Math.abs(elapsed);
  const s = elapsed / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const round = Math.round; // counts are positive, so this is halves away from zero
  let phrase: string;
  if (s < 45) phrase = messages.lessThanOneMinute;
  else if (s < 90) phrase = messages.aboutAMinute;
  else if (m < 45) phrase = messages.minutes(round(m));
  else if (m < 90) phrase = messages.aboutAnHour;
  else if (h < 24) phrase = messages.hours(round(h));
  else if (h < 48) phrase = messages.aDay;
  else if (d < 30) phrase = messages.days(round(d));
  else if (d < 60) phrase = messages.aboutAMonth;
  else if (d < 365) phrase = messages.months(round(d / 30));
  else if (d / 365 < 2) phrase = messages.aboutAYear;
  else phrase = messages.years(round(d / 365));
  const suffix = future ? messages.suffixFromNow : messages.suffixAgo;
  return suffix === '' ? phrase : `${phrase} ${suffix}`;
}

/**
 * "relative" tells the date relative to now ("5 minutes ago"); any other format is a CLDR
 * skeleton ("MMMEd") or pattern, in English. No date gives "".
 */
export function dateTimeFormat(format: string, date: Date | null | undefined, locale?: string | null): string {
  if (!date) return '';
  if (Number.isNaN(date.getTime())) return '';
  if (format === 'relative') return relativeTime(date, locale);
  try {
    return formatDate(date, SKELETONS[format] ?? format, {
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
  } catch (error) {
    console.error(`Invalid date format "${format}": ${String(error)}`);
    return '';
  }
}

let money: Intl.NumberFormat | undefined;

/** "MWK" directly followed by "#,##0.00" in US symbols; none gives "". */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  money ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
  return `MWK${money.format(value)}`;
}

// ---- Visibility by screen width ------------------------------------------------------------

export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;
export const kBreakpointLarge = 991;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** Whether a piece shows at this logical screen width; each flag is true when not given. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

// ---- JSON and values -----------------------------------------------------------------------

/**
 * The value at a JSONPath: undefined without a match, the list of values for several matches,
 * else the one value (with `isForList`, a lone non-list value comes wrapped in a list).
 */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  if (json === undefined) return undefined;
  const matches = JSONPath({ path, json: json as object, wrap: true, eval: 'safe' }) as unknown[] | undefined;
  if (!matches || matches.length === 0) return undefined;
  if (matches.length > 1) return matches;
  const value = matches[0];
  if (!isForList) return value;
  if (Array.isArray(value)) return value;
  if (value instanceof Set || value instanceof Map) return Array.from(value.values());
  return [value];
}

// ---- Lists of views ------------------------------------------------------------------------

export const ListDivideExt = {
  /** The items with a separator between each pair of neighbours; a function separator gets its position. */
  divide<T, S>(items: readonly T[], separator: S | ((index: number) => S)): (T | S)[] {
    const out: (T | S)[] = [];
    items.forEach((item, i) => {
      if (i > 0) out.push(typeof separator === 'function' ? (separator as (index: number) => S)(i - 1) : separator);
      out.push(item);
    });
    return out;
  },
  addToEnd<T>(items: readonly T[], item: T): T[] {
    return [...items, item];
  },
  enumerate<T>(items: readonly T[]): [number, T][] {
    return items.map((item, i) => [i, item]);
  },
};

// ---- Text fields ---------------------------------------------------------------------------

export interface TextController {
  readonly text: string;
}

export const QnTextEditingControllerExt = {
  /** The controller's text; "" when there is no controller. */
  text(controller: TextController | null | undefined): string {
    return controller?.text ?? '';
  },
};

// ---- Guarded refresh -----------------------------------------------------------------------

/** A view that can be refreshed while it is mounted. */
export interface RefreshableView {
  readonly mounted: boolean;
  refresh(): void;
}

/** Runs the change and refreshes the view only while it is mounted; once gone, neither happens. */
export function safeSetState(view: RefreshableView, change?: () => void): void {
  if (!view.mounted) return;
  change?.();
  view.refresh();
}

export const StatefulWidgetExtensions = { safeSetState };

/**
 * The guarded refresh for a function component: the returned function runs its change and
 * re-renders while mounted, and does nothing after unmount (also between StrictMode's double mount).
 */
export function useSafeSetState(): (change?: () => void) => void {
  const mounted = useRef(false);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    safeSetState({ mounted: mounted.current, refresh: bump }, change);
  }, []);
}
