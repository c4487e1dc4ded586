/*
 * Checks that a task's tick box agrees with the stored task, both when the change succeeds and
 * when its write fails. Tasks are seeded through the member's probe page before the app opens, so
 * the tests start from a known list. One test ticks the same task back and forth between Home and
 * the Completed tab; the other cuts off a write and expects the box to return to its earlier
 * state.
 */
import { expect, test } from './support/fixtures';
import { memberPage, open, type MemberWithProbe } from './support/members';

/** Open tasks of today for the member, written through the platform API. */
async function seedTodayTasks(member: MemberWithProbe, titles: string[]): Promise<void> {
  await member.probe.evaluate(
    async ({ uid, titles }) => {
      const db = (window as any).zentrelProbe.db;
      const now = new Date();
      // Midnight is taken in the browser's own time zone, so a test run at 15:30 local time stores
      // 00:00 of that same local day.
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      // Each write is awaited before the next, so the tasks are stored in the order of the titles.
      for (const title of titles) await db.collection('tasks').doc().set({ user: db.doc(`users/${uid}`), title, is_complete: false, created_at: midnight });
    },
    { uid: member.uid, titles },
  );
}

test('a task\'s tick shows what is stored, on Home and on the Completed tab, however often it goes back and forth', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Tick');
  await seedTodayTasks(ann, ['Lake walk']);
  await open(ann.page, '/', 'HomePageWidget');
  // Locators look the element up at each use, so both lists can be named here before the second
  // one is on screen.
  const home = ann.page.getByRole('list', { name: 'Incomplete tasks' });
  const completed = ann.page.getByRole('list', { name: 'Completed' });

  await home.getByRole('checkbox', { name: 'Complete Lake walk' }).click();
  // Just one task was seeded, so completing it empties the list and brings up this text.
  await expect(ann.page.getByText('No incomplete tasks')).toBeVisible();

  // The tasks page opens over Home, which stays beneath it.
  await ann.page.getByRole('button', { name: 'See all tasks' }).click();
  await ann.page.getByRole('tab', { name: 'Completed' }).click();
  await expect(completed.getByRole('checkbox', { name: 'Complete Lake walk' })).toBeChecked();
  await completed.getByRole('checkbox', { name: 'Complete Lake walk' }).click();
  await expect(completed.getByText('Lake walk')).toHaveCount(0);

  // Back on Home the task is open again, and its box says so.
  await ann.page.goBack();
  // Home stayed mounted while the task was reopened on the other page, so a tick remembered from
  // the first click would show here.
  await expect(home.getByRole('checkbox', { name: 'Complete Lake walk' })).not.toBeChecked();
  await home.getByRole('checkbox', { name: 'Complete Lake walk' }).click();
  await expect(ann.page.getByText('No incomplete tasks')).toBeVisible();

  await ann.page.getByRole('button', { name: 'See all tasks' }).click();
  await ann.page.getByRole('tab', { name: 'Completed' }).click();
  await expect(completed.getByRole('checkbox', { name: 'Complete Lake walk' })).toBeChecked();

  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('a tick whose write fails goes back and says so; the task stays open', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Fail');
  await seedTodayTasks(ann, ['Stretch']);
  await open(ann.page, '/tasks', 'TasksWidget');
  const today = ann.page.getByRole('list', { name: 'Today' });
  const box = today.getByRole('checkbox', { name: 'Complete Stretch' });
  // Waiting for an enabled box makes sure that the task has loaded and can be ticked before the
  // failure is set up.
  await expect(box).toBeEnabled();

  // Aborts a single commit and lets later ones through. It is set after the page has opened, so
  // that the tick's own write is the one that meets it.
  await ann.page.route('**/__/store/commit', (route) => route.abort(), { times: 1 });
  await box.click();
  await expect(ann.page.getByText('Could not save the change. Please try again.')).toBeVisible();
  // The box has to fall back to the stored state, and the row has to stay in the list of open
  // tasks.
  await expect(box).not.toBeChecked();
  await expect(today.getByRole('button', { name: 'Stretch' })).toBeVisible();

  expect(ann.errors).toEqual([]);
  await ann.close();
});
