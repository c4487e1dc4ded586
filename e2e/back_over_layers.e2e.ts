/*
 * Checks that the browser's Back takes away what lies over a page before it leaves the page. Each
 * step opens a layer, calls page.goBack and then looks for two things: the layer is gone, and the
 * page and address beneath it are unchanged. Members come signed in from memberInOwnBrowser and
 * are closed at the end; the administrator also needs the grant command before "/users" is opened.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberInOwnBrowser } from './support/members';

const run = promisify(execFile);

/**
 * Covered pages stay in the document inside an entry marked aria-hidden. Leaving those entries out
 * makes the locator match a page only while it is the one on top.
 */
function shownPage(page: Page, name: string) {
  return page.locator(`[data-page-entry]:not([aria-hidden="true"]) [data-page="${name}"]`);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  // Role lookups skip aria-hidden content, so the menu buttons of covered pages do not match.
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

test('Back closes the picture, the drawer and the photo-source sheet first, top layer first; the page stays until the next Back', async ({ browser, baseURL }) => {
  const me = await memberInOwnBrowser(browser, baseURL, 'Layla Back', { photo_url: '/assets/images/appLogo.png' });
  const { page } = me;
  await page.goto('/');
  await waitForSplashToEnd(page);
  await openFromDrawer(page, 'Profile');
  await expect(shownPage(page, 'ProfileWidget')).toBeVisible();
  // Tied to the profile page, so the drawer of the home page, used a moment ago, cannot be
  // mistaken for it.
  const menu = shownPage(page, 'ProfileWidget').getByRole('navigation', { name: 'Menu' });

  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await expect(menu).toBeVisible();
  // A picture over the drawer: Back takes the picture off, then the drawer.
  await menu.getByRole('button', { name: 'Open photo' }).click();
  const picture = page.getByTestId('expanded-image-view');
  await expect(picture).toBeVisible();
  await page.goBack();
  await expect(picture).toHaveCount(0);
  // One Back removes one layer: the drawer must outlive the picture that lay over it.
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(shownPage(page, 'ProfileWidget')).toBeVisible();
  // The address shows that neither Back used up the page's own place in the history.
  await expect(page).toHaveURL(/\/profile$/);

  await page.getByRole('button', { name: 'Change photo' }).click();
  const source = page.getByRole('presentation').getByText('Choose Source');
  await expect(source).toBeVisible();
  await page.goBack();
  await expect(source).toHaveCount(0);
  await expect(shownPage(page, 'ProfileWidget')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  // Only now does Back leave the page.
  await page.goBack();
  // This is the fourth Back: three went to the picture, the drawer and the sheet, and this one
  // uncovers the home page from which the profile was opened.
  await expect(shownPage(page, 'HomePageWidget')).toBeVisible();
  await me.close();
});

test('Back closes the grant sheet and the removal dialog of the administrators page first', async ({ browser, baseURL, backend }) => {
  // The profile starts without the rights; they come from the operator's command that follows,
  // which has to finish before the page is opened.
  const admin = await memberInOwnBrowser(browser, baseURL, 'Ada Layers', { is_admin: false });
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', admin.email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  // Confirms the grant by its output, so a missing right is not mistaken for a fault in the page.
  expect(stdout).toContain('is now an administrator');
  const { page } = admin;
  await page.goto('/users');
  await waitForSplashToEnd(page);
  await expect(page.getByRole('heading', { name: 'Users' })).toBeVisible();

  await page.getByRole('button', { name: 'Add member as admin' }).click();
  const grant = page.getByRole('heading', { name: 'Add member as admin' });
  await expect(grant).toBeVisible();
  await page.goBack();
  await expect(grant).toHaveCount(0);
  // A Back that the sheet did not take would have led away from "/users".
  await expect(page).toHaveURL(/\/users$/);
  await expect(page.getByRole('heading', { name: 'Users' })).toBeVisible();

  // The row is the administrator's own, so a removal carried out by mistake would make it
  // disappear.
  const own = page.getByRole('list', { name: 'Admin users' }).getByRole('listitem', { name: 'Ada Layers' });
  await own.getByRole('button', { name: 'Remove admin rights' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning!!' });
  await expect(warning).toBeVisible();
  await page.goBack();
  await expect(warning).toHaveCount(0);
  await expect(page).toHaveURL(/\/users$/);
  // Back has to count as "Cancel" here: the dialog goes and the rights stay.
  await expect(own).toBeVisible();

  // The sheet opens again after a Back closed it.
  await page.getByRole('button', { name: 'Add member as admin' }).click();
  await expect(grant).toBeVisible();
  await admin.close();
});
