// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QnAppState } from '../../app_state';
import { GoalsRecord } from '../../backend/schema/goals_record';
import { Timestamp, type DocumentData } from '../../platform/firestore';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { UpdateMonitoredGoalWidget } from './update_monitored_goal_widget';
import { SATURDAY, useClock } from '../../test_support/clock_days';

const backend = useViewBackend();
/**
 * Months count from 0, so this is 17 May 2030 at local midnight. Saving cuts the due date to local
 * midnight, which leaves this value unchanged.
 */
const DUE = new Date(2030, 4, 17);

beforeEach(async () => {
  // The signed-in member owns the goal, Ann is its monitor, and Bob is there to be chosen instead.
  await backend.seed({ 'users/me': memberDoc('me', 'Me Myself'), 'users/ann': memberDoc('ann', 'Ann Monitor'), 'users/bob': memberDoc('bob', 'Bob Other') });
  await backend.signIn('me');
  // Keeps data cached by an earlier test from reaching this one.
  QnAppState.instance.clearCaches();
});

afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
});

const GOAL_PATH = 'goals/g1';
/**
 * Built anew on each call, so a test can spread or compare it without sharing an object with the
 * store. Completed and accepted (1) are the starting values, so a reset to false and 0 can be
 * seen.
 */
const monitored = (): DocumentData => ({
  userRef: backend.ref('users/me'),
  title: 'Run',
  description: 'Daily',
  due_date: Timestamp.fromDate(DUE),
  is_complete: true,
  goal_type: '2',
  what_to_give: '1',
  item: '',
  amount: 2500,
  invite_status: 1,
  Assigned_to: 'ann',
  proof_images: ['https://pictures.example/p.png'],
});

/**
 * Reads the document back after writing it, so the widget gets a record made from a snapshot and
 * not a hand-built one.
 */
async function seed(data: DocumentData): Promise<GoalsRecord> {
  await backend.seed({ [GOAL_PATH]: data });
  return GoalsRecord.fromSnapshot(await backend.ref(GOAL_PATH).get());
}

const stored = () => backend.doc(GOAL_PATH)!;
/**
 * Accepts either form in which the store may hand back a date.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : (value as Date).getTime());
/**
 * Waits for the button, which is absent until the member is known to be the goal's owner.
 */
const save = async (user: ReturnType<typeof userEvent.setup>) => user.click(await screen.findByRole('button', { name: 'Update goal' }));

/**
 * Waits for the list to close, so that a following step does not find the old options.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, picker: string, option: string): Promise<void> {
  await user.click(await screen.findByRole('combobox', { name: picker }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

useClock(SATURDAY);

describe('UpdateMonitoredGoalWidget', () => {
  it('fills the form from the goal and, saved as monitored with another monitor, clears completion, asks the new monitor again and keeps the proof', async () => {
    const user = userEvent.setup();
    render(<UpdateMonitoredGoalWidget goal={await seed(monitored())} />);
    expect((screen.getByRole('textbox', { name: 'title' }) as HTMLInputElement).value).toBe('Run');
    // The stored 2500 is shown with one decimal place.
    expect((await screen.findByRole<HTMLInputElement>('textbox', { name: 'Amount' })).value).toBe('2500.0');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Select member' }).textContent).toContain('Ann Monitor'));
    // Another monitor has not accepted yet; an emptied amount keeps the stored one.
    await choose(user, 'Select member', 'Bob Other');
    await user.clear(screen.getByRole('textbox', { name: 'Amount' }));
    await save(user);
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated  successfully'));
    // Bob differs from the stored Ann, so the invitation goes from 1 back to 0, and a save as
    // monitored sets completion to false.
    expect(stored()).toMatchObject({ is_complete: false, goal_type: '2', Assigned_to: 'bob', what_to_give: '1', amount: 2500, invite_status: 0 });
    // The saved data names no proof images, so the stored ones must survive.
    expect(stored().proof_images).toEqual(monitored().proof_images);
    expect(millis(stored().due_date)).toBe(DUE.getTime());
  });

  it('switched to Default writes only title, description, due day and type', async () => {
    const user = userEvent.setup();
    render(<UpdateMonitoredGoalWidget goal={await seed(monitored())} />);
    await choose(user, 'Select goal type', 'Default');
    // Typing adds to the text already there: "Run" becomes "Run far".
    await user.type(screen.getByRole('textbox', { name: 'title' }), ' far');
    await save(user);
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated  successfully'));
    // Spreading the seeded goal checks that the monitor fields, the invitation and the completion
    // stay as they were. The due date is only required to exist, since its stored form may differ
    // from the seeded one.
    expect(stored()).toMatchObject({ ...monitored(), title: 'Run far', goal_type: '1', is_complete: true, due_date: expect.anything() });
  });

  it('stores 0 for a goal saved unchanged without an amount, and refuses an empty title', async () => {
    const user = userEvent.setup();
    // Drops the key itself, so the document has no amount at all rather than an empty one.
    const { amount: _amount, ...withoutAmount } = monitored();
    render(<UpdateMonitoredGoalWidget goal={await seed(withoutAmount)} />);
    expect((await screen.findByRole<HTMLInputElement>('textbox', { name: 'Amount' })).value).toBe('0.0');
    await user.clear(screen.getByRole('textbox', { name: 'title' }));
    await save(user);
    expect(await screen.findByText('Field is required')).toBeTruthy();
    // Validation fails before the write, so the stored title is untouched.
    expect(stored().title).toBe('Run');
    await user.type(screen.getByRole('textbox', { name: 'title' }), 'Run');
    await save(user);
    // The form's "0.0" is parsed to 0. The field did not exist before, so finding it proves the
    // second save was written.
    await waitFor(() => expect(stored().amount).toBe(0));
  });

  it('offers no update without a goal, nor to a member who does not own it', async () => {
    render(<UpdateMonitoredGoalWidget />);
    expect(screen.getByRole('textbox', { name: 'title' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update goal' })).toBeNull();
    cleanup();
    // Here the signed-in member is the monitor and Ann the owner: being assigned to a goal is not
    // enough to change it.
    render(<UpdateMonitoredGoalWidget goal={await seed({ ...monitored(), userRef: backend.ref('users/ann'), Assigned_to: 'me' })} />);
    expect(await screen.findByText('This goal can only be changed by its owner.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update goal' })).toBeNull();
  });
});
