/*
 * Drives the ways into the app through the browser: the welcome slides, account creation, login
 * and password reset. Tests that need an existing account make it first with seedAccount, whose
 * separate request context leaves the page signed out, and then go through openLogin and signIn.
 * Outcomes are checked on the screen and also behind it, where ownUserDocument reads the store
 * with the page's session and mailsTo reads the mail files in the backend's data folder. Device
 * state has to be prepared before the first navigation, because the app reads it while loading.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';

/**
 * Used both for seeding an account and for typing into the forms, so the two sides agree. The
 * mismatch test derives its differing confirmation from it.
 */
const PASSWORD = 'Secret 123';
const WRONG_LOGIN = 'Error: The supplied auth credential is incorrect, malformed or has expired';

/** An account made through the platform API, in a request context of its own (the browser stays signed out). */
async function seedAccount(request: APIRequestContext, email: string, password = PASSWORD): Promise<void> {
  // The path is relative, so the request context needs a base URL.
  const response = await request.post('/__/auth/accounts', { data: { email, password } });
  // Stops at the seeding step, so that a failed seed does not show up later as a refused login.
  expect(response.ok()).toBe(true);
}

/** A returning member's device: its book-service password is set, so the home page stays put. */
async function onReturningDevice(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later load, so this must be called
  // before the first goto. Without the flag the home page would move on to the password page and
  // the checks for "/homePage" could fail.
  await page.addInitScript(() => localStorage.setItem('zentrel.secure.qn_ChangePassword', 'true'));
}

/**
 * Needs a signed-out browser, since it goes in through the welcome page. It returns only once the
 * login page is showing, so callers can fill the form straight away.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplashToEnd(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

/**
 * Returns right after the click, without waiting for an outcome. The caller decides which one to
 * expect: the refusal message or a new URL.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  // Pages lower in the stack can stay in the document and carry the same labels, so every lookup
  // is kept inside the login page's element.
  const login = page.locator('[data-page="LoginWidget"]');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/** The signed-in member's users document, read through the platform API with the browser's session. */
async function ownUserDocument(page: Page): Promise<Record<string, unknown>> {
  // page.request shares its cookies with the browser context, so the token comes back for whoever
  // is signed in on the page. That ID token then goes along as the bearer token for the store
  // call.
  const session = await (await page.request.post('/__/auth/token')).json();
  // The document path is built from the user's uid, so a missing session has to fail here first.
  expect(session.user).toBeTruthy();
  const response = await page.request.post('/__/store/get', {
    headers: { authorization: `Bearer ${session.idToken}` },
    data: { path: `users/${session.user.uid}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()).document.data;
}

function mailsTo(dataDir: string, email: string): string[] {
  const outbox = path.join(dataDir, 'outbox');
  // Before any mail is written the folder may not exist. An empty list lets a polling caller try
  // again where readdirSync would throw.
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'))
    .filter((mail) => mail.includes(`To: ${email}\r\n`));
}

test.describe('welcome carousel', () => {
  test('swipes and dot taps move the slides; the login page goes back to the same slide', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await waitForSplashToEnd(page);
    const welcome = page.locator('[data-page="WelcomeWidget"]');
    const heading = (name: string) => welcome.getByRole('heading', { name });
    // A dot is a button named after its slide, and aria-current marks the one whose slide is
    // showing.
    const dot = (name: string) => welcome.getByRole('button', { name, exact: true });
    // A slide's picture has arrived and can be painted.
    const pictureShown = (name: string) =>
      welcome.getByRole('group', { name }).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

    await expect(heading('Articles')).toBeInViewport();
    await expect(welcome.getByText('This app will inspire you to leave the comfort zone and get things done')).toBeVisible();
    const carouselHeight = await welcome.locator('[aria-roledescription="carousel"]').evaluate((el) => el.getBoundingClientRect().height);
    // 915 * 0.8 is 732. With 0 digits toBeCloseTo allows a difference below 0.5, so a fractional
    // height such as 732.3 passes and 733 does not.
    expect(carouselHeight).toBeCloseTo(915 * 0.8, 0);

    // A horizontal swipe moves one slide on.
    await heading('Articles').hover();
    // The wheel event goes to whatever lies under the pointer, which is why the hover comes first.
    // A positive first argument scrolls to the right, towards the next slide.
    await page.mouse.wheel(300, 0);
    await expect(dot('Goals')).toHaveAttribute('aria-current', 'true');
    // Asking for nine tenths of the heading waits out the scroll; the default would pass as soon
    // as its edge came into view.
    await expect(heading('Goals')).toBeInViewport({ ratio: 0.9 });
    // evaluate reads the image once and does not retry, so the poll gives a late picture time to
    // load.
    await expect.poll(() => pictureShown('Goals')).toBe(true);

    await dot('Tasks').click();
    await expect(dot('Tasks')).toHaveAttribute('aria-current', 'true');
    await expect(heading('Tasks')).toBeInViewport({ ratio: 0.9 });
    await expect(welcome.getByText('Its not magic, its just science')).toBeVisible();
    await expect.poll(() => pictureShown('Tasks')).toBe(true);
    // The slide left behind must be wholly out of view, which rules out a carousel stopped between
    // two slides.
    await expect(heading('Goals')).not.toBeInViewport();

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
    // The slide position has to survive the visit to the login page: a carousel that started over
    // would mark "Articles" here.
    await expect(dot('Tasks')).toHaveAttribute('aria-current', 'true');
    await expect(heading('Tasks')).toBeInViewport({ ratio: 0.9 });
    // Read last, so that it covers the errors of the whole journey.
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('account creation', () => {
  test('with every field empty shows the messages and calls nothing', async ({ page }) => {
    const authCalls: string[] = [];
    // Attached before the first navigation, so no request of this page goes unrecorded.
    page.on('request', (request) => {
      if (request.url().includes('/__/auth/accounts')) authCalls.push(request.url());
    });
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign Up here' }).click();
    const signUp = page.locator('[data-page="CreateAccountWidget"]');
    await expect(signUp.getByText('Create an account')).toBeVisible();
    await signUp.getByRole('button', { name: 'Get Started' }).click();
    // One message for each of the six fields: name, email, phone number, location, password and
    // its confirmation.
    await expect(signUp.getByText('Field is required')).toHaveCount(6);
    // The messages are already on screen, so the click has been handled by the time the list is
    // read.
    expect(authCalls).toEqual([]);
  });

  test('a complete form creates the account, writes the profile and moves on to the agreement page', async ({ page, consoleErrors }) => {
    const email = uniqueEmail('signup');
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign Up here' }).click();
    const signUp = page.locator('[data-page="CreateAccountWidget"]');
    await signUp.getByLabel('Full Name').fill('Chisomo Banda');
    await signUp.getByLabel('Email').fill(email);
    await signUp.getByLabel('Phone Number').fill('+265991234567');
    await signUp.getByLabel('Location').fill('LILONGWE');
    // Label lookups match parts of a label by default. Without `exact` this would also find
    // "Confirm Password", and fill refuses a locator that matches two elements.
    await signUp.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signUp.getByLabel('Confirm Password').fill(PASSWORD);
    await signUp.getByRole('button', { name: 'Get Started' }).click();

    await expect(page).toHaveURL(/\/agreedment$/);
    // Count 0 means the form has left the document altogether; a page merely covered by the next
    // one would still be counted.
    await expect(signUp).toHaveCount(0);
    const doc = await ownUserDocument(page);
    // toMatchObject ignores further keys, so the document may hold more than these five. The photo
    // address varies and is matched by pattern below.
    expect(doc).toMatchObject({
      email,
      display_name: 'Chisomo Banda',
      phone_number: '+265991234567',
      location: 'LILONGWE',
      is_admin: false,
    });
    // One to three digits are accepted between the fixed parts: "/seed/42/200/200" passes,
    // "/seed/1000/200/200" does not.
    expect(doc.photo_url).toMatch(/\/seed\/\d{1,3}\/200\/200$/);

    // The account creation page is gone from the stack: back leads to the login page.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('passwords that differ are not sent', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign Up here' }).click();
    const signUp = page.locator('[data-page="CreateAccountWidget"]');
    // The confirmation is PASSWORD plus one trailing space, so the form has to compare the two
    // texts untrimmed to notice the difference.
    for (const [label, text] of [
      ['Full Name', 'A'],
      ['Email', uniqueEmail('mismatch')],
      ['Phone Number', '1'],
      ['Location', 'B'],
      ['Confirm Password', `${PASSWORD} `],
    ]) {
      await signUp.getByLabel(label).fill(text);
    }
    // Kept out of the loop because the loop's loose label match would find both password fields.
    await signUp.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signUp.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText("Passwords don't match!")).toBeVisible();
    await expect(page).toHaveURL(/\/createAccount$/);
  });
});

test.describe('login', () => {
  test('a wrong password shows the message and keeps the texts; the right one lands on the home page', async ({ page, request, consoleErrors }) => {
    const email = uniqueEmail('login');
    await seedAccount(request, email);
    // Has to come before openLogin, which does the first navigation.
    await onReturningDevice(page);
    await openLogin(page);

    await signIn(page, email, 'not the password');
    await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
    const login = page.locator('[data-page="LoginWidget"]');
    // A refusal leaves the form as it was, so the second attempt below only has to replace the
    // password.
    await expect(login.getByLabel('Email')).toHaveValue(email);
    await expect(page).toHaveURL(/\/login$/);

    await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/homePage$/);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.locator('[data-page="HomePageWidget"]')).toBeAttached();
    // Signing in takes the login page off the stack instead of covering it.
    await expect(login).toHaveCount(0);
    // Sign-in made the member's document.
    expect(await ownUserDocument(page)).toMatchObject({ email });
    // The refused attempt's 400 answer is the browser's own line, not the app's.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('a member sent to welcome from a signed-in page lands there after signing in', async ({ page, request }) => {
    const email = uniqueEmail('redirect');
    await seedAccount(request, email);
    await onReturningDevice(page);
    // Opened while signed out, so the app answers with the welcome page. The wanted path must be
    // remembered through welcome and login for the last check to find "/goals" and not
    // "/homePage".
    await page.goto('/goals');
    await waitForSplashToEnd(page);
    await expect(page).toHaveURL(/\/welcome$/);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signIn(page, email, PASSWORD);
    await expect(page).toHaveURL(/\/goals$/);
  });
});

test.describe('password reset', () => {
  test('the mail reaches the outbox and its link sets a password that then signs in', async ({ page, request, backend }) => {
    const email = uniqueEmail('reset');
    await seedAccount(request, email);
    await onReturningDevice(page);
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const reset = page.locator('[data-page="ForgotPasswordWidget"]');
    await expect(reset.getByText('Forgot Password')).toBeVisible();

    // The first click is made with the field still empty and must give the message instead of
    // sending.
    await reset.getByRole('button', { name: 'Send Link' }).click();
    await expect(page.getByText('Email required!')).toBeVisible();

    const field = reset.getByLabel('Your email address...');
    await field.fill(email);
    await reset.getByRole('button', { name: 'Send Link' }).click();
    await expect(page.getByText('Password reset email sent')).toBeVisible();
    await expect(field).toHaveValue('');

    // The mail file may land after the screen message, hence the poll. A count of exactly 1 also
    // shows that the empty attempt left no mail to this address.
    await expect.poll(() => mailsTo(backend.dataDir, email).length).toBe(1);
    // The token runs up to the first white space. Without a match the optional chaining gives
    // undefined, which the next check reports.
    const link = mailsTo(backend.dataDir, email)[0].match(/https?:\/\/\S+\/__\/auth\/reset\?token=\S+/)?.[0];
    expect(link).toBeTruthy();

    // The page stays; the member leaves it by the back arrow.
    await reset.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/login$/);

    const newPassword = 'Brand new 456';
    // Only path and query are kept, for example "/__/auth/reset?token=abc", so the page opens on
    // the test's own base URL whatever host the mail names.
    await page.goto(new URL(link!).pathname + new URL(link!).search);
    await page.getByLabel('New password').fill(newPassword);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    await openLogin(page);
    // The old password is tried first: its refusal shows that it was replaced, not that a second
    // one was added. The email stays in the form, so afterwards only the password is filled again.
    await signIn(page, email, PASSWORD);
    await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
    await page.locator('[data-page="LoginWidget"]').getByLabel('Password', { exact: true }).fill(newPassword);
    await page.locator('[data-page="LoginWidget"]').getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/homePage$/);
  });
});
