/*
 * Walks the road from the welcome page through sign-up or sign-in and checks where the member ends
 * up and what the browser history holds. The first test starts from a remembered address and must
 * pass the agreement before reaching it. The second compares the history length step by step, then
 * goes Back twice. The two differ in the bookPasswordHandedOver option, set for the file and
 * overridden in the group below.
 */
import type { Page } from '@playwright/test';
import { bookServiceKnows, CHANGE_PASSWORD_STORAGE_KEY, expect, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';

// A newcomer's device: no password handed to the book service yet.
test.use({ bookPasswordHandedOver: false });

const PASSWORD = 'Secret 123';

/**
 * Fills the whole form and submits it without waiting for the result; the caller awaits the next
 * address. The search stays inside the sign-up page because the welcome page has a "Get Started"
 * button as well.
 */
async function fillSignUp(page: Page, email: string): Promise<void> {
  const signUp = page.locator('[data-page="CreateAccountWidget"]');
  await signUp.getByLabel('Full Name').fill('Limbani Chirwa');
  await signUp.getByLabel('Email').fill(email);
  await signUp.getByLabel('Phone Number').fill('+265991234567');
  await signUp.getByLabel('Location').fill('MZUZU');
  await signUp.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await signUp.getByLabel('Confirm Password').fill(PASSWORD);
  await signUp.getByRole('button', { name: 'Get Started' }).click();
}

/**
 * A pushed entry adds one to this length and a replaced entry leaves it alone, which is how the
 * test below tells the two apart.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

test('signing up while a location is remembered shows the agreement first, then the remembered location', async ({ page, consoleErrors }) => {
  const email = uniqueEmail('remembered');
  // Asking for a sign-in page while signed out is what leaves an address to remember; the same
  // path and query must come back after the agreement.
  await page.goto('/goals?x=9');
  await waitForSplashToEnd(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign Up here' }).click();
  await fillSignUp(page, email);

  await expect(page).toHaveURL(/\/agreedment$/);
  const agreement = page.locator('[data-page="AgreedmentWidget"]');
  await expect(agreement.getByRole('heading', { name: 'User Agreement' })).toBeVisible();
  await agreement.getByRole('button', { name: 'Continue' }).click();

  await expect(page).toHaveURL(/\/goals\?x=9$/);
  expect(await bookServiceKnows(page, email)).toBe(true);
  // The key is passed in because the callback runs in the page, where the test's imports do not
  // exist.
  expect(await page.evaluate((key) => window.localStorage.getItem(key), CHANGE_PASSWORD_STORAGE_KEY)).toBe('true');
  expect(consoleErrors).toEqual([]);
});

test.describe('on a returning device', () => {
  // Overrides the file's setting for this group, so the sign-in below starts on a device whose
  // password is already handed over.
  test.use({ bookPasswordHandedOver: true });

  test('the forms a go has left are not in the history: Back after signing in stays with the member', async ({ page, request, consoleErrors }) => {
    const email = uniqueEmail('history');
    expect((await request.post('/__/auth/accounts', { data: { email, password: PASSWORD } })).ok()).toBe(true);
    await page.goto('/');
    await waitForSplashToEnd(page);
    // Measured once the welcome page has settled, so entries made while starting up are part of
    // the base and not of the later sums.
    const start = await historyLength(page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.getByRole('button', { name: 'Sign Up here' }).click();
    await expect(page.getByText('Create an account')).toBeVisible();
    // The login page and the sign-up page each add one entry: a start of 2 gives 4 here.
    expect(await historyLength(page)).toBe(start + 2);
    // "Sign In" goes to the login page: the stack becomes that page alone, on the same entry.
    await page.locator('[data-page="CreateAccountWidget"]').getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('[data-page="CreateAccountWidget"]')).toHaveCount(0);
    await expect(page.locator('[data-page="LoginWidget"]')).toHaveCount(1);
    expect(await historyLength(page)).toBe(start + 2);

    const login = page.locator('[data-page="LoginWidget"]');
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/homePage$/);
    // Signing in takes over the current entry too. With a start of 2 the length is still 4, where
    // a pushed home page would make it 5.
    expect(await historyLength(page)).toBe(start + 2);

    // Two steps, one for each entry added since start. Each must land on the home page, with
    // neither form left in the document.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/homePage$/);
      await expect(page.locator('[data-page="HomePageWidget"]')).toHaveCount(1);
      await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();
      await expect(page.getByText('Welcome Back')).toHaveCount(0);
      await expect(page.getByText('Create an account')).toHaveCount(0);
    }
    expect(consoleErrors).toEqual([]);
  });
});
