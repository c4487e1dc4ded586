// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, addWeeks, format, startOfWeek } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { Timestamp, type DocumentData } from '../../platform/firestore';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { clockMidnight, onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { EditChallengeWidget } from '../edit_challenge/edit_challenge_widget';
import { CreateChallengeWidget } from './create_challenge_widget';

/**
 * Shared by the tests below: they seed it, sign in through it and read back what the widgets
 * wrote.
 */
const backend = useViewBackend();

beforeEach(async () => {
  // The member is stored before the sign-in, so the document with `is_admin` is already there when
  // "admin" becomes the current user.
  await backend.seed({ 'users/admin': memberDoc('admin', 'Admin', { is_admin: true }) });
  await backend.signIn('admin');
});

afterEach(() => {
  // The tree is unmounted and the snack bars are dropped, so neither a sheet nor a message of one
  // test is found by the next.
  cleanup();
  dropSnackBarsAtOnce();
});

/**
 * Local midnight, built from the calendar parts and not by subtracting hours, so it also holds on
 * days when the clocks change.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * A stored date may be read back as a Firestore `Timestamp` or as a plain `Date`. Both become
 * epoch milliseconds, so the assertions need not care which one it is.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : (value as Date).getTime());
/**
 * Pairs of key and data, which is why the tests unpack the single entry with `[[, data]]`.
 */
const challenges = () => Object.entries(backend.collection('challenges'));
/**
 * The accessible name of a day button in the calendar: weekday, month, day and year. The tests
 * find days by it, so it has to match the calendar's own label letter for letter.
 */
const dayLabel = (date: Date) => format(date, 'EEEE, MMMM d, yyyy');
/** The shown snack bar's text; one still leaving from an earlier test does not count. */
const snackText = () => {
  // A bar counts only while its `open` flag is set; otherwise the answer is undefined, the same as
  // with no bar.
  const shown = currentSnackBar();
  return shown?.open ? shown.content : undefined;
};

async function record(path: string, data: DocumentData): Promise<ChallengesRecord> {
  // Seeds the same data that the record is built from, so the record handed to the widget and the
  // stored document agree at the start.
  await backend.seed({ [path]: data });
  return ChallengesRecord.getDocumentFromData(data, backend.ref(path));
}

describe('CreateChallengeWidget', () => {
  // The callback registers both tests for the `day` it is handed, so the expected dates are worked
  // out from `day` and not written down as fixed values.
  onEveryDay((day) => {
    it('refuses an empty title, then writes title, empty description and today at midnight, and closes', async () => {
      const user = userEvent.setup();
      const onClose = vi.fn();
      render(<CreateChallengeWidget onClose={onClose} />);
      expect(screen.getByRole('heading', { name: 'Create Challenge' })).toBeTruthy();
      // The form asks for focus in an effect after rendering, so the test waits for it.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Title' })));

      // The title is still empty: the message has to appear while the collection stays empty,
      // which shows that the check runs before the write.
      await user.click(screen.getByRole('button', { name: 'Create' }));
      expect(await screen.findByText('Field is required')).toBeTruthy();
      expect(challenges()).toEqual([]);

      // Blanks are a title.
      await user.type(screen.getByRole('textbox', { name: 'Title' }), '   ');
      await user.click(screen.getByRole('button', { name: 'Create' }));
      await waitFor(() => expect(challenges()).toHaveLength(1));
      const [[, data]] = challenges();
      // Compares the full list of keys, so a field slipped into the write by accident fails here,
      // even if its value looks harmless.
      expect(Object.keys(data).sort()).toEqual(['description', 'due_date', 'title']);
      expect(data.title).toBe('   ');
      expect(data.description).toBe('');
      // The calendar was not touched, so this is the day the model took in `initState`, cut to
      // midnight by `dueDate`.
      expect(millis(data.due_date)).toBe(clockMidnight(day).getTime());
      expect(snackText()).toBe('Created successfully');
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('writes the Friday of next week chosen on the calendar at midnight', async () => {
      const user = userEvent.setup();
      render(<CreateChallengeWidget onClose={() => undefined} />);
      // For a Wednesday the 5th, `addWeeks` gives the 12th, the start of that week is Sunday the
      // 9th, and five days on is Friday the 14th.
      const today = clockMidnight(day);
      // The sheet's calendar weeks start on Sunday, so next week's Friday is five days after next Sunday.
      const friday = addDays(startOfWeek(addWeeks(today, 1), { weekStartsOn: 0 }), 5);
      await user.type(screen.getByRole('textbox', { name: 'Title' }), 'Run 5k');
      await user.type(screen.getByPlaceholderText('Description'), 'Every morning');
      // The calendar is moved on first; the button of that Friday is looked up afterwards.
      await user.click(screen.getByRole('button', { name: 'Next week' }));
      await user.click(screen.getByRole('button', { name: dayLabel(friday) }));
      await user.click(screen.getByRole('button', { name: 'Create' }));
      await waitFor(() => expect(challenges()).toHaveLength(1));
      const [[, data]] = challenges();
      expect(data).toMatchObject({ title: 'Run 5k', description: 'Every morning' });
      expect(millis(data.due_date)).toBe(friday.getTime());
      // The document can show up in the backend before `addChallenge` has resolved inside the
      // sheet, so the message needs a wait of its own.
      await waitFor(() => expect(snackText()).toBe('Created successfully'));
    });
  });

  it('keeps the sheet open and shows nothing when the write fails', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<CreateChallengeWidget onClose={onClose} />);
    await user.type(screen.getByRole('textbox', { name: 'Title' }), 'Run');
    // Switched on only now, so the seeding and the sign-in before the test were not refused.
    backend.refuseWrites = true;
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy());
    // The message and the close both stand after the awaited write in the sheet's `onSubmit`, so a
    // rejection skips the two together.
    expect(snackText()).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('EditChallengeWidget', () => {
  useClock(SATURDAY);
  // Fourteen days ahead is outside the current week whatever today is, so a calendar that opened
  // on today would not show this day.
  const inTwoWeeks = () => addDays(midnight(new Date()), 14);

  it('opens on the challenge\'s week; "Update" without a tap keeps the due day and the takers', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const due = inTwoWeeks();
    // The form has no field for these, so they reveal whether an update leaves the rest of the
    // document alone or replaces it.
    const takers = [backend.ref('users/ada'), backend.ref('users/ben')];
    const challenge = await record('challenges/c1', { title: 'Old', description: 'Old text', due_date: due, users: takers });
    render(<EditChallengeWidget challenge={challenge} onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'Update Challenge' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Old');
    // Found without paging, which shows that the calendar opened on the challenge's own week.
    expect(screen.getByRole('button', { name: dayLabel(due) })).toBeTruthy();

    const title = screen.getByRole('textbox', { name: 'Title' });
    await user.clear(title);
    await user.type(title, 'New');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(backend.doc('challenges/c1')?.title).toBe('New'));
    const data = backend.doc('challenges/c1')!;
    expect(data.description).toBe('Old text');
    // No day was tapped, so the due day must come from the challenge and not from the today that
    // the base model sets in `initState`.
    expect(millis(data.due_date)).toBe(due.getTime());
    expect(data.users).toEqual(takers);
    expect(snackText()).toBe('Updated successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('deletes only after "Confirm", with "Deleted Successfully", and closes', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const challenge = await record('challenges/c1', { title: 'Old', description: '', due_date: inTwoWeeks() });
    // A taker's document that points at the challenge. The test expects it to outlive the
    // deletion, so removing takers along with a challenge would break the assertion near the end.
    await backend.seed({ 'ChallengeTakers/t1': { challengeRef: backend.ref('challenges/c1'), user: backend.ref('users/ada'), is_complete: false } });
    render(<EditChallengeWidget challenge={challenge} onClose={onClose} />);

    await user.click(screen.getByRole('button', { name: 'Delete challenge' }));
    const dialog = await screen.findByRole('dialog', { name: 'Warning' });
    expect(within(dialog).getByText('Are you sure you want to delete?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second try, or the lookup further down could pick
    // up the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Warning' })).toBeNull());
    expect(backend.doc('challenges/c1')).toBeDefined();
    expect(onClose).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Delete challenge' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Warning' })).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(backend.doc('challenges/c1')).toBeUndefined());
    expect(backend.doc('ChallengeTakers/t1')).toBeDefined();
    expect(snackText()).toBe('Deleted Successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
