/*
 * Walks one account through coaching and the book library. It sends a coaching request, marks it
 * done as administrator, then finds, requests and reviews a book and looks at its requests and
 * loans. A probe page sets up the profile and the coaching service and is closed before the app is
 * used; from then on each step builds on what the one before it stored. Responses with status 404
 * are collected from the start, so the end of the test can prove that the single refusal it
 * provoked was the only one.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Backend } from './support/backend';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

const run = promisify(execFile);

/**
 * Runs the administrator command in a child process with the same Node binary, pointed at the data
 * directory of the backend under test. The script path is relative, so the tests must be started
 * from the project root. A failing exit code rejects the call, and the output check covers a run
 * that ends normally without granting anything.
 */
async function grantAsOperator(backend: Backend, email: string): Promise<void> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  expect(stdout).toContain('is now an administrator');
}

test('a member sends a coaching request that the administrator marks done, then requests and reviews a book and follows the request', async ({ page, backend, consoleErrors }) => {
  // The time in base 36 gives each run its own name, by which the coaching request and the review
  // are found again.
  const name = `Chikondi Phiri ${Date.now().toString(36)}`;
  // The worker's backend is shared with the other tests: this test's service has a name of its own.
  const service = `Life coaching ${Date.now().toString(36)}`;
  const { uid, email } = await signUpThroughApi(page);
  const notFound: string[] = [];
  // Registered before the app is first opened, so no failed response of the journey is missed.
  page.on('response', (response) => {
    if (response.status() === 404) notFound.push(new URL(response.url()).pathname);
  });
  const probe = await page.context().newPage();
  await openProbe(probe);
  // The profile is written before the grant: this write says is_admin is false, and repeating it
  // later would put that value back.
  await probe.evaluate(
    ({ uid, email, name }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name, photo_url: '', is_admin: false }),
    { uid, email, name },
  );
  await grantAsOperator(backend, email);
  // Services are added after the grant, when the account already acts as administrator.
  await probe.evaluate((service) => (window as any).zentrelProbe.db.collection('coachingServices').doc().set({ name: service }), service);
  await probe.close();

  // The request form: nothing goes out until every field passes.
  await page.goto('/createRequest');
  await waitForSplashToEnd(page);
  await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Field is required')).toHaveCount(4);
  // The exact match is needed because a loose search ignores case and accepts parts of a text, so
  // it would also find the four "Field is required" messages.
  await expect(page.getByText('Required', { exact: true })).toBeVisible();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: service }).click();
  await page.getByLabel('Fullname').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Phone Number').fill('+265 991 000 111');
  await page.getByLabel('Where do you live?').fill('Lilongwe');
  await page.getByLabel('Please describe your problem here...').fill('I want to plan my career.');
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Your request was submitted successfully')).toBeVisible();
  // An emptied name field shows that the form was reset after sending, so a second press can't
  // send the same request again.
  await expect(page.getByLabel('Fullname')).toHaveValue('');

  // The administrator's list and the request's details.
  await page.goto('/coachingRequest');
  await expect(page.getByText('List of members requested for coaching')).toBeVisible();
  const row = page.getByRole('list', { name: 'Coaching requests' }).getByRole('button', { name });
  await expect(row).toContainText('Pending');
  await row.click();
  await expect(page.getByText('I want to plan my career.')).toBeVisible();
  await expect(page.getByText(service)).toBeVisible();
  await page.getByRole('button', { name: 'Mark as done' }).click();
  await page.getByRole('button', { name: 'Yes i confirm' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('list', { name: 'Coaching requests' }).getByRole('button', { name })).toContainText('Helped');

  // The catalogue loads every page and narrows by title.
  await page.goto('/bookList');
  await expect(page.getByRole('heading', { name: 'Book Library' })).toBeVisible();
  const books = page.getByRole('list', { name: 'Books' });
  // Being in the document is enough here; the title need not be visible.
  await expect(books.getByRole('button', { name: 'Bridges of the Valley' })).toBeAttached();
  // Capitals typed for a word in the middle of "The Quiet Hour" show that the search ignores case
  // and doesn't only match beginnings.
  await page.getByRole('textbox', { name: 'Search Book Title...' }).fill('QUIET');
  await expect(books.getByRole('button')).toHaveCount(1);
  await books.getByRole('button', { name: 'The Quiet Hour' }).click();
  await expect(page.getByRole('heading', { name: 'Book Details' })).toBeVisible();
  await expect(page.getByText('Margaret Ellison')).toBeVisible();

  // Without a library account the service refuses; once registered, the request goes through.
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page.getByText('No library account uses this email; register first.')).toBeVisible();
  // Registers with the same email the member signed up with, since the refusal was about that
  // address. The page isn't reloaded, so the next press has to succeed from where the refusal left
  // it.
  const registered = await page.request.post('/book-service/api/v1/auth/register', { form: { email, password: 'secret-123', name } });
  expect(registered.ok()).toBe(true);
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page.getByText('Request sent successfully')).toBeVisible();

  // A review, then its deletion.
  await page.getByRole('button', { name: 'Review', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Leave a review' });
  await sheet.getByRole('combobox').click();
  await page.getByRole('option', { name: '4' }).click();
  await sheet.getByRole('textbox').fill('Calm and practical.');
  await sheet.getByRole('button', { name: 'Leave Review' }).click();
  await expect(page.getByText('Your  review has been submited successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The number in the tab's label is left open, so the tab is found whether it reads "Reviews (1)"
  // or "Reviews (12)".
  await page.getByRole('tab', { name: /^Reviews \(\d+\)$/ }).click();
  const mine = page.getByRole('listitem', { name: `Review by ${name}` });
  await expect(mine).toContainText('Calm and practical.');
  await mine.getByRole('button', { name: 'Delete review' }).click();
  await page.getByRole('button', { name: 'Yes, Continue' }).click();
  await expect(page.getByText('Deleted successfully')).toBeVisible();
  // A locator is looked up again on every use, so this sees the list as it is after the deletion.
  await expect(mine).toHaveCount(0);

  // The member's requests and loans.
  await page.goto('/bookRequests');
  await expect(page.getByText('Below are all book request you made')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Pending Request' })).toContainText('The Quiet Hour');
  await expect(page.getByRole('list', { name: 'Pending Request' })).toContainText('Request on : ');
  // The request was only just made, so it must be listed as pending and must not appear here.
  await page.getByRole('tab', { name: 'Approved' }).click();
  await expect(page.getByText('No approved request!')).toBeVisible();

  await page.goto('/libraryLogs');
  await expect(page.getByText('Track Borrowed, Returned, and Lost Books')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Borrowed Books' })).toBeVisible();
  await page.getByRole('tab', { name: 'Lost' }).click();
  await expect(page.getByText('No lost book')).toBeVisible();
  // The one refusal asked for above is the only resource that failed.
  expect(notFound).toEqual(['/book-service/api/v1/books/request-book']);
  // The browser itself logs a failed resource to the console, so the intended refusal leaves
  // exactly this one message.
  expect(consoleErrors).toEqual(['Failed to load resource: the server responded with a status of 404 (Not Found)']);
});
