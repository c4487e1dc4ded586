/*
 * Opens and closes a member's card over the members page and checks that the page beneath can be
 * reached again. Two members are needed: one acts, and the other is the row that gets tapped.
 * reachablePages is a locator, so it looks at the document afresh for each expectation.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberInOwnBrowser as memberIn } from './support/members';

/** The page entries assistive technology can reach. */
function reachablePages(page: Page) {
  return page.locator('[data-page-entry]:not([aria-hidden="true"])');
}

test('the page on top stays reachable for assistive technology after a sheet over it closes', async ({ browser, baseURL }) => {
  // The random tag keeps these names apart from members left by other runs, so the exact row name
  // below matches one button.
  const tag = Math.random().toString(36).slice(2, 8);
  const other = await memberIn(browser, baseURL, `Other ${tag}`);
  const me = await memberIn(browser, baseURL, `Me ${tag}`);
  const page = me.page;
  await page.goto('/');
  await waitForSplashToEnd(page);
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('button', { name: 'Members' }).click();
  const members = page.locator('[data-page="MembersWidget"]');
  await expect(members).toBeVisible();
  await page.getByRole('list', { name: 'Members' }).getByRole('button', { name: `Other ${tag}`, exact: true }).click();
  const card = page.getByRole('article', { name: 'Member profile' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  // The count is checked first: with exactly one entry reachable, the next line proves that this
  // entry is the members page and not one hidden under it.
  await expect(reachablePages(page)).toHaveCount(1);
  await expect(reachablePages(page).locator('[data-page="MembersWidget"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu', exact: true })).toBeVisible();
  await other.close();
  await me.close();
});
