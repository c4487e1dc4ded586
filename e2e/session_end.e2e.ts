/*
 * Resets a member's password from one browser and expects two open tabs in another to fall back to
 * the welcome page by themselves. The reset link is read from the mail files in the backend's data
 * directory by resetLinkFor. collectErrors gathers the console and page errors of both tabs, which
 * are compared with empty at the very end. Both tabs must show the member's data before the reset,
 * or its absence afterwards would prove nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberInOwnBrowser } from './support/members';

/**
 * Gives undefined while there is no outbox, no mail to this address or no link in it, so a caller
 * can poll until the mail arrives.
 */
function resetLinkFor(dataDir: string, email: string): string | undefined {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return undefined;
  for (const name of fs.readdirSync(outbox)) {
    const mail = fs.readFileSync(path.join(outbox, name), 'utf8');
    if (!mail.includes(`To: ${email}\r\n`)) continue;
    const link = mail.match(/https?:\/\/\S+\/__\/auth\/reset\?token=\S+/)?.[0];
    if (link) return link;
  }
  return undefined;
}

/**
 * The array is returned empty and filled later by the handlers, so it must be read after the steps
 * it is meant to cover.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a password reset in another browser signs out every open tab of the member at once', async ({ browser, baseURL, backend }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const member = await memberInOwnBrowser(browser, baseURL, `Reset ${tag}`);
  const home = member.page;
  // A second page of the same context shares its cookies and storage, so it is signed in as the
  // same member.
  const second = await home.context().newPage();
  // The outer array is a copy, but the two inner ones are those the handlers fill; flat() at the
  // end therefore sees the late errors.
  const errors = [...[home, second].map(collectErrors)];
  await home.goto('/');
  await waitForSplashToEnd(home);
  await expect(home.locator('[data-page="HomePageWidget"]').getByText(`Reset ${tag}`)).toBeVisible();
  await second.goto('/profile');
  await waitForSplashToEnd(second);
  await expect(second.locator('[data-page="ProfileWidget"]').getByText(member.email)).toBeVisible();

  // Somewhere else, the member asks for a reset and follows the mailed link.
  const elsewhere = await browser.newContext({ baseURL });
  const other = await elsewhere.newPage();
  await other.goto('/forgotPassword');
  await waitForSplashToEnd(other);
  await other.getByLabel('Your email address...').fill(member.email);
  await other.getByRole('button', { name: 'Send Link' }).click();
  await expect(other.getByText('Password reset email sent')).toBeVisible();
  await expect.poll(() => resetLinkFor(backend.dataDir, member.email)).toBeTruthy();
  const link = new URL(resetLinkFor(backend.dataDir, member.email)!);
  // Just the path and query are used, so the link opens under the test's baseURL whatever host the
  // mail names.
  await other.goto(link.pathname + link.search);
  await other.getByLabel('New password').fill('Another secret 789');
  await other.getByRole('button', { name: 'Save' }).click();
  await expect(other.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  // Both tabs follow the signed-out road without a reload: the welcome page, nothing of the member.
  for (const tab of [home, second]) {
    await expect(tab).toHaveURL(/\/welcome$/);
    await expect(tab.locator('[data-page="WelcomeWidget"]')).toHaveCount(1);
    await expect(tab.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    await expect(tab.getByText(`Reset ${tag}`)).toHaveCount(0);
    await expect(tab.getByText(member.email)).toHaveCount(0);
  }
  expect(errors.flat()).toEqual([]);
  await elsewhere.close();
  await member.close();
});
