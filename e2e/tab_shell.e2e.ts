/*
 * Walks a signed-in member through the bottom navigation and checks that the highlighted tab and
 * the shown page change together. It first taps from Home to the Journal tab, then loads a tab's
 * address directly, and at the end expects the console to have stayed free of errors. The computed
 * colour tells the selected tab from the others.
 */
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';

const PRIMARY = 'rgb(60, 118, 113)';
const TERTIARY = 'rgb(238, 139, 96)';
const WHITE = 'rgb(255, 255, 255)';

test('a signed-in member sees the six tabs and a tap replaces the shown page', async ({ page, consoleErrors }) => {
  await signUpThroughApi(page);
  await page.goto('/');
  await waitForSplashToEnd(page);

  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', PRIMARY);
  const items = bar.getByRole('button');
  await expect(items).toHaveText(['Home', 'Tasks', 'Journal', 'Challenges', 'Goals', 'Coaching']);
  await expect(items.nth(0)).toHaveCSS('color', TERTIARY);
  for (let i = 1; i < 6; i++) await expect(items.nth(i)).toHaveCSS('color', WHITE);
  await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();

  await items.nth(2).click();
  await expect(page.locator('[data-page="NotesWidget"]')).toBeVisible();
  // A count of zero means the page has left the document; a page merely hidden beneath the new one
  // would fail here.
  await expect(page.locator('[data-page="HomePageWidget"]')).toHaveCount(0);
  await expect(items.nth(2)).toHaveCSS('color', TERTIARY);
  await expect(items.nth(0)).toHaveCSS('color', WHITE);

  // A tab route with parameters opens the shell on that tab with its page shown.
  await page.goto('/goals?x=1');
  // Going to an address loads the app afresh, so the splash has to be waited out a second time.
  await waitForSplashToEnd(page);
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button').nth(4)).toHaveCSS('color', TERTIARY);
  await expect(page.locator('[data-page="GoalsWidget"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
