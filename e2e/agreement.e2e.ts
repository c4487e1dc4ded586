/*
 * Follows a member's password to the book service along both routes: the agreement page after
 * sign-up, and the password page shown to a signed-in device without the flag. Each journey first
 * shows that the service does not know the address, then checks the home page, the service and the
 * stored flag together. expectToStayHome is needed on arrival because the home page may itself
 * send the member on during its first frames.
 */
import type { Page } from '@playwright/test';
import { bookServiceKnows, CHANGE_PASSWORD_STORAGE_KEY, expect, signUpThroughApi, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';

// These journeys start on a fresh device, one that has not handed a password to the book service yet.
test.use({ bookPasswordHandedOver: false });

const PASSWORD = 'Secret 123';

/**
 * The function runs in the browser and cannot see this module's constants, so the key is passed
 * in. The result is null while nothing is stored.
 */
const changePasswordFlag = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), CHANGE_PASSWORD_STORAGE_KEY);

/** Resolves after frames asked for now: the page's own first-frame callbacks have run by then. */
const afterFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** The home page stays put past its first frames. */
async function expectToStayHome(page: Page): Promise<void> {
  await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();
  // The wait stands between the two checks on purpose: an address read before the first frames
  // could still be "/homePage" just ahead of a redirect.
  await afterFrames(page);
  await expect(page).toHaveURL(/\/homePage$/);
  // When it was the only page, the password page stays in the stack below, covered.
  await expect(page.locator('[data-page="VerifyPasswordWidget"]')).toBeHidden();
}

test('a new member creates an account, agrees, is registered with the book service and lands on the home page', async ({ page, consoleErrors }) => {
  const email = uniqueEmail('agree');
  await page.goto('/');
  await waitForSplashToEnd(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign Up here' }).click();
  const signUp = page.locator('[data-page="CreateAccountWidget"]');
  await signUp.getByLabel('Full Name').fill('Thandiwe Phiri');
  await signUp.getByLabel('Email').fill(email);
  await signUp.getByLabel('Phone Number').fill('+265991234567');
  await signUp.getByLabel('Location').fill('ZOMBA');
  await signUp.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await signUp.getByLabel('Confirm Password').fill(PASSWORD);
  await signUp.getByRole('button', { name: 'Get Started' }).click();

  await expect(page).toHaveURL(/\/agreedment$/);
  const agreement = page.locator('[data-page="AgreedmentWidget"]');
  await expect(agreement.getByRole('heading', { name: 'User Agreement' })).toBeVisible();
  await expect(agreement.getByText('2. You will be receiving notifications at any time.')).toBeVisible();
  // Asked before "Continue", so the later true shows that agreeing, not signing up, registers the
  // member.
  expect(await bookServiceKnows(page, email)).toBe(false);

  await agreement.getByRole('button', { name: 'Continue' }).click();

  await expect(page).toHaveURL(/\/homePage$/);
  await expectToStayHome(page);
  expect(await bookServiceKnows(page, email)).toBe(true);
  expect(await changePasswordFlag(page)).toBe('true');

  // The flag belongs to the device: a reload does not ask for the password.
  await page.reload();
  // A reload starts the app from nothing, so only what was stored can keep the password page away.
  await waitForSplashToEnd(page);
  await expectToStayHome(page);
  expect(consoleErrors).toEqual([]);
});

test('a device without the flag is sent to the password page, sets one there and is not asked again', async ({ page, consoleErrors }) => {
  // Creating the account through the API skips the agreement page, which leaves a signed-in device
  // without the flag.
  const { email } = await signUpThroughApi(page, uniqueEmail('verify'));
  await page.goto('/');
  await waitForSplashToEnd(page);

  await expect(page).toHaveURL(/\/verifyPassword$/);
  const passwordPage = page.locator('[data-page="VerifyPasswordWidget"]');
  await expect(passwordPage.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  // Exact, so that other labels containing the word are left out.
  const field = passwordPage.getByLabel('Password', { exact: true });
  const continueButton = passwordPage.getByRole('button', { name: 'Continue' });

  // The three tries sit around the limit: empty is refused as missing, "abcd" with 4 characters as
  // too short, and "abcde" with exactly 5 is accepted.
  await continueButton.click();
  await expect(passwordPage.getByText('Field is required')).toBeVisible();
  await field.fill('abcd');
  await continueButton.click();
  await expect(passwordPage.getByText('Requires at least 5 characters.')).toBeVisible();
  // Neither refused entry may have reached the service.
  expect(await bookServiceKnows(page, email)).toBe(false);

  await field.fill('abcde');
  await continueButton.click();

  await expect(page).toHaveURL(/\/homePage$/);
  await expectToStayHome(page);
  expect(await bookServiceKnows(page, email)).toBe(true);
  expect(await changePasswordFlag(page)).toBe('true');

  await page.goto('/');
  await waitForSplashToEnd(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();
  await afterFrames(page);
  // Stricter than expectToStayHome, which allows a covered password page. This load begins on the
  // home page, so the password page must not be in the stack at all.
  await expect(page.locator('[data-page="VerifyPasswordWidget"]')).toHaveCount(0);
  await expect(page.locator('[data-page="HomePageWidget"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
