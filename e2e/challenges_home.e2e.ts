/*
 * Follows one account from a dashboard with seeded tasks and a goal to a challenge that it
 * creates, takes and opens. The data goes in first, through the probe on the same page, and the
 * rights come from a command run in a child process on the backend's data directory. Every later
 * step builds on the state the one before it left, such as the new challenge that is then taken,
 * so the order matters. Console errors are gathered along the way and have to be none at the end.
 */
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Backend } from './support/backend';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

/**
 * Gives a promise of the output, which rejects if the command exits with an error.
 */
const run = promisify(execFile);

/** Grants the rights with the operator's command, as the programme's operator would. */
async function grantAsOperator(backend: Backend, email: string): Promise<void> {
  // No shell is involved, so the e-mail arrives as one argument. The script path is relative, so
  // the tests have to be started from the project's root. ZENTREL_DATA_DIR comes after the spread
  // and so wins over an inherited value.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  expect(stdout).toContain('is now an administrator');
}

async function seedPlanner(page: Page, uid: string): Promise<void> {
  // The callback runs in the browser, so uid is handed over as an argument.
  await page.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    const me = db.doc(`users/${uid}`);
    // One shared time for all tasks and for the goal's due date, so the creation time does not
    // tell the tasks apart.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // One of the four is done, which is where the dashboard's 25% comes from.
    for (const [title, done] of [['Stretch', false], ['Read a chapter', false], ['Call mum', false], ['Water plants', true]] as const) {
      await db.collection('tasks').doc().set({ user: me, title, is_complete: done, created_at: midnight });
    }
    await db.collection('goals').doc().set({ userRef: me, title: 'Save for a bike', description: 'Put money aside weekly', goal_type: '1', is_complete: false, due_date: midnight });
  }, uid);
}

test('a member reads the dashboard and ticks a task; an administrator sets a challenge, takes it and finds it under Taken', async ({ page, backend, consoleErrors }) => {
  // The probe's plain page makes the browser ask for a site icon the backend does not serve.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  const { uid, email } = await signUpThroughApi(page);
  await openProbe(page);
  await page.evaluate(
    ({ uid, email }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: 'Chikondi Phiri', photo_url: '', is_admin: false }),
    { uid, email },
  );
  // zentrelProbe belongs to the window of the page open now, so the seeding has to finish before
  // page.goto replaces that window.
  await seedPlanner(page, uid);
  await grantAsOperator(backend, email);

  // The dashboard: 3 of 4 tasks open, two listed; ticking one brings in the third.
  await page.goto('/homePage');
  await waitForSplashToEnd(page);
  await expect(page.getByText('Hello,')).toBeVisible();
  await expect(page.getByText('Chikondi Phiri')).toBeVisible();
  const tasksCard = page.getByRole('group', { name: 'Tasks card' });
  await expect(tasksCard.getByText('25%')).toBeVisible();
  // The one seeded goal is open, so 0 of 1 is done.
  await expect(page.getByRole('group', { name: 'Goals card' }).getByText('0%')).toBeVisible();
  const openTasks = page.getByRole('list', { name: 'Incomplete tasks' });
  await expect(openTasks.getByRole('button')).toHaveCount(2);
  // The tasks share a creation time, so the test reads which one is listed first instead of
  // assuming it; for "Stretch" the checkbox is "Complete Stretch".
  const first = (await openTasks.getByRole('button').first().getAttribute('aria-label')) ?? '';
  await openTasks.getByRole('checkbox', { name: `Complete ${first}` }).click();
  // This wait comes before the count, because the list held two buttons before the click as well
  // and the count alone would pass at once.
  await expect(openTasks.getByRole('button', { name: first })).toHaveCount(0);
  await expect(openTasks.getByRole('button')).toHaveCount(2);
  // Now 2 of 4 tasks are done.
  await expect(tasksCard.getByText('50%')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Incomplete goals' }).getByText('Save for a bike')).toBeVisible();

  // The challenges page: an empty start, a new challenge from the plus button, then "Take".
  await page.getByRole('button', { name: 'Challenges' }).click();
  await expect(page.getByRole('tab', { name: 'Taken' })).toBeVisible();
  await expect(page.getByRole('tabpanel').getByText('No challenges taken')).toBeVisible();
  await page.getByRole('tab', { name: 'This week' }).click();
  await page.getByRole('button', { name: 'Create challenge' }).click();
  const sheet = page.getByRole('dialog', { name: 'Create Challenge' });
  // Sent empty on purpose: the sheet has to stay open with its message, since the lines below fill
  // in the same sheet.
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(sheet.getByText('Field is required')).toBeVisible();
  await sheet.getByLabel('Title').fill('Walk 10,000 steps');
  await sheet.getByPlaceholder('Description').fill('Every day this week');
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Created successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const week = page.getByRole('list', { name: 'Challenges of this week' });
  const card = week.getByRole('listitem', { name: 'Walk 10,000 steps' });
  await expect(card.getByText('Challenges 0')).toBeVisible();
  await card.getByRole('button', { name: 'Take' }).click();
  // The tab carries the same word, so several elements can match and last() takes the one latest
  // in the document.
  await expect(page.getByText('Taken', { exact: true }).last()).toBeVisible();
  await expect(card.getByLabel('Taken')).toBeVisible();
  // Taking the challenge moves the card's number from 0 to 1.
  await expect(card.getByText('Challenges 1')).toBeVisible();

  await page.getByRole('tab', { name: 'Taken' }).click();
  const taken = page.getByRole('list', { name: 'Taken challenges' });
  await expect(taken.getByRole('listitem', { name: 'Walk 10,000 steps' }).getByText('In Progress')).toBeVisible();
  await taken.getByRole('listitem', { name: 'Walk 10,000 steps' }).getByRole('button').first().click();
  // The id is generated, so the pattern stops before it.
  await expect(page).toHaveURL(/\/challengeDetails\?challenge=/);

  expect(consoleErrors).toEqual([]);
});
