// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QnAppState } from '../../app_state';
import { dayFromToday, openPages, page, useViewBackend } from '../../test_support/view_test_support';
import { Timestamp } from '../../platform/firestore';
import type { QnRouter } from '../../quillon/nav/page_router';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { TasksWidget } from './tasks_widget';
import { onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';

const backend = useViewBackend();
/**
 * A function, so the reference is asked of the backend at each use and not once while the module
 * loads, before any test has signed in.
 */
const me = () => backend.ref('users/member-1');
/**
 * Held outside the tests so that `afterEach` can dispose of the router even when a test fails
 * halfway.
 */
let router: QnRouter | null = null;

/**
 * Writes straight to the backend and so leaves no entry in the activity log. `day` counts from
 * today: -1 is yesterday, 0 today and 2 the day after tomorrow.
 */
const task = (id: string, title: string, day: number, isComplete = false, user = me()) =>
  backend.seed({ [`tasks/${id}`]: { user, title, is_complete: isComplete, created_at: dayFromToday(day) } });
/**
 * Reads what the backend holds, not what the page shows, so a test can check the write itself.
 */
const stored = (id: string) => backend.collection('tasks')[id];
const logs = () => Object.values(backend.collection('log_activities'));
/**
 * A stored date can come back as a Timestamp or as a plain Date. Milliseconds make the two
 * comparable.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : (value as Date).getTime());

// The snack bar and the app state live outside the component tree, so unmounting a page does not
// reset them. A message left by one test could otherwise satisfy the next test's wait for the same
// text.
beforeEach(async () => {
  await backend.signIn('member-1');
  dropSnackBarsAtOnce();
  QnAppState.instance.clearCaches();
});

// The page is unmounted before its router is disposed of, so no mounted component is left using a
// router that has ended. Setting null afterwards keeps a later test that opens no page from
// disposing of it twice.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
});

/**
 * Resolves once the "Today" list exists, which is also the case when it is empty. Rows may arrive
 * later, so tests wait for them on their own.
 */
async function openTasks() {
  router = openPages('/tasks', [page('tasks', '/tasks', () => <TasksWidget />)]);
  const user = userEvent.setup();
  await screen.findByRole('list', { name: 'Today' });
  return user;
}

/**
 * Role queries skip hidden elements by default, so this finds a list only while its tab is shown.
 */
const list = (name: string) => screen.getByRole('list', { name });
/**
 * `queryAllByRole` gives an empty array for a list without rows, where the `getAll` form would
 * throw. The list itself must still be there.
 */
const titles = (name: string) => within(list(name)).queryAllByRole('listitem').map((li) => li.textContent);

useClock(SATURDAY);

describe('TasksWidget tabs', () => {
  onEveryDay(() => {
    // Each seed stands for one case. Offsets 0 and 2 belong under "Today", -1 and -7 under "Old",
    // and the finished task of day -3 only under "Completed" although it is also in the past. The
    // task of another member must turn up nowhere.
    it('splits the member\'s tasks into today and later, completed, and old, each in its order', async () => {
      await task('a', 'Later', 2);
      await task('b', 'Today task', 0);
      await task('c', 'Yesterday', -1);
      await task('d', 'Last week', -7);
      await task('e', 'Done', -3, true);
      await task('f', 'Someone else\'s', 0, false, backend.ref('users/other'));
      const user = await openTasks();

      // "Later" was seeded first, so this order can come only from sorting by date and not from
      // the order of insertion or the ids.
      await waitFor(() => expect(titles('Today')).toEqual(['Today task', 'Later']));
      const later = within(list('Today')).getByRole('button', { name: 'Later' });
      // A task of a coming day shares the list with today's but cannot be ticked yet, so its
      // checkbox is disabled while the one beside it is not.
      expect(later.dataset.day).toBe('later');
      expect((within(later).getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
      expect((within(list('Today')).getByRole('checkbox', { name: 'Complete Today task' }) as HTMLInputElement | HTMLButtonElement).disabled).toBe(false);

      await user.click(screen.getByRole('tab', { name: 'Old' }));
      // The newest comes first here, the reverse of "Today". The match is on part of the text,
      // because these rows hold more than the title.
      await waitFor(() => expect(titles('Old')).toEqual([expect.stringContaining('Yesterday'), expect.stringContaining('Last week')]));

      await user.click(screen.getByRole('tab', { name: 'Completed' }));
      await waitFor(() => expect(titles('Completed')).toHaveLength(1));
      // Worked out from the same offset as the seed, so it follows the clock: on a Saturday, three
      // days back gives "Wed".
      const weekday = dayFromToday(-3).toLocaleDateString('en-US', { weekday: 'short' });
      expect(titles('Completed')[0]).toContain(weekday);

      const today = dayFromToday(0);
      // The queries are picked by their shape, the ascending order for today's and the '<' filter
      // for the old one, so it does not matter in which order the tabs subscribed.
      const [todayQuery, oldQuery] = [
        backend.listening('tasks').find((q) => q.orderBy[0]?.direction === 'asc'),
        backend.listening('tasks').find((q) => q.filters.some((f) => f.type === 'field' && f.op === '<')),
      ];
      // There is no upper bound on `created_at`, which is why tasks of coming days arrive with
      // today's.
      expect(todayQuery?.filters).toEqual([
        { type: 'field', field: 'user', op: '==', value: me() },
        { type: 'field', field: 'is_complete', op: '==', value: false },
        { type: 'field', field: 'created_at', op: '>=', value: expect.anything() },
      ]);
      // Today's task was seeded with exactly this instant and was listed above, so the bound has
      // to stay inclusive. With '>' it would drop out.
      expect(millis((todayQuery?.filters[2] as { value: unknown }).value)).toBe(today.getTime());
      expect(oldQuery?.orderBy).toEqual([{ field: 'created_at', direction: 'desc' }]);
    });
  });

  it('shows an empty area on every tab when there are no tasks', async () => {
    const user = await openTasks();
    expect(titles('Today')).toEqual([]);
    for (const tab of ['Completed', 'Old']) {
      await user.click(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(titles(tab)).toEqual([]));
    }
  });
});

describe('TasksWidget ticks', () => {
  // Two ticks on one day must leave one log document with one "Completed task" in it.
  it('completes tasks of today and logs "Completed task" once for the day', async () => {
    await task('a', 'Run', 0);
    await task('b', 'Read', 0);
    const user = await openTasks();
    await user.click(await screen.findByRole('checkbox', { name: 'Complete Run' }));
    // Waits for the first log write, so the second tick meets a day that already has its log. That
    // is the case in which a duplicate could arise.
    await waitFor(() => expect(logs()).toHaveLength(1));
    await waitFor(() => expect(titles('Today')).toEqual(['Read']));
    // A tick is not a tap on its row.
    expect(screen.queryByRole('dialog', { name: 'Update Task' })).toBeNull();
    await user.click(await screen.findByRole('checkbox', { name: 'Complete Read' }));
    await waitFor(() => expect(titles('Today')).toEqual([]));
    expect(stored('a').is_complete).toBe(true);
    expect(stored('b').is_complete).toBe(true);
    // `toEqual` on one-element arrays fails for a second document as well as for a second entry in
    // `activities`.
    await waitFor(() => expect(logs()).toEqual([expect.objectContaining({ activities: ['Completed task'], userRef: me() })]));
    // The log carries the date of the day, not the moment of the tick.
    expect(millis(logs()[0].created_date)).toBe(dayFromToday(0).getTime());
  });

  // Only completing a task of today is logged. The old task is completed without an entry, and the
  // finished one goes back to "Today" when reopened because its date is today's.
  it('completes an old task and reopens a completed one without logging', async () => {
    await task('old', 'Old one', -2);
    await task('done', 'Done one', 0, true);
    const user = await openTasks();
    await user.click(screen.getByRole('tab', { name: 'Old' }));
    await user.click(await screen.findByRole('checkbox', { name: 'Complete Old one' }));
    await waitFor(() => expect(stored('old').is_complete).toBe(true));

    await user.click(screen.getByRole('tab', { name: 'Completed' }));
    const box = await within(list('Completed')).findByRole('checkbox', { name: 'Complete Done one' });
    expect((box as HTMLInputElement).checked).toBe(true);
    await user.click(box);
    await waitFor(() => expect(stored('done').is_complete).toBe(false));
    await user.click(screen.getByRole('tab', { name: 'Today' }));
    await waitFor(() => expect(titles('Today')).toEqual(['Done one']));
    // Checked last, after both changes have been seen in the backend or on the page.
    expect(logs()).toEqual([]);
  });

  // The task and the log are separate writes, and losing the log must not undo the tick.
  it('keeps a today task completed when the log write fails', async () => {
    await task('a', 'Run', 0);
    backend.unreachable.add('log_activities');
    const user = await openTasks();
    await user.click(await screen.findByRole('checkbox', { name: 'Complete Run' }));
    await waitFor(() => expect(stored('a').is_complete).toBe(true));
    expect(logs()).toEqual([]);
  });
});

describe('task sheets from the tasks page', () => {
  // Covers the refusal and the success in one sheet, so it also shows that a refused submit leaves
  // the form usable.
  it('creates a task of today after refusing an empty title, and logs it', async () => {
    const user = await openTasks();
    await user.click(screen.getByRole('button', { name: 'Create task' }));
    const sheet = await screen.findByRole('dialog', { name: 'Create Task' });
    const submit = await within(sheet).findByRole('button', { name: 'Create task' });
    await user.click(submit);
    expect(await within(sheet).findByText('Field is required')).toBeTruthy();
    // The refusal happens before any write.
    expect(backend.collection('tasks')).toEqual({});

    // Three blanks are enough to pass: the form refuses only an empty title and stores the text
    // untrimmed, as the check on `created` confirms.
    await user.type(within(sheet).getByPlaceholderText('Enter your task here...'), '   ');
    await user.click(within(sheet).getByRole('switch', { name: 'Is complete?' }));
    await user.click(submit);
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Added successfully'));
    const [created] = Object.values(backend.collection('tasks'));
    expect(created).toMatchObject({ user: me(), title: '   ', is_complete: true });
    expect(millis(created.created_at)).toBe(dayFromToday(0).getTime());
    expect(logs()).toEqual([expect.objectContaining({ activities: ['Created a task'] })]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Create Task' })).toBeNull());
  });

  // The task lies three days ahead, so its title can be edited but its flag cannot. Clearing the
  // title is accepted here and saved as an empty string, unlike in the create sheet.
  it('updates a task of another day with its flag unchanged, and logs it', async () => {
    await task('later', 'Plan trip', 3);
    // With a log already present for today, the update has to append to it. The last check expects
    // both activities in this same document, in the order they happened.
    await backend.seed({ 'log_activities/today': { userRef: me(), created_date: dayFromToday(0), activities: ['Created a task'] } });
    const user = await openTasks();
    await user.click(await within(list('Today')).findByRole('button', { name: 'Plan trip' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Task' });
    expect((within(sheet).getByRole('checkbox', { name: 'Is Complete?' }) as HTMLInputElement).disabled).toBe(true);
    const field = within(sheet).getByDisplayValue('Plan trip');
    await user.clear(field);
    await user.click(await within(sheet).findByRole('button', { name: 'Update task' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated sucessfully'));
    expect(stored('later')).toMatchObject({ title: '', is_complete: false });
    expect(backend.collection('log_activities').today.activities).toEqual(['Created a task', 'Updated a task']);
  });

  // The sheet is opened on its own because "Today" lists only unfinished tasks, so a finished one
  // cannot be reached from there. The record is built from one snapshot, and the result is read
  // from the backend.
  it('unticks a task of today from its sheet', async () => {
    await task('t', 'Stretch', 0, true);
    const { UpdateTaskWidget } = await import('../../components/update_task/update_task_widget');
    const { TasksRecord } = await import('../../backend/schema/tasks_record');
    const record = TasksRecord.fromSnapshot(await backend.ref('tasks/t').get());
    // Assigned to the shared variable so that `afterEach` disposes of this router too.
    router = openPages('/sheet', [page('sheet', '/sheet', () => <UpdateTaskWidget task={record} onClose={() => undefined} />)]);
    const user = userEvent.setup();
    const box = await screen.findByRole('checkbox', { name: 'Is Complete?' });
    expect((box as HTMLInputElement).checked).toBe(true);
    await user.click(box);
    await user.click(await screen.findByRole('button', { name: 'Update task' }));
    await waitFor(() => expect(stored('t').is_complete).toBe(false));
  });

  // The press on "Delete" is followed directly by the result, so a confirmation step added in
  // between would break this test.
  it('deletes a task at once, without logging', async () => {
    await task('a', 'Throw away', 0);
    const user = await openTasks();
    await user.click(await within(list('Today')).findByRole('button', { name: 'Throw away' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Task' });
    await user.click(within(sheet).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Deleted successfully'));
    expect(backend.collection('tasks')).toEqual({});
    expect(logs()).toEqual([]);
  });

  // The task is stored before the log fails, so the new task exists although the sheet reports an
  // error and stays open.
  it('keeps the create sheet open and says so when the log write fails', async () => {
    backend.unreachable.add('log_activities');
    const user = await openTasks();
    await user.click(screen.getByRole('button', { name: 'Create task' }));
    const sheet = await screen.findByRole('dialog', { name: 'Create Task' });
    await user.type(within(sheet).getByPlaceholderText('Enter your task here...'), 'Write');
    await user.click(await within(sheet).findByRole('button', { name: 'Create task' }));
    await waitFor(() => expect(Object.values(backend.collection('tasks'))).toHaveLength(1));
    // The button being enabled again marks the end of the failed attempt. Only after that can the
    // message and the open sheet be checked without waiting.
    await waitFor(() => expect((within(sheet).getByRole('button', { name: 'Create task' }) as HTMLInputElement | HTMLButtonElement).disabled).toBe(false));
    expect(currentSnackBar()?.content).toBe('Could not save the change. Please try again.');
    expect(screen.getByRole('dialog', { name: 'Create Task' })).toBeTruthy();
  });
});

describe('TasksWidget with many tasks', () => {
  // Forty rows make a lookup per row visible: they must share one listener on the log, not open
  // 40.
  it('looks the day\'s log up once for all its rows, and builds only the tab shown', async () => {
    for (let i = 0; i < 40; i++) await task(`t${i}`, `Task ${i}`, 0);
    for (let i = 0; i < 5; i++) await task(`d${i}`, `Done ${i}`, -1, true);
    const user = await openTasks();
    await waitFor(() => expect(within(list('Today')).getAllByRole('checkbox')).toHaveLength(40));
    expect(backend.listening('log_activities')).toHaveLength(1);
    expect(screen.queryByRole('list', { name: 'Completed' })).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'Completed' }));
    await waitFor(() => expect(titles('Completed')).toHaveLength(5));
    // The tab left keeps its stream: its list is back at once, without a query of its own.
    const queries = backend.queries.length;
    // The next checks do not wait on purpose. The 40 rows have to be there as soon as the click is
    // done, and an unchanged query count shows that they were not fetched again.
    await user.click(screen.getByRole('tab', { name: 'Today' }));
    expect(within(list('Today')).getAllByRole('checkbox')).toHaveLength(40);
    expect(backend.queries.length).toBe(queries);
    // The tab left stays built, so it keeps its place.
    expect(screen.getByRole('list', { name: 'Completed', hidden: true })).toBeTruthy();
  });

  // Everything the page needs must be loaded before it is taken down, so the test first waits for
  // the row and then for its checkbox, which depends on the day's log.
  it('shows its lists and their ticks at once when the page is built again the same day, without asking for them again', async () => {
    await task('t', 'Water plants', 0);
    await task('o', 'File taxes', -3);
    await openTasks();
    await waitFor(() => expect(titles('Today')).toEqual(['Water plants']));
    await within(list('Today')).findByRole('checkbox', { name: 'Complete Water plants' });
    // Only the page and its router go. The caches that `beforeEach` clears are left alone, as
    // between two visits in one session.
    cleanup();
    router?.dispose();
    const asked = (collection: string) => backend.queries.filter((q) => q.collection === collection).length;
    // Counts taken after the first visit are the baseline, and any new query on the second visit
    // raises one of them.
    const before = { tasks: asked('tasks'), logs: asked('log_activities') };

    // Opens the page directly because `openTasks` waits for the list and would hide a delay. The
    // checks that follow run at once, so the first render must already hold the rows.
    router = openPages('/tasks', [page('tasks', '/tasks', () => <TasksWidget />)]);
    expect(titles('Today')).toEqual(['Water plants']);
    // The day's log is known too: the tick is there, not a ring.
    expect(within(list('Today')).getByRole('checkbox', { name: 'Complete Water plants' })).toBeTruthy();
    expect(within(list('Today')).queryByRole('progressbar')).toBeNull();
    expect({ tasks: asked('tasks'), logs: asked('log_activities') }).toEqual(before);
  });
});
