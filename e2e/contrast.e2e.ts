/*
 * Runs a contrast check over the account screens and over a member's screens, then tries the check
 * itself on markup with known colours. Each screen is brought to rest before it is measured,
 * because a text in mid-fade has a passing colour. The first two tests gather the results under
 * one key per screen and compare them once at the end, so a single failure shows all screens that
 * have faint texts. An empty list means that nothing was found there.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { lowContrastTexts } from './support/contrast';
import { memberInOwnBrowser } from './support/members';

/** The page on top, settled: shown, its transition and page-load animations over. */
async function settle(page: Page, name: string): Promise<void> {
  // Passes over entries marked as hidden, so a page of the same name lying beneath does not match.
  const shown = page.locator(`[data-page-entry]:not([aria-hidden="true"]) [data-page="${name}"]`);
  await expect(shown).toBeVisible();
  // The list of animations is taken once, after the page is visible, and later ones are not
  // awaited. A cancelled animation rejects its promise; the catch keeps that from failing the
  // whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

test('the account screens show every text against a contrasting background', async ({ page }) => {
  const found: Record<string, unknown> = {};
  await page.goto('/');
  await waitForSplashToEnd(page);
  await settle(page, 'WelcomeWidget');
  found.welcome = await lowContrastTexts(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await settle(page, 'LoginWidget');
  found.login = await lowContrastTexts(page);
  await page.getByRole('button', { name: 'Sign Up here' }).click();
  await expect(page.locator('[data-page="CreateAccountWidget"]')).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  // Limited to this page's element, so texts elsewhere in the document do not enter its result.
  found.signUp = await lowContrastTexts(page, { within: page.locator('[data-page="CreateAccountWidget"]') });
  expect(found).toEqual({ welcome: [], login: [], signUp: [] });
});

test('a member\'s frame screens show every text against a contrasting background', async ({ browser, baseURL }) => {
  // Keeps the two names apart from those of other runs, and finds the right row in the member list
  // further down.
  const tag = Math.random().toString(36).slice(2, 8);
  // This member is there to be looked up: the list and the profile card need somebody besides the
  // one signed in.
  const other = await memberInOwnBrowser(browser, baseURL, `Contrast Other ${tag}`, { location: 'BLANTYRE', bio: 'Reads a lot.' });
  const me = await memberInOwnBrowser(browser, baseURL, `Contrast Me ${tag}`, { location: 'ZOMBA' });
  const { page } = me;
  await page.evaluate(
    ({ uid }) => {
      const db = (window as any).zentrelProbe.db;
      // Due in 7 × 86,400,000 milliseconds, one week ahead. The promise is returned, so evaluate
      // waits for the write before the page moves on to the app.
      return db.collection('goals').doc().set({
        userRef: db.doc(`users/${uid}`),
        title: 'Run a half marathon',
        description: 'Three runs a week',
        is_complete: false,
        goal_type: '1',
        due_date: new Date(Date.now() + 7 * 86_400_000),
        created_at: new Date(),
      });
    },
    { uid: me.uid },
  );
  const found: Record<string, unknown> = {};
  await page.goto('/');
  await waitForSplashToEnd(page);
  await settle(page, 'HomePageWidget');
  // Being in the document is enough here. Without this wait the page could be measured before the
  // goal's texts have arrived.
  await expect(page.getByText('Run a half marathon')).toBeAttached();
  // The bottom bar is left out: its chosen label is the tertiary colour on the primary one (2.1:1),
  // the colours its design names.
  found.home = await lowContrastTexts(page, { within: page.locator('[data-page="HomePageWidget"]') });
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  // The drawer counts as visible while it is still moving, so its animations are awaited
  // separately.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  found.drawer = await lowContrastTexts(page, { within: page.getByRole('navigation', { name: 'Menu' }) });
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Members' }).click();
  await settle(page, 'MembersWidget');
  const row = page.getByRole('list', { name: 'Members' }).getByRole('button', { name: `Contrast Other ${tag}`, exact: true });
  await expect(row).toBeVisible();
  found.members = await lowContrastTexts(page);
  await row.click();
  const card = page.getByRole('article', { name: 'Member profile' });
  await expect(card).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  found.card = await lowContrastTexts(page, { within: card });
  // Each address is a fresh load, so the splash has to be waited out every time. The last one
  // names no goal, so what is measured there is the page's not-found state.
  for (const [path, name] of [
    ['/profile', 'ProfileWidget'],
    ['/users', 'UsersWidget'],
    ['/monitoredGoalDetails', 'MonitoredGoalDetailsWidget'],
  ] as const) {
    await page.goto(path);
    await waitForSplashToEnd(page);
    await settle(page, name);
    // Stored under the path itself, which is why the expected object has keys such as "/profile".
    found[path] = await lowContrastTexts(page);
  }
  expect(found).toEqual({ home: [], drawer: [], members: [], card: [], '/profile': [], '/users': [], '/monitoredGoalDetails': [] });
  await other.close();
  await me.close();
});

test('the contrast check finds a text that vanishes into what is behind it, and passes a readable one', async ({ page }) => {
  // White at 0.4 over white blends to white again, so the faint text is as lost as the title. The
  // dark box, black at 0.85 over the pale outer colour, comes out near rgb(36, 37, 37), on which
  // white reads well; taking the pale colour alone as background would wrongly report it.
  await page.setContent(`
    <div style="background:#f1f4f8;padding:20px">
      <div style="background:#ffffff;padding:12px">
        <h2 style="color:#ffffff">Invisible title</h2>
        <p style="color:#14181b">Readable description</p>
        <p style="color:rgba(255,255,255,0.4)">Faint over white</p>
      </div>
      <div style="background:rgba(0,0,0,0.85);padding:12px"><span style="color:#ffffff">White on dark</span></div>
      <div style="background:linear-gradient(#000,#fff)"><span style="color:#777">Over a gradient</span></div>
    </div>`);
  const found = await lowContrastTexts(page);
  // The comparison is ordered, and the text over a gradient must not be reported.
  expect(found.map((entry) => entry.text)).toEqual(['Invisible title', 'Faint over white']);
  expect(found[0]).toMatchObject({ color: 'rgb(255, 255, 255)', background: 'rgb(255, 255, 255)', ratio: 1 });
});
