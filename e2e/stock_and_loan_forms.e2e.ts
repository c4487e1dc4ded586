/*
 * Browser tests of two stock-keeping forms: adding a book with a counted quantity, and lending
 * books to a company. A keeper is signed up and granted rights, then works with two tabs: the app
 * tab fills in the forms, while the probe tab seeds records and reads back what was stored.
 * Checking the database as well as the messages shows that a refused form wrote nothing. The
 * backend is shared within a worker, so titles and names carry a time-based suffix and queries
 * match only this test's records.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { makePng, memberPage, type MemberWithProbe } from './support/members';
import { grantAsOperator } from './support/operator';

/**
 * The probe tab is opened after the app tab and would otherwise stay in front, so the app tab is
 * raised before it loads.
 */
async function show(page: Page, path: string): Promise<void> {
  await page.bringToFront();
  await page.goto(path);
  await waitForSplashToEnd(page);
}

/**
 * The account must exist first, since the grant is made to the e-mail address that sign-up
 * produced.
 */
async function keeperOfTheStock(browser: import('@playwright/test').Browser, baseURL: string | undefined, backend: import('./support/backend').Backend): Promise<MemberWithProbe> {
  const keeper = await memberPage(browser, baseURL, 'Grace Keeper');
  await grantAsOperator(backend, keeper.email);
  return keeper;
}

/**
 * Gives one entry per book with this title, so an empty list means nothing was stored. A book
 * without a quantity shows as 'none', which keeps it distinct from no book at all.
 */
function storedBooks(keeper: MemberWithProbe, title: string): Promise<unknown[]> {
  return keeper.probe.evaluate(async (title) => {
    const books = await (window as any).zentrelProbe.db.collection('Books').where('title', '==', title).get();
    return books.docs.map((d: any) => d.get('quantity') ?? 'none');
  }, title);
}

test('the stock sheet takes only a whole count of copies from 0 to 10000', async ({ browser, baseURL, backend }) => {
  const keeper = await keeperOfTheStock(browser, baseURL, backend);
  const category = `Shelf ${Date.now().toString(36)}`;
  // Seeded before the sheet is opened, because the form's category list is expected to offer it.
  await keeper.probe.evaluate((name) => (window as any).zentrelProbe.db.collection('BookCategory').doc().set({ name }), category);
  const page = keeper.page;
  await show(page, '/addBooKStore');
  await page.getByRole('tab', { name: 'Books' }).click();
  await page.getByRole('button', { name: 'Add book' }).click();
  await page.getByRole('button', { name: 'Add Photo' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: makePng(4, 6) });
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: category }).click();
  const title = `Counted ${Date.now().toString(36)}`;
  await page.getByLabel('Title').fill(title);

  const quantity = page.getByLabel('Quantity');
  // Covers a negative, a fraction, letters, exponent notation, one past the upper limit and a
  // number too large to hold exactly.
  for (const typed of ['-1', '1.5', 'abc', '1e9', '10001', '99999999999999999999']) {
    await quantity.fill(typed);
    await expect(page.getByText('Enter a whole number from 0 to 10000')).toBeVisible();
    // Save is pressed despite the message, to show that the press itself stores nothing. The typed
    // text labels the check below, so a failure names the value.
    await page.getByRole('button', { name: 'Save Book' }).click();
    await expect(page.getByRole('button', { name: 'Save Book' })).toBeEnabled();
    expect(await storedBooks(keeper, title), typed).toEqual([]);
  }

  await quantity.fill('7');
  await expect(page.getByText('Enter a whole number from 0 to 10000')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Book' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  // One entry, the number 7: the refused attempts left no book behind, and the quantity is stored
  // as a number, not as text.
  expect(await storedBooks(keeper, title)).toEqual([7]);
  await keeper.close();
});

test('a company loan needs its due date, and every line names a stocked book', async ({ browser, baseURL, backend }) => {
  const keeper = await keeperOfTheStock(browser, baseURL, backend);
  const suffix = Date.now().toString(36);
  const [kept, leaving] = [`Kept ${suffix}`, `Leaving ${suffix}`];
  // The worker's backend is shared with the other tests: this test's loan has a name of its own.
  const company = `Acme Ltd ${suffix}`;
  // Puts both books in stock and returns the id of the second, because the test later changes that
  // record while its title is selected.
  const leavingId = await keeper.probe.evaluate(
    async ({ kept, leaving }) => {
      const db = (window as any).zentrelProbe.db;
      await db.collection('Books').doc().set({ title: kept, quantity: 2, bookImage: '' });
      const gone = db.collection('Books').doc();
      await gone.set({ title: leaving, quantity: 1, bookImage: '' });
      return gone.id as string;
    },
    { kept, leaving },
  );
  const page = keeper.page;
  await show(page, '/addCompanyBookRequest');
  await expect(page.getByRole('heading', { name: 'Add company' })).toBeVisible();

  // A title that leaves the stock while the sheet is open makes no line.
  await page.getByRole('button', { name: 'Add books' }).click();
  await page.getByLabel("User's Fullname").fill('Chikondi Phiri');
  await page.getByRole('combobox', { name: 'Book' }).click();
  await page.getByRole('option', { name: leaving }).click();
  await expect(page.getByRole('button', { name: 'Add to list' })).toBeVisible();
  // Renaming the record makes the selected title vanish from the stock while the sheet stays open
  // with the old choice.
  await keeper.probe.evaluate((id) => (window as any).zentrelProbe.db.doc(`Books/${id}`).update({ title: 'Renamed' }), leavingId);
  await expect(page.getByRole('button', { name: 'Add to list' })).toBeVisible();
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(page.getByText('This book is no longer in stock: choose another')).toBeVisible();
  await page.getByRole('combobox', { name: 'Book' }).click();
  await page.getByRole('option', { name: kept }).click();
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // The locator is looked up afresh at each check, so it also serves after the refused submit
  // below. One line means the vanished title added none.
  const lines = page.getByRole('list', { name: 'Books List' }).getByRole('listitem');
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText(kept);

  // Without a due date nothing is stored and the form says so.
  await page.getByLabel('Company name').fill(company);
  await page.getByLabel("Person's name").fill('Carol');
  await page.getByLabel("Person's phone number").fill('0999');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Select the due date')).toBeVisible();
  await expect(page.getByText('Created successfully')).toHaveCount(0);
  // A refused submit keeps the line already entered, so the form can be completed and sent again.
  await expect(lines).toHaveCount(1);
  // Reads this company's loans as plain values, since stored timestamps can't be compared directly
  // across the browser boundary. A missing due date becomes null, and each book is reduced to its
  // title.
  const loans = () =>
    keeper.probe.evaluate(async (company) =>
      (await (window as any).zentrelProbe.db.collection('CompanyBookRequest').where('companyName', '==', company).get()).docs.map((d: any) => ({
        due: d.get('dueDate')?.toDate().toDateString() ?? null,
        books: d.get('books').map((b: any) => b.title),
      })),
      company,
    );
  expect(await loans()).toEqual([]);

  await page.getByLabel('Pick the due date').fill('2049-06-15');
  await expect(page.getByText('Select the due date')).toHaveCount(0);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Created successfully')).toBeVisible();
  // Months count from zero in `Date`, so 5 is June, matching the 2049-06-15 typed above. Comparing
  // day strings leaves the time of day out of it.
  expect(await loans()).toEqual([{ due: new Date(2049, 5, 15).toDateString(), books: [kept] }]);
  await keeper.close();
});
