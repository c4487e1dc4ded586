// Date formatting of the screens, in English, with a relative form ("5 minutes ago").

import { format as formatDate } from 'date-fns';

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

const FORMATTED_LIMIT = 1000;
const formatted = new Map<string, string>();

/**
 * "relative" tells the date relative to now ("5 minutes ago"); any other format is a CLDR
 * skeleton ("MMMEd") or pattern, in English. No date gives "".
 */
export function dateTimeFormat(format: string, date: Date | null | undefined, locale?: string | null): string {
  if (!date) return '';
  if (Number.isNaN(date.getTime())) return '';
  if (format === 'relative') return relativeTime(date, locale);
  // Lists format the same few days on every build; the text depends on the pattern and on the
  // local time, the instant and the zone's offset at it.
  const key = `${format}\u0000${date.getTime()}\u0000${date.getTimezoneOffset()}`;
  const known = formatted.get(key);
  if (known !== undefined) return known;
  try {
    const text = formatDate(date, SKELETONS[format] ?? format, {
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
    if (formatted.size >= FORMATTED_LIMIT) formatted.clear();
    formatted.set(key, text);
    return text;
  } catch (error) {
    console.error(`Invalid date format "${format}": ${String(error)}`);
    return '';
  }
}

