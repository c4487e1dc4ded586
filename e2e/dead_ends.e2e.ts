/*
 * Opens pages that have nothing to show to the present visitor and checks that each still offers a
 * way on, a back control or a drawer. Both tests go straight to the addresses and end by looking
 * at the console, the first one allowing for the prints it provokes itself.
 */
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';

// A missing or foreign goal is refused by the store (the browser prints the 403 itself), and an
// unreadable text is printed as every bad parameter is.
const EXPECTED_PRINT = /^(Error deserializing parameter: |Failed to load resource: the server responded with a status of 403)/;

test('a goal page whose goal is none says so under its app bar, and its back control leaves', async ({ page, consoleErrors }) => {
  const { uid } = await signUpThroughApi(page);
  for (const path of ['/monitoredGoalDetails', '/monitoringGoalDetails']) {
    const name = path === '/monitoredGoalDetails' ? 'MonitoredGoalDetailsWidget' : 'MonitoringGoalDetailsWidget';
    // No parameter, a missing goal, a member's id, a text that names no document.
    for (const query of ['', '?goal=noSuchGoal0000000000', `?goal=${uid}`, '?goal=__reserved__']) {
      await page.goto(path + query);
      await waitForSplashToEnd(page);
      const shown = page.locator(`[data-page="${name}"]`);
      await expect(shown.getByRole('status'), `${path}${query}`).toHaveText(/This goal was not found/);
      await expect(shown.getByRole('heading', { name: 'Goal details' })).toBeVisible();
      // A spinner left here would mean that the page still waits for a goal that will not come.
      await expect(shown.getByRole('progressbar')).toHaveCount(0);
    }
    // Pressed after the last of the four addresses, it has to lead to the home page, not to the
    // address tried before.
    await page.locator(`[data-page="${name}"]`).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();
  }
  expect(consoleErrors.filter((line) => !EXPECTED_PRINT.test(line))).toEqual([]);
});

test('the administrators\' book request page shows anyone else its app bar and the drawer', async ({ page, consoleErrors }) => {
  // Signed out comes first, because the sign-up stays in force for the rest of the test.
  for (const signedIn of [false, true]) {
    if (signedIn) await signUpThroughApi(page);
    await page.goto('/bookRequest');
    await waitForSplashToEnd(page);
    const shown = page.locator('[data-page="BookRequestWidget"]');
    await shown.getByRole('button', { name: 'Open menu' }).click();
    await expect(shown.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    // The new member was given no rights. This check follows the visible drawer, since a count of
    // zero would also pass on a page not yet drawn.
    await expect(page.getByRole('tab', { name: 'Pending' })).toHaveCount(0);
  }
  expect(consoleErrors).toEqual([]);
});
