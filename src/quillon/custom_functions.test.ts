// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BooksRecord, filterBooks } from '../backend/schema/books_record';
import { countlogActvitiesByTimeInterval, getTodayLogActivities, LogActivitiesRecord } from '../backend/schema/log_activities_record';
import { filterNotes, NotesRecord } from '../backend/schema/notes_record';
import { filterUsers, UsersRecord } from '../backend/schema/users_record';
import { DocumentSnapshot, Firestore, type DocumentData, type FirestoreDriver } from '../platform/firestore';
import { completionPercentage, getNextMonthDate, showSearchResult } from './custom_functions';
import { onEveryDay, setClock } from '../test_support/clock_days';

/**
 * The driver has no methods: the database serves only to make document references, so building the
 * records below must not reach storage.
 */
const db = new Firestore({} as FirestoreDriver);
/**
 * Numbers the documents d1, d2 and so on, so two records with equal data still have different
 * paths.
 */
let seq = 0;
const snap = (collection: string, data: DocumentData) => new DocumentSnapshot(db.doc(`${collection}/d${++seq}`), data);
/**
 * Without a date the field is left out altogether, which is how the tests make an undated log.
 */
const log = (createdDate?: Date) => LogActivitiesRecord.fromSnapshot(snap('log_activities', createdDate ? { created_date: createdDate } : {}));
/**
 * Compares with undefined rather than testing for truth, so an empty location would still be
 * stored as a field.
 */
const user = (location?: string) => UsersRecord.fromSnapshot(snap('users', location === undefined ? {} : { location }));
const book = (title?: string) => BooksRecord.fromSnapshot(snap('Books', title === undefined ? {} : { title }));
const note = (dueDate?: Date) => NotesRecord.fromSnapshot(snap('notes', dueDate ? { due_date: dueDate } : {}));

/** Local date-time; months counted from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

const freezeNow = setClock;

// Puts the real clock back, so a time frozen in one test does not carry into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('completionPercentage', () => {
  // With 3 in total and 1 remaining, 2/3 is 66.67 percent and rounds to 67. With 8 and 9 the share
  // is -12.5, rounds to -13 and is raised to 0; with 2 and -1 it is 150 and is cut to 100. A zero
  // total gives null before any division.
  it.each([
    [0, 0, null],
    [0, 3, null],
    [4, 0, 100],
    [4, 4, 0],
    [3, 1, 67],
    [8, 7, 13], // 12.5 rounds away from zero
    [8, 9, 0], // more left than the total counted: never below 0
    [1, 3, 0],
    [2, -1, 100], // never above 100
    [3, 2, 33],
  ])('total %i, remaining %i gives %s', (total, remaining, expected) => {
    expect(completionPercentage(total, remaining)).toBe(expected);
  });
});

describe('countlogActvitiesByTimeInterval', () => {
  it('counts nothing for an unknown or differently cased interval, or no logs', () => {
    freezeNow(at(2024, 5, 8, 12));
    // The log lies on the frozen day, so a recognised interval would count it; the zeros below
    // come from the interval's name alone.
    const logs = [log(at(2024, 5, 8))];
    for (const interval of ['daily', 'DAILY', 'weekly', 'Yearly', '']) {
      expect(countlogActvitiesByTimeInterval(logs, interval), interval).toBe(0);
    }
    expect(countlogActvitiesByTimeInterval([], 'Daily')).toBe(0);
  });

  it('"Daily" counts the log stamped at today\'s midnight, not yesterday\'s nor tomorrow\'s', () => {
    // One minute before midnight, yesterday's log is nearly 48 hours old and tomorrow's a minute
    // away: the window is the calendar day, not a span around now.
    freezeNow(at(2024, 5, 8, 23, 59));
    const logs = [log(at(2024, 5, 7)), log(at(2024, 5, 8)), log(at(2024, 5, 9)), log(undefined)];
    expect(countlogActvitiesByTimeInterval(logs, 'Daily')).toBe(1);
  });

  it('"Weekly" runs from Monday midnight to the next Monday midnight', () => {
    // The start is included and the end is not: of these five, the 6th, the 9th and the last
    // minute of the 12th count, giving 3.
    const logs = [
      log(at(2024, 5, 5)), // Sunday before
      log(at(2024, 5, 6)), // Monday
      log(at(2024, 5, 9)),
      log(at(2024, 5, 12, 23, 59)), // Sunday, last minute
      log(at(2024, 5, 13)), // next Monday
    ];
    freezeNow(at(2024, 5, 6, 0, 0)); // on the Monday itself, at midnight
    expect(countlogActvitiesByTimeInterval(logs, 'Weekly')).toBe(3);
    // Sunday closes the week rather than opening one, so the count is the same as on the Monday.
    freezeNow(at(2024, 5, 12, 18)); // on the Sunday
    expect(countlogActvitiesByTimeInterval(logs, 'Weekly')).toBe(3);
  });

  it('"Weekly" on a Monday counts only that Monday\'s log of the ones before it', () => {
    freezeNow(at(2024, 5, 6, 9));
    expect(countlogActvitiesByTimeInterval([log(at(2024, 5, 5)), log(at(2024, 5, 6)), log(at(2024, 4, 29))], 'Weekly')).toBe(1);
  });

  it('"Monthly" on the first of the month counts only that month\'s logs; December closes at 1 January', () => {
    // 2024 is a leap year, so 29 February is the day just before the window opens.
    freezeNow(at(2024, 3, 1, 8));
    expect(countlogActvitiesByTimeInterval([log(at(2024, 2, 29)), log(at(2024, 3, 1)), log(at(2024, 4, 1))], 'Monthly')).toBe(1);
    freezeNow(at(2024, 12, 31, 23));
    expect(countlogActvitiesByTimeInterval([log(at(2024, 12, 1)), log(at(2024, 12, 31)), log(at(2025, 1, 1))], 'Monthly')).toBe(2);
  });
});

describe('usage windows on every day of the table', () => {
  onEveryDay((day) => {
    it('"Daily" holds today\'s midnight only; "Monthly" runs from the 1st to the next month\'s 1st', () => {
      const [y, m, d] = day.wall;
      const today = at(y, m, d);
      // Day d - 1 or d + 1 may fall outside the month; the Date constructor carries it over, so
      // day 0 becomes the last day of the month before.
      expect(countlogActvitiesByTimeInterval([log(at(y, m, d - 1)), log(today), log(at(y, m, d + 1))], 'Daily')).toBe(1);
      // The outer two logs mark the last day of the previous month and the first of the next, and
      // stay out. On the 1st, the middle two share one midnight and still count as two.
      const month = [log(at(y, m, 0)), log(at(y, m, 1)), log(today), log(at(y, m + 1, 1))];
      expect(countlogActvitiesByTimeInterval(month, 'Monthly')).toBe(2);
    });
  });
});

describe('usage windows across a summer-time change', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('keep their ends at local midnight on a 23-hour day and in its week', () => {
    // Must come before any date is built, because `at` reads the zone in force when it is called.
    process.env.TZ = 'Europe/Berlin'; // clocks go forward on Sunday 31 March 2024
    freezeNow(at(2024, 3, 31, 12));
    // Monday, Sunday and the next Monday. Sunday lasts 23 hours, so adding 24 to its midnight
    // would reach 01:00 on 1 April and wrongly take in the third log, for the day and for the
    // week.
    const logs = [log(at(2024, 3, 25)), log(at(2024, 3, 31)), log(at(2024, 4, 1))];
    expect(countlogActvitiesByTimeInterval(logs, 'Daily')).toBe(1);
    expect(countlogActvitiesByTimeInterval(logs, 'Weekly')).toBe(2);
  });
});

describe('getTodayLogActivities', () => {
  it('keeps today\'s logs in their order and drops undated ones', () => {
    // Frozen at the first instant of the day, yet the log of 17:00 is kept: later hours of today
    // count too.
    freezeNow(at(2024, 5, 8, 0, 0));
    const a = log(at(2024, 5, 8, 17));
    const b = log(at(2024, 5, 8));
    // `a` is later than `b` but comes first in the input, so this also shows that the result is
    // not sorted by time.
    expect(getTodayLogActivities([a, log(at(2024, 5, 7, 23, 59)), log(undefined), b, log(at(2024, 5, 9))])).toEqual([a, b]);
    expect(getTodayLogActivities([])).toEqual([]);
  });
});

describe('getNextMonthDate', () => {
  // 31 January is the telling case: moving the month on and keeping the day would overflow
  // February and land in March.
  it.each([
    [at(2024, 1, 31, 15), at(2024, 2, 1)],
    [at(2024, 12, 15, 9), at(2025, 1, 1)],
    [at(2024, 2, 1, 0), at(2024, 3, 1)],
  ])('from %s gives %s at midnight', (now, expected) => {
    freezeNow(now);
    expect(getNextMonthDate()).toEqual(expected);
  });
});

describe('search filters', () => {
  it('filterUsers matches the location case-insensitively, in order, and a member without one only for an empty search', () => {
    const members = [user('Lilongwe Area 47'), user(undefined), user('Blantyre'), user('lilongwe')];
    expect(filterUsers(members, 'LILONGWE')).toEqual([members[0], members[3]]);
    expect(filterUsers(members, 'tyr')).toEqual([members[2]]);
    const all = filterUsers(members, '');
    expect(all).toEqual(members);
    // Equal content but a new array, even when nothing is filtered out; filterNotes, by contrast,
    // hands back its input when it does not filter.
    expect(all).not.toBe(members);
    expect(filterUsers([], 'x')).toEqual([]);
  });

  it('filterBooks matches titles the same way', () => {
    const books = [book('Atomic Habits'), book(undefined), book('Deep Work')];
    expect(filterBooks(books, 'habit')).toEqual([books[0]]);
    expect(filterBooks(books, '')).toEqual(books);
  });

  // The search is one piece of text, space included, and need not end at a word: "lean s" is found
  // inside "Lean Startup".
  it.each([
    ['The Lean Startup', 'lean s', true],
    ['The Lean Startup', 'LEAN', true],
    ['The Lean Startup', 'leaner', false],
    ['', '', true],
    ['', 'a', false],
  ])('showSearchResult(%j, %j) is %s', (text, search, expected) => {
    expect(showSearchResult(text, search)).toBe(expected);
  });
});

describe('filterNotes', () => {
  const day = at(2024, 5, 8);
  const notes = [note(at(2024, 5, 8)), note(at(2024, 5, 8, 10)), note(undefined), note(at(2024, 5, 9)), note(at(2024, 5, 8))];

  it('gives the very same list when the switch is off or no day is given', () => {
    // `toBe` checks identity: with filtering off, no copy is made. Either a switch that is off or
    // null, or a missing day, is enough.
    expect(filterNotes(notes, day, false)).toBe(notes);
    expect(filterNotes(notes, null, true)).toBe(notes);
    expect(filterNotes(notes, undefined, null)).toBe(notes);
  });

  it('keeps the notes due at exactly that instant; a day that is not a midnight matches no midnight note', () => {
    // Times are compared as instants, not by calendar day, so the 10:00 note on the same date is
    // left out here and found only by asking for 10:00.
    expect(filterNotes(notes, day, true)).toEqual([notes[0], notes[4]]);
    expect(filterNotes(notes, at(2024, 5, 8, 0, 1), true)).toEqual([]);
    expect(filterNotes(notes, at(2024, 5, 8, 10), true)).toEqual([notes[1]]);
  });
});
