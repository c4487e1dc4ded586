// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QnAppState } from '../../app_state';
import { DocumentReference, Timestamp } from '../../platform/firestore';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { CreateGoalWidget } from './create_goal_widget';
import { amountText, parseAmount } from '../../components/goal_form/goal_form';
import { onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';

const backend = useViewBackend();

beforeEach(async () => {
  await backend.seed({ 'users/me': memberDoc('me', 'Me Myself'), 'users/ann': memberDoc('ann', 'Ann Monitor') });
  await backend.signIn('me');
  // The app state is a single instance that outlives a test, so values cached by one test would
  // reach the next.
  QnAppState.instance.clearCaches();
});

afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
});
useClock(SATURDAY);

const goals = () => Object.values(backend.collection('goals'));
/**
 * Start of the current local day in milliseconds: at 15:30 on the 8th it gives 00:00 on the 8th.
 * The page cuts its default day the same way, so the two can be compared exactly.
 */
const todayMidnight = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
};
/**
 * A date may come back as a Timestamp or as a Date; both are reduced to milliseconds since the
 * epoch.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : (value as Date).getTime());

/**
 * Opens the picker by its accessible name and clicks the option inside the open list. The picker
 * is awaited, because the member and penalty pickers appear only after a goal type is chosen.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, picker: string, option: string): Promise<void> {
  await user.click(await screen.findByRole('combobox', { name: picker }));
  const listbox = await screen.findByRole('listbox');
  await user.click(within(listbox).getByRole('option', { name: option }));
  // A list that is still closing would be found by the next call's search for a listbox, so the
  // helper returns once none is left.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Typing adds to the text already in a field, so both fields must be empty for the result to equal
 * the arguments.
 */
async function fillTexts(user: ReturnType<typeof userEvent.setup>, title: string, description: string): Promise<void> {
  await user.type(screen.getByRole('textbox', { name: 'title' }), title);
  await user.type(screen.getByPlaceholderText('Description'), description);
}

const create = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Create goal' }));

describe('CreateGoalWidget', () => {
  // Covers two exits of createGoal in turn: failed field validation, then a valid form without a
  // goal type.
  it('refuses empty title and description, and a missing goal type, writing nothing', async () => {
    const user = userEvent.setup();
    // The last check expects no snack bar, so one left from before must be gone first.
    await waitFor(() => expect(currentSnackBar()).toBeNull());
    render(<CreateGoalWidget />);
    await create(user);
    // Title and description give one message each; the missing goal type gives none.
    expect(await screen.findAllByText('Field is required')).toHaveLength(2);
    // Blanks are a title; without a goal type nothing is written and nothing is said.
    await fillTexts(user, '   ', 'x');
    await create(user);
    // The check and the missing type end the submit in one step: once the messages are gone it has returned.
    await waitFor(() => expect(screen.queryAllByText('Field is required')).toHaveLength(0));
    expect(goals()).toEqual([]);
    expect(currentSnackBar()).toBeNull();
  });

  onEveryDay(() => {
    it('writes a default goal due today without member or penalty, then empties the form', async () => {
      const user = userEvent.setup();
      render(<CreateGoalWidget />);
      await fillTexts(user, 'Read books', 'Two a month');
      await choose(user, 'Select goal type', 'Default');
      // The penalty picker belongs to monitored goals, so a default goal does not show it.
      expect(screen.queryByRole('combobox', { name: 'What will you give in return?' })).toBeNull();
      await create(user);
      await waitFor(() => expect(goals()).toHaveLength(1));
      const [goal] = goals();
      // The exact key list shows that an untouched member, penalty and amount leave no field
      // behind, while the item is stored as empty text. Sorting takes the field order out of the
      // comparison.
      expect(Object.keys(goal).sort()).toEqual(['description', 'due_date', 'goal_type', 'invite_status', 'is_complete', 'item', 'title', 'userRef']);
      expect(goal).toMatchObject({ title: 'Read books', description: 'Two a month', goal_type: '1', is_complete: false, item: '', invite_status: 0 });
      expect((goal.userRef as DocumentReference).path).toBe('users/me');
      // No day was picked, so the due date is today cut to local midnight.
      expect(millis(goal.due_date)).toBe(todayMidnight());
      await waitFor(() => expect(currentSnackBar()?.content).toBe('Added successfully'));
      // The fields are emptied before the success message is shown, so once the message is there
      // they can be read without waiting.
      expect((screen.getByRole('textbox', { name: 'title' }) as HTMLInputElement).value).toBe('');
      expect((screen.getByPlaceholderText('Description') as HTMLTextAreaElement).value).toBe('');
    });
  });

  // Writes two goals from one mounted page, to show what the reset leaves in the model for the
  // second.
  it('writes a monitored goal with member, item penalty and decimal amount; the next starts from empty pickers', async () => {
    const user = userEvent.setup();
    render(<CreateGoalWidget />);
    await fillTexts(user, 'Run', 'Daily');
    await choose(user, 'Select goal type', 'Monitored');
    // The member list holds the signed-in member too.
    await user.click(await screen.findByRole('combobox', { name: 'Select member' }));
    expect(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Me Myself' })).toBeTruthy();
    // Escape closes the list without choosing, so that choose can open it afresh.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await choose(user, 'Select member', 'Ann Monitor');
    await choose(user, 'What will you give in return?', 'Item');
    const item = await screen.findByRole('textbox', { name: 'Item name' });
    // Choosing "Item" moves the focus to the item field. Typing waits for that move, so it cannot
    // cut into the keystrokes.
    await waitFor(() => expect(document.activeElement).toBe(item));
    await user.type(item, 'Cake');
    // The blanks around the number are dropped: " 12.5 " is stored as the number 12.5.
    await user.type(screen.getByRole('textbox', { name: 'Amount' }), ' 12.5 ');
    await create(user);
    await waitFor(() => expect(goals()).toHaveLength(1));
    expect(goals()[0]).toMatchObject({ goal_type: '2', Assigned_to: 'ann', what_to_give: '2', item: 'Cake', amount: 12.5, invite_status: 0 });
    // The reset clears the goal type, which takes the amount field off the page. Its absence tells
    // that the form is ready for the next goal.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Amount' })).toBeNull());

    // Second goal at once: monitored, nothing chosen, letters as the amount.
    await backend.seed(Object.fromEntries(Object.keys(backend.collection('goals')).map((id) => [`goals/${id}`, null])));
    await fillTexts(user, 'Swim', 'Weekly');
    await choose(user, 'Select goal type', 'Monitored');
    await user.type(await screen.findByRole('textbox', { name: 'Amount' }), 'ten');
    await create(user);
    // The first goal was removed by seeding null at its path, so a count of one means that the
    // second was written.
    await waitFor(() => expect(goals()).toHaveLength(1));
    const [second] = goals();
    // The reset turned "ann" and "2" into empty text, so both fields are written, but empty.
    expect(second).toMatchObject({ goal_type: '2', Assigned_to: '', what_to_give: '', item: '' });
    // "ten" is not a number, so the amount is left out instead of being stored as text or zero.
    expect('amount' in second).toBe(false);
  });

  // Going back to Default hides the member and penalty pickers but leaves their values in the
  // model, and createGoal writes what the model holds.
  it('keeps the member and penalty chosen before switching back to Default', async () => {
    const user = userEvent.setup();
    render(<CreateGoalWidget />);
    await fillTexts(user, 'Save', 'Money');
    await choose(user, 'Select goal type', 'Monitored');
    await choose(user, 'Select member', 'Me Myself');
    await choose(user, 'What will you give in return?', 'Cash');
    await choose(user, 'Select goal type', 'Default');
    await create(user);
    await waitFor(() => expect(goals()).toHaveLength(1));
    expect(goals()[0]).toMatchObject({ goal_type: '1', Assigned_to: 'me', what_to_give: '1' });
  });
});

describe('amounts', () => {
  // Pins where parsing differs from a bare Number call, which would read "0x10" as 16 and empty
  // text as 0. Both give undefined here, as does "Infinity", while the exponent form "1e3" is read
  // as 1000.
  it.each([
    ['12.5', 12.5],
    ['  7 ', 7],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    ['ten', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
  ])('reads %j as %j', (text, value) => expect(parseAmount(text)).toBe(value));

  // Whole amounts are shown with one decimal, zero included: 2500 becomes "2500.0".
  it.each([
    [2500, '2500.0'],
    [0, '0.0'],
    [12.5, '12.5'],
  ])('shows %j as %j', (amount, text) => expect(amountText(amount)).toBe(text));
});
