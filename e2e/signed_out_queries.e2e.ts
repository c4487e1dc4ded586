/*
 * Visits pages that query the store, first signed out and then across a sign-out, and expects an
 * empty console each time. The errors gather in consoleErrors over the whole walk, so the single
 * check at the end covers all the pages visited.
 */
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';

test('a signed-out visitor on the open pages sees no query fail', async ({ page, consoleErrors }) => {
  for (const path of ['/challenges', '/coaching', '/members', '/profile', '/bookStore']) {
    await page.goto(path);
    await waitForSplashToEnd(page);
    // Waiting for the one page entry makes sure the page was built, and could start its queries,
    // before the next address replaces it.
    await expect(page.locator('[data-page-entry]')).toHaveCount(1);
  }
  expect(consoleErrors).toEqual([]);
});

test('signing out from pages with live queries leaves none behind to fail', async ({ page, consoleErrors }) => {
  await signUpThroughApi(page);
  await page.goto('/');
  await waitForSplashToEnd(page);
  await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();
  const main = page.getByRole('navigation', { name: 'Main' });
  // Opens the tabs in turn so that their queries have been started before the sign-out. Home comes
  // last, and the menu is opened from there.
  for (const tab of ['Tasks', 'Goals', 'Challenges', 'Coaching', 'Home']) {
    await main.getByRole('button', { name: tab, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('button', { name: 'Members' }).click();
  await expect(page.locator('[data-page="MembersWidget"]')).toBeVisible();
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  // Looked for inside the members page, so a Logout button in another page still in the document
  // cannot be matched.
  await page.locator('[data-page="MembersWidget"]').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
