/*
 * Checks the administrator pages with several members at once, each signed in within a browser
 * context of their own. member() creates the account, loads a probe script into an extra tab and
 * writes the profile through it; that tab stays open so a test can later read or write as that
 * member. The administrator shares the context of the test's `page`, which is how the app's tab
 * comes to be signed in. Rights are given by the command line tool working on the backend's data
 * folder, and only after the profile exists.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Backend } from './support/backend';
import { expect, signUpThroughApi, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';
import { platformProbeScript } from './support/platform_probe';

const run = promisify(execFile);

/**
 * `page` is the member's probe tab, not a tab showing the app. Calls on it run with that member's
 * session.
 */
interface Account {
  page: Page;
  email: string;
  uid: string;
  name: string;
}

/**
 * The health page serves as a host on the platform's own origin. The probe lives in the window of
 * that document, so navigating this tab afterwards would lose it.
 */
async function openProbe(page: Page): Promise<void> {
  await page.goto('/__/health');
  await page.addScriptTag({ content: await platformProbeScript() });
  // evaluate waits for the returned promise, so callers can use the probe's `db` as soon as this
  // resolves.
  await page.evaluate(() => (window as any).zentrelProbe.ready);
}

/**
 * A member with an account and a profile, made in the member's own browser through the platform
 * API, with the keys sign-up writes. The probe gets a tab of its own, so the app's tab stays clean.
 */
async function member(context: BrowserContext, name: string): Promise<Account> {
  const page = await context.newPage();
  // Signing up comes before the probe is loaded, so the session exists when it starts. The address
  // is built from the first name in lower case: "Ada Admin k3f9a" gives "ada".
  const { email, uid } = await signUpThroughApi(page, uniqueEmail(name.split(' ')[0].toLowerCase()));
  await openProbe(page);
  await page.evaluate(
    ({ uid, email, name }) =>
      (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name, photo_url: '', created_time: new Date(), is_admin: false }),
    { uid, email, name },
  );
  return { page, email, uid, name };
}

/**
 * A separate context has its own cookies and storage, so this sign-up does not replace the
 * administrator's session. The context itself is not returned; tests close it through
 * account.page.context().
 */
async function memberInNewBrowser(browser: Browser, baseURL: string | undefined, name: string): Promise<Account> {
  return member(await browser.newContext({ baseURL }), name);
}

/** Grants the rights with the operator's command, as the programme's operator would. */
async function grantAsOperator(backend: Backend, email: string): Promise<void> {
  // The script path is relative, so the tests must run from the project's root folder. The data
  // folder is set after the spread of process.env and so wins over an inherited value. A non-zero
  // exit code rejects the promise and fails the test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  expect(stdout).toContain('is now an administrator');
}

/** A member's log of the day, written in the member's own browser as the task and journal screens do. */
async function logActivity(account: Account, daysAgo: number, text: string): Promise<void> {
  await account.page.evaluate(
    ({ uid, daysAgo, text }) => {
      // Midnight in the browser's local time. setDate rolls over month borders: one day before 1
      // March becomes the last day of February.
      const day = new Date();
      day.setDate(day.getDate() - daysAgo);
      day.setHours(0, 0, 0, 0);
      const db = (window as any).zentrelProbe.db;
      // The member is stored as a document reference, not as a plain uid, and the log holds a
      // single entry.
      return db.collection('log_activities').doc().set({ userRef: db.doc(`users/${uid}`), created_date: day, activities: [text] });
    },
    { uid: account.uid, daysAgo, text },
  );
}

/**
 * Base 36 text begins with "0.", which the slice drops before taking up to five characters:
 * "0.k3f9ab2" gives "k3f9a". It keeps members of different tests apart when they share a first
 * name.
 */
const suffix = () => Math.random().toString(36).slice(2, 7);

test('an administrator grants a member the rights through the sheet and removes them after the warning', async ({ page, browser, baseURL, backend, consoleErrors }) => {
  const admin = await member(page.context(), `Ada Admin ${suffix()}`);
  const ben = await memberInNewBrowser(browser, baseURL, `Ben Banda ${suffix()}`);
  // Must follow both member() calls: the profile is written with is_admin false, which would undo
  // an earlier grant.
  await grantAsOperator(backend, admin.email);

  await page.goto('/users');
  await waitForSplashToEnd(page);
  await expect(page.getByRole('heading', { name: 'Users' })).toBeVisible();
  await expect(page.getByText('List of admin users')).toBeVisible();
  const admins = page.getByRole('list', { name: 'Admin users' });
  await expect(admins.getByRole('listitem', { name: admin.name })).toBeVisible();
  await expect(admins.getByRole('listitem', { name: ben.name })).toHaveCount(0);

  await page.getByRole('button', { name: 'Add member as admin' }).click();
  await expect(page.getByRole('heading', { name: 'Add member as admin' })).toBeVisible();
  // The confirming button is absent until a member has been chosen.
  await expect(page.getByRole('button', { name: 'Add as admin' })).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Please select member...' }).click();
  // Typed in capitals, so the option is found only if the search ignores case.
  await page.getByRole('textbox', { name: 'Search for a member...' }).fill(ben.name.toUpperCase());
  await page.getByRole('option', { name: ben.name }).click();
  await page.getByRole('button', { name: 'Add as admin' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add member as admin' })).toHaveCount(0);
  // A locator is looked up anew at each use, so the same constant serves for the row appearing,
  // staying and disappearing.
  const benRow = admins.getByRole('listitem', { name: ben.name });
  await expect(benRow).toBeVisible();
  await expect(benRow).toContainText(ben.email);

  // "Cancel" keeps the rights.
  await benRow.getByRole('button', { name: 'Remove admin rights' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning!!' });
  await expect(warning).toContainText('Are you sure you want to remove the user as admin?');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toHaveCount(0);
  await expect(benRow).toBeVisible();

  await benRow.getByRole('button', { name: 'Remove admin rights' }).click();
  await warning.getByRole('button', { name: 'Confirm' }).click();
  await expect(benRow).toHaveCount(0);
  // The removal must touch Ben alone.
  await expect(admins.getByRole('listitem', { name: admin.name })).toBeVisible();

  // Ben's own browser reads the stored flag.
  expect(await ben.page.evaluate((uid) => (window as any).zentrelProbe.db.doc(`users/${uid}`).get().then((s: any) => s.get('is_admin')), ben.uid)).toBe(false);
  // Contexts opened by the test are closed by the test; the fixture's own `page` is not.
  await ben.page.context().close();
  expect(consoleErrors).toEqual([]);
});

test('a member without the rights who opens "/users" sees no administrator content', async ({ page, consoleErrors }) => {
  const cleo = await member(page.context(), `Cleo Member ${suffix()}`);
  await page.goto('/users');
  await waitForSplashToEnd(page);
  await expect(page.locator('[data-page="UsersWidget"]')).toBeVisible();
  // The drawer names the member once its document is held: only then is an absence telling.
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu).toContainText(cleo.name);
  await expect(menu.getByText('Admin users')).toHaveCount(0);
  // The drawer is closed first, so the absences below are about the page itself.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Users' })).toHaveCount(0);
  await expect(page.getByText('List of admin users')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add member as admin' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('app usage counts the logs members wrote themselves and lists today\'s members', async ({ page, browser, baseURL, backend, consoleErrors }) => {
  const admin = await member(page.context(), `Ada Admin ${suffix()}`);
  const dee = await memberInNewBrowser(browser, baseURL, `Dee Daily ${suffix()}`);
  const eli = await memberInNewBrowser(browser, baseURL, `Eli Early ${suffix()}`);
  // Three logs from two members, two of them dated today. That makes the daily figure 2 and the
  // longer periods up to 3, which tells counting logs apart from counting members.
  await logActivity(dee, 0, 'Created a task');
  await logActivity(eli, 0, 'Completed task');
  await logActivity(eli, 1, 'Updated ');
  // A member cannot read another member's log, nor the whole collection.
  const refused = await dee.page.evaluate(() =>
    (window as any).zentrelProbe.db.collection('log_activities').get().then(
      () => 'allowed',
      (e: any) => e.code,
    ),
  );
  // The second handler turned the rejection into its code, so evaluate returns a plain string in
  // either case.
  expect(refused).toBe('permission-denied');
  await grantAsOperator(backend, admin.email);

  // Yesterday falls in this week unless today is Monday, in this month unless today is the 1st.
  const today = new Date();
  // getDay() gives 1 for Monday, when yesterday's log belongs to the week before. On a Wednesday
  // that is the 1st, weekly is 3 and monthly is 2.
  const weekly = today.getDay() === 1 ? 2 : 3;
  const monthly = today.getDate() === 1 ? 2 : 3;

  await page.goto('/appUsage');
  await waitForSplashToEnd(page);
  const count = page.getByTestId('usage-count');
  await expect(page.getByRole('radio', { name: 'Monthly' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Members usage')).toBeVisible();
  // Monthly is selected from the start, so this is read before any click. toHaveText with a string
  // compares the whole text: "3" does not pass for "13".
  await expect(count).toHaveText(String(monthly));
  const todayList = page.getByRole('list', { name: 'Today usage' });
  await expect(todayList.getByRole('listitem')).toHaveCount(2);
  await expect(todayList).toContainText(dee.name);
  await expect(todayList).toContainText(eli.name);

  await page.getByRole('radio', { name: 'Daily' }).click();
  await expect(count).toHaveText('2');
  await page.getByRole('radio', { name: 'Weekly' }).click();
  await expect(count).toHaveText(String(weekly));
  // The list shows today's members whatever period is chosen, so it stays at two while the figure
  // above changes.
  await expect(todayList.getByRole('listitem')).toHaveCount(2);

  await dee.page.context().close();
  await eli.page.context().close();
  expect(consoleErrors).toEqual([]);
});
