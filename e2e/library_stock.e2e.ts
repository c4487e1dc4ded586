/*
 * Follows one copy of a book through the administration pages: stocked, borrowed, delivered,
 * returned, and then lent to a company. One account plays both the member and the administrator,
 * so a single app page is enough, with a probe page beside it. The probe creates the book and
 * later reads the stored count, which goes from 1 to 0 and back to 1. The steps depend on each
 * other: a loan can be returned only after it was requested and delivered.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Backend } from './support/backend';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

const run = promisify(execFile);

/**
 * Grants the rights from outside the app by running the command-line script against this backend's
 * own data directory. The rest of the environment is passed on, since the child process would
 * otherwise lose settings such as PATH. The promise rejects when the script fails, so the output
 * check only has to confirm the grant itself.
 */
async function grantAsOperator(backend: Backend, email: string): Promise<void> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  expect(stdout).toContain('is now an administrator');
}

test('an administrator stocks the library, a member borrows, the loan is delivered and returned, and a company loan is recorded', async ({ page, backend }) => {
  // A journey over four pages and a command-line run: close to a minute by itself on a busy machine.
  test.slow();
  // A title of its own per run lets every later list, search and option find this book and no
  // other.
  const title = `Range ${Date.now().toString(36)}`;
  // The worker's backend is shared with the other tests: this test's loan has a name of its own.
  const company = `Acme Ltd ${Date.now().toString(36)}`;
  const { uid, email } = await signUpThroughApi(page);
  const probe = await page.context().newPage();
  await openProbe(probe);
  // The display name stored here is what the administrator later sees on the pending request.
  await probe.evaluate(
    ({ uid, email }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: 'Thoko Banda', phone_number: '+265 88', photo_url: '' }),
    { uid, email },
  );
  await grantAsOperator(backend, email);
  const bookId = await probe.evaluate(async (title) => {
    const book = (window as any).zentrelProbe.db.collection('Books').doc();
    // With a single copy, one loan is enough to empty the shelf, which the disabled button and the
    // stored count both show.
    await book.set({ title, quantity: 1, bookImage: '' });
    return book.id as string;
  }, title);

  // The stock administration page keeps the categories.
  await page.goto('/bookStore');
  await waitForSplashToEnd(page);
  await expect(page.getByRole('heading', { name: 'Book Library' })).toBeVisible();
  await page.getByRole('button', { name: 'Add to the stock' }).click();
  await expect(page.getByText('Books category and books')).toBeVisible();
  await page.getByRole('button', { name: 'Add category' }).click();
  await page.getByLabel('Category', { exact: true }).fill('Novels');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('list', { name: 'Categories' }).getByText('Novels')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The member finds the book and borrows it.
  await page.getByLabel('Search all book titles').fill(title.toUpperCase());
  const row = page.getByRole('list', { name: 'Books' }).getByRole('button', { name: title, exact: true });
  await expect(row).toContainText('Available');
  await row.click();
  const book = page.getByRole('button', { name: 'Book', exact: true });
  // The book was stored without a price, so the amount shown comes from the app and not from this
  // book's document.
  await expect(page.getByText('MWK 4000')).toBeVisible();
  await book.click();
  // The disabled button marks the end of the booking; the count is read once, without polling,
  // straight after it.
  await expect(book).toBeDisabled();
  const quantity = await probe.evaluate(async (id) => (await (window as any).zentrelProbe.db.doc(`Books/${id}`).get()).get('quantity'), bookId);
  expect(quantity).toBe(0);

  // The administrator delivers it and takes it back.
  await page.goto('/bookRequest');
  await waitForSplashToEnd(page);
  // Matched exactly by title; the borrower's name is then looked for inside the row.
  const pending = page.getByRole('list', { name: 'Pending Request' }).getByRole('button', { name: title, exact: true });
  await expect(pending).toContainText('Thoko Banda');
  await pending.click();
  await page.getByRole('button', { name: 'Mark as delivered' }).click();
  await expect(page.getByText('Mark successfully')).toBeVisible();
  // Delivery must move the loan out of the pending list, not merely add it to the borrowed one.
  await expect(page.getByRole('list', { name: 'Pending Request' }).getByRole('button', { name: title, exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Borrowed' }).click();
  const borrowed = page.getByRole('list', { name: 'Borrowed books' }).getByRole('button', { name: title, exact: true });
  await expect(borrowed).toContainText('Return Date: ');
  await borrowed.click();
  await page.getByRole('button', { name: 'Mark as returned' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The delivery showed the same wording and may still be on screen. Two matches would make the
  // locator fail, so the newest is taken.
  await expect(page.getByText('Mark successfully').last()).toBeVisible();
  await page.getByRole('tab', { name: 'Returned' }).click();
  await expect(page.getByRole('list', { name: 'Returned Books' }).getByRole('button', { name: title, exact: true })).toContainText('Returned Date: ');
  // The copy may be put back a little after the loan appears as returned, so the count is polled
  // until it is 1 again.
  await expect
    .poll(() => probe.evaluate(async (id) => (await (window as any).zentrelProbe.db.doc(`Books/${id}`).get()).get('quantity'), bookId))
    .toBe(1);

  // A company loan of that book.
  await page.getByRole('tab', { name: 'Company' }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Add company' })).toBeVisible();
  await page.getByRole('button', { name: 'Add books' }).click();
  await page.getByLabel("User's Fullname").fill('Chikondi Phiri');
  await page.getByRole('combobox', { name: 'Book' }).click();
  await page.getByRole('option', { name: title }).click();
  // Adds the reader and book to a list on the form. The company loan itself is sent only with
  // "Submit" further down.
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('list', { name: 'Books List' }).getByText('Chikondi Phiri')).toBeVisible();
  await page.getByLabel('Company name').fill(company);
  await page.getByLabel("Person's name").fill('Carol');
  await page.getByLabel("Person's phone number").fill('0999');
  // A date this far ahead stays in the future for many years of test runs.
  await page.getByLabel('Pick the due date').fill('2049-01-16');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Created successfully')).toBeVisible();
  // The form must empty its list after saving, or the next company loan would start with these
  // books.
  await expect(page.getByRole('list', { name: 'Books List' }).getByRole('listitem')).toHaveCount(0);
  const loans = await probe.evaluate(async (company) => {
    const snapshot = await (window as any).zentrelProbe.db.collection('CompanyBookRequest').where('companyName', '==', company).get();
    return snapshot.docs.map((d: any) => ({ companyName: d.get('companyName'), total: d.get('total'), users: d.get('books').map((b: any) => b.user) }));
  }, company);
  // The unique company name limits the query to this run. One entry was added to the list, so the
  // stored total is 1 and a single reader is named.
  expect(loans).toEqual([{ companyName: company, total: 1, users: ['Chikondi Phiri'] }]);
});
