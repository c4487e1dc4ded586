/*
 * Browser tests of what a visitor meets on opening the app signed out: the splash, the welcome
 * page, a label on a narrow screen, a deep address and the cache headers. The page comes from the
 * shared fixtures, whose base address is a backend started once per worker, so relative addresses
 * reach the built app. Tests that look at the app after start-up first wait for the splash to
 * leave the document.
 */
import { expect, test, waitForSplashToEnd } from './support/fixtures';

test.describe('start-up', () => {
  test('shows the splash image for a second, then the signed-out page', async ({ page, consoleErrors }) => {
    // Taken before the navigation, so the check below is a lower bound on load plus splash, not an
    // exact splash time.
    const started = Date.now();
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-image', /assets\/images\/splash\.png/);
    // The style only names the picture; fetching it shows that the address answers with a PNG.
    const splashImage = await page.request.get('/assets/images/splash.png');
    expect(splashImage.headers()['content-type']).toBe('image/png');

    await waitForSplashToEnd(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    await expect(page).toHaveTitle('Zentrel');
    expect(consoleErrors).toEqual([]);
  });

  test('the splash image shows before any of the app\'s code has arrived', async ({ page, consoleErrors }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Registered before the navigation, so script requests are held until `release` is called.
    await page.route(/\/_app\/.*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // Waiting for the default load event could hang here, because the scripts it depends on are
    // held back.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-image', /assets\/images\/splash\.png/);
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="splash"]').length)).toBe(1);
    release();
    await waitForSplashToEnd(page);
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('on a narrow screen a button\'s label shrinks until it fits', async ({ page }) => {
    await page.setViewportSize({ width: 110, height: 600 });
    await page.goto('/');
    const label = page.getByRole('button', { name: 'Get Started' }).getByText('Get Started');
    await expect(label).toBeVisible();
    const fit = () => label.evaluate((span) => ({ size: parseFloat(getComputedStyle(span).fontSize), fits: span.scrollWidth <= span.clientWidth }));
    // Polled because the size may still be changing; any size passes here, and the next lines
    // bound it to at least 12 and below 16.
    await expect.poll(fit).toEqual({ size: expect.any(Number), fits: true });
    expect((await fit()).size).toBeLessThan(16);
    expect((await fit()).size).toBeGreaterThanOrEqual(12);
  });

  test('a reload on a route address is answered by the app', async ({ page }) => {
    const response = await page.goto('/goals?x=1');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toContain('text/html');
    await waitForSplashToEnd(page);
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
  });

  test('hashed assets are cached for long, the page itself is revalidated', async ({ page }) => {
    const response = await page.goto('/');
    expect(response?.headers()['cache-control']).toBe('no-cache');
    const script = page.locator('link[rel="modulepreload"]').first();
    const src = await script.getAttribute('href');
    // Confirms the link points into the built assets before its cache header is judged.
    expect(src).toMatch(/^\/_app\//);
    const asset = await page.request.get(src!);
    expect(asset.headers()['cache-control']).toContain('immutable');
  });
});
