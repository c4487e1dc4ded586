/*
 * Drives the app with the browser's own Back and reload. One test leaves the login page for the
 * password page and expects the typed address on return. The other writes a goal through the
 * probe, opens it by the id in the address and expects the same heading again after a reload. Each
 * full load is followed by a wait for the splash to end, before the page is looked at.
 */
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

test('Back pops to the login page with its typed address still there', async ({ page }) => {
  await page.goto('/');
  await waitForSplashToEnd(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  const login = page.locator('[data-page="LoginWidget"]');
  await login.getByLabel('Email').fill('kept@example.com');
  await login.getByText('Forgot password?').click();
  await expect(page).toHaveURL(/\/forgotPassword$/);
  await expect(page.locator('[data-page="ForgotPasswordWidget"]')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.getByLabel('Email')).toHaveValue('kept@example.com');
});

test('a reload on a document route loads the record named by the id in the address', async ({ page }) => {
  const member = await signUpThroughApi(page);
  // The goal goes in through the platform API, as the member's own write.
  await openProbe(page);
  // The callback runs in the browser and cannot see the test's variables, so the uid is handed in
  // as an argument.
  await page.evaluate((uid) => {
    const db = (window as any).zentrelProbe.db;
    return db.doc('goals/goal1').set({ title: 'Run 5 km', userRef: db.doc(`users/${uid}`) });
  }, member.uid);

  // An init script runs before the page's own scripts on each load, so the flag is in place for
  // the goto and for the reload alike.
  await page.addInitScript(() => localStorage.setItem('zentrel.secure.qn_ChangePassword', 'true'));
  await page.goto('/monitoredGoalDetails?goal=goal1');
  await waitForSplashToEnd(page);
  const details = page.locator('[data-page="MonitoredGoalDetailsWidget"]');
  await expect(details.getByRole('heading', { name: 'Run 5 km' })).toBeVisible();
  await page.reload();
  await waitForSplashToEnd(page);
  await expect(details.getByRole('heading', { name: 'Run 5 km' })).toBeVisible();
});
