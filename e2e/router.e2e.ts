/*
 * Checks what the router shows and what it leaves in the history for a known page, a sign-in page
 * and an unknown address. Each test loads an address, waits for the splash where one is due, then
 * compares the address and the page on show. watchForSplash has to be called before the first
 * goto, because it plants an observer that must be there when the app starts.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';

/** Records whether the app showed its splash cover (the page's own, painted before the code arrives, aside). */
async function watchForSplash(page: Page): Promise<void> {
  // Runs on each load ahead of the page's scripts, so the flag starts at false and no early splash
  // is missed.
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    // The whole document is observed because the body does not exist yet at this point. The flag
    // is set and not cleared again, so a splash that came and went still counts.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]:not([data-static-splash])')) w.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('router', () => {
  test('a routed page stays under the splash image for at least a second', async ({ page, consoleErrors }) => {
    // Taken before the goto, so the time includes loading. The check below is a lower bound: a
    // slow load cannot fail it, but a load so slow could also hide a short splash.
    const started = Date.now();
    await page.goto('/about');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('[data-page="AboutWidget"]')).toHaveCount(0);
    await waitForSplashToEnd(page);
    // The splash's second is the behaviour under test: measured here, not slept.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    await expect(page.locator('[data-page="AboutWidget"]')).toBeVisible();
    await expect(page).toHaveURL(/\/about$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-out visit to a sign-in page lands on the welcome page', async ({ page, consoleErrors }) => {
    await page.goto('/goals?x=1');
    await waitForSplashToEnd(page);
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    await expect(page.locator('[data-page="GoalsWidget"]')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an unknown address shows the error page at once, never the splash', async ({ page, consoleErrors }) => {
    await watchForSplash(page);
    // Installed before the goto, so the app's timers run on the controlled clock and runFor can
    // fire those due within 1200 ms without a real wait.
    await page.clock.install();
    await page.goto('/no/such/page?x=1');
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    await expect(page).toHaveURL(/\/no\/such\/page\?x=1$/);
    // Past the splash phase it is still the error page, and the splash never showed.
    await page.clock.runFor(1200);
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen)).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('a redirect replaces the address asked for, so Back does not lead into it again', async ({ page, consoleErrors }) => {
    await page.goto('/about');
    await waitForSplashToEnd(page);
    // The entries should now be /about and /welcome. Had the redirect added an entry instead of
    // replacing it, Back would reach /goals?x=1 and be sent to the welcome page again.
    await page.goto('/goals?x=1');
    await waitForSplashToEnd(page);
    await expect(page).toHaveURL(/\/welcome$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/about$/);
    await waitForSplashToEnd(page);
    await expect(page.locator('[data-page="AboutWidget"]')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
