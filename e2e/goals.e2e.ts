/*
 * A single member plays both parts of a goal: it writes a default goal and completes it, then
 * writes a monitored goal, names itself as monitor and accepts. Everything between the two visits
 * to the probe goes through the app's own pages. The first visit stores the member's profile, and
 * the last reads the goals back to compare them with what the pages showed.
 */
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

test('a member writes a default goal and completes it, then monitors a goal of its own and accepts it', async ({ page, consoleErrors }) => {
  // The worker's backend is shared with other tests, whose members may bear the same name.
  const name = `Thoko Banda ${Date.now().toString(36)}`;
  const { uid, email } = await signUpThroughApi(page);
  await openProbe(page);
  // The display name has to be stored before the form is used, because the member is later picked
  // from the sheet by exactly this name.
  await page.evaluate(
    ({ uid, email, name }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name }),
    { uid, email, name },
  );

  await page.goto('/goals');
  // Errors logged up to this point, during sign-up, the probe and the first navigation, are left
  // out: with 2 entries here, the check below looks only from the third on.
  const appErrors = consoleErrors.length;
  await waitForSplashToEnd(page);
  await expect(page.locator('[data-page="GoalsWidget"]')).toBeVisible();
  await expect(page.getByText('No goals')).toBeVisible();

  // A default goal.
  await page.getByRole('button', { name: 'Create goal' }).click();
  await expect(page.getByRole('heading', { name: 'Create Goal' })).toBeVisible();
  await page.getByRole('button', { name: 'Create goal' }).click();
  // The empty form must be refused with exactly two messages, and it stays open to be filled in.
  await expect(page.getByText('Field is required')).toHaveCount(2);
  await page.getByLabel('title').fill('Read Books');
  await page.getByPlaceholder('Description').fill('Two a month');
  await page.getByRole('combobox', { name: 'Select goal type' }).click();
  await page.getByRole('option', { name: 'Default' }).click();
  await page.getByRole('button', { name: 'Create goal' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  // A stored goal empties the form but leaves it open. Waiting for the empty title also keeps the
  // reset from wiping what is typed next for the second goal.
  await expect(page.getByLabel('title')).toHaveValue('');

  // A monitored goal, monitored by the member itself.
  await page.getByLabel('title').fill('Run Daily');
  await page.getByPlaceholder('Description').fill('Five kilometres');
  await page.getByRole('combobox', { name: 'Select goal type' }).click();
  await page.getByRole('option', { name: 'Monitored' }).click();
  await page.getByRole('combobox', { name: 'Select member' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('combobox', { name: 'What will you give in return?' }).click();
  await page.getByRole('option', { name: 'Cash' }).click();
  await page.getByLabel('Amount').fill('2500');
  await page.getByRole('button', { name: 'Create goal' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The default goal, completed from its menu.
  const goals = page.getByRole('list', { name: 'Goals' });
  const row = goals.getByRole('button', { name: 'Read Books' });
  await expect(row.getByText('In progress')).toBeVisible();
  await row.click();
  await page.getByRole('button', { name: 'Mark as complete' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await expect(row.getByText('Completed')).toBeVisible();

  // The monitored goal waits for its monitor, who accepts it.
  await page.getByRole('tab', { name: 'Monitored' }).click();
  // A locator is looked up anew at each use, so the same card can be checked again after the tabs
  // have changed.
  const card = page.getByRole('list', { name: 'Monitored' }).getByRole('button', { name: 'Run Daily' });
  await expect(card.getByText('Request Pending')).toBeVisible();
  await page.getByRole('tab', { name: 'Monitoring' }).click();
  const watched = page.getByRole('list', { name: 'Monitoring' }).getByRole('button', { name: 'Run Daily' });
  await watched.getByRole('button', { name: 'Accept' }).click();
  await expect(watched.getByText('Accepted')).toBeVisible();
  await page.getByRole('tab', { name: 'Monitored' }).click();
  await expect(card.getByText('Accepted')).toBeVisible();

  expect(consoleErrors.slice(appErrors)).toEqual([]);

  // The probe is opened only after the console check, so that nothing it logs is counted against
  // the app.
  await openProbe(page);
  const stored = await page.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    const snapshot = await db.collection('goals').where('userRef', '==', db.doc(`users/${uid}`)).get();
    // The store promises no order here, so the rows are sorted; they compare as text, which puts
    // "Read Books" before "Run Daily". A goal without an amount gives null.
    return snapshot.docs.map((doc: any) => [doc.get('title'), doc.get('goal_type'), doc.get('is_complete'), doc.get('invite_status'), doc.get('amount') ?? null]).sort();
  }, uid);
  // Accepting raised invite_status from 0 to 1 and left the monitored goal open, while completing
  // the default goal left its invite_status at 0.
  expect(stored).toEqual([
    ['Read Books', '1', true, 0, null],
    ['Run Daily', '2', false, 1, 2500],
  ]);
});
