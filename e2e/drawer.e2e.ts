/*
 * Covers the drawer and the pages around it: articles in a frame, the about page and the
 * coming-soon page. Each test first calls signInMember, which creates the account and writes its
 * profile through a probe script, and then loads an app page by its address. The chat service is
 * answered locally for the whole browser context, so a link that leaves the app can be followed to
 * its new window. All three tests end with an empty list of console errors.
 */
import type { Page } from '@playwright/test';
import { expect, signUpThroughApi, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';
import { platformProbeScript } from './support/platform_probe';

const CHAT_ADDRESS = /^https:\/\/api\.whatsapp\.com\/send\?phone=265990000000/;
const PHOTO = '/assets/images/appLogo.png';

/** A signed-in member with a profile: name, e-mail and photo, written through the platform API. */
async function signInMember(page: Page, name: string): Promise<{ email: string }> {
  const account = await signUpThroughApi(page, uniqueEmail('drawer'));
  // A page to carry the probe script. The script goes away with this document, so the profile has
  // to be written before a test moves on.
  await page.goto('/__/health');
  await page.addScriptTag({ content: await platformProbeScript() });
  // The probe's ready promise comes before any use of its db, and evaluate waits for the whole
  // chain, so the profile is stored when this returns.
  await page.evaluate(
    ({ uid, email, name, photo }) =>
      (window as any).zentrelProbe.ready.then(() =>
        (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name, photo_url: photo }),
      ),
    { uid: account.uid, email: account.email, name, photo: PHOTO },
  );
  return { email: account.email };
}

test.describe('drawer and information pages', () => {
  test.beforeEach(async ({ context }) => {
    // No internet here: the chat service answers locally, so the hand-off can be seen.
    await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat opened</p>' }));
  });

  test('the articles page shows the site in place and hands chat links to a window of their own', async ({ page, context, consoleErrors }) => {
    await signInMember(page, 'Dana Phiri');
    await page.goto('/articles');
    await waitForSplashToEnd(page);
    await expect(page.getByRole('heading', { name: 'Articles', level: 1 })).toBeVisible();

    const frameElement = page.locator('iframe[title="Articles"]');
    const box = await frameElement.boundingBox();
    expect(box?.width).toBe(412);
    // 95% of 915 is 869.25, which rounds to 869.
    expect(box?.height).toBe(Math.round(915 * 0.95));
    // Looks the frame up anew at each use, so it keeps working while the site inside moves between
    // pages.
    const site = page.frameLocator('iframe[title="Articles"]');
    await expect(site.getByRole('heading', { name: 'Finding your why' })).toBeVisible();

    // An ordinary link loads in the view.
    await site.getByRole('link', { name: 'Read more' }).first().click();
    // The listing shows a heading with the same words, so level 1 asks for the main heading of the
    // article itself.
    await expect(site.getByRole('heading', { name: 'Finding your why', level: 1 })).toBeVisible();
    await site.getByRole('link', { name: 'Back to all articles' }).click();

    // A chat link opens outside the app; the page stays where it was.
    const popup = context.waitForEvent('page');
    await site.getByRole('link', { name: /Chat with a coach on WhatsApp/ }).click();
    const chat = await popup;
    await chat.waitForLoadState();
    expect(chat.url()).toMatch(CHAT_ADDRESS);
    await chat.close();
    await expect(site.getByRole('link', { name: /Chat with a coach on WhatsApp/ })).toBeVisible();
    // The frame's own address is still the listing, so the chat did not load in it as well.
    expect(page.frames().some((frame) => frame.url().endsWith('/site/articles'))).toBe(true);

    // So does a chat address the page's own script opens.
    const scripted = context.waitForEvent('page');
    // Running a script needs the frame itself, not a locator. It is found by its address, which
    // works because the site is back on the listing by now.
    const frame = page.frames().find((f) => f.url().endsWith('/site/articles'))!;
    await frame.evaluate(() => {
      window.location.href = 'https://api.whatsapp.com/send?phone=265990000000';
    });
    expect((await scripted).url()).toMatch(CHAT_ADDRESS);
    await expect(site.getByRole('link', { name: /Chat with a coach on WhatsApp/ })).toBeVisible();
    // The app's own address has not moved either, through both ways of opening the chat.
    expect(page.url()).toMatch(/\/articles$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a member opens the drawer, reads the about page, comes back and logs out', async ({ page, consoleErrors }) => {
    const { email } = await signInMember(page, 'Dana Phiri');
    await page.goto('/articles');
    await waitForSplashToEnd(page);

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await expect(drawer.getByText('Dana Phiri')).toBeVisible();
    await expect(drawer.getByText(email)).toBeVisible();
    // The page was opened by its address, without a choice in the drawer, and the mark stands on
    // Home although Articles is shown.
    await expect(drawer.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    // A member is no administrator.
    await expect(drawer.getByRole('button', { name: 'Admin users' })).toHaveCount(0);

    // The photo opens full screen and closes again.
    await drawer.getByRole('button', { name: 'Open photo' }).click();
    const expanded = page.getByTestId('expanded-image-view');
    await expect(expanded).toBeVisible();
    await expanded.getByRole('button', { name: 'Close' }).click();
    await expect(expanded).toHaveCount(0);
    // Closing the photo takes away one layer and leaves the drawer open for the next step.
    await expect(drawer).toBeVisible();

    await drawer.getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByRole('heading', { name: 'About us', exact: true })).toBeVisible();
    await expect(page.getByText('For more details contact hello@zentrel.app or contact us via social media @zentrel')).toBeVisible();
    await expect(page.getByText('App Version: 1.0.0')).toBeVisible();
    // The drawer of the page below stays beneath it.
    await expect(drawer).toBeHidden();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/articles$/);
    // Coming back finds the drawer still open, with the mark moved from Home to the entry chosen
    // last.
    await expect(drawer.getByRole('button', { name: 'About' })).toHaveAttribute('aria-current', 'page');
    await expect(drawer.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current', 'page');

    await drawer.getByRole('button', { name: 'Logout' }).click();
    // Logging out leads to the welcome page and not to the sign-in form.
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the coming-soon page, reached by its address only, has a working drawer', async ({ page, consoleErrors }) => {
    await signInMember(page, 'Dana Phiri');
    await page.goto('/comingSoon');
    await waitForSplashToEnd(page);
    await expect(page.getByRole('heading', { name: 'Coming Soon' })).toBeVisible();
    // The button is called "Open the menu" here, while the articles page has "Open menu".
    await page.getByRole('button', { name: 'Open the menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.getByRole('button', { name: 'Articles' }).click();
    await expect(page).toHaveURL(/\/articles$/);
    // The new address alone would not show that the page works, so the test also waits for the
    // site inside the frame.
    await expect(page.frameLocator('iframe[title="Articles"]').getByRole('heading', { name: 'Finding your why' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
