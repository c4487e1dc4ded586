/*
 * Checks that library counts and challenge takers stay right when actions collide or are repeated.
 * Two members go for the last copy, one member takes a challenge from two windows, and a keeper
 * marks the same loan as returned twice. The keeper is granted administrator rights first, then
 * creates the books and challenges through a probe page, and the members act on the app pages.
 * After the taps settle, the stored documents are read back and compared with what each page says.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberPage } from './support/members';
import { grantAsOperator, sameMemberElsewhere } from './support/operator';

/**
 * A race can come out right by luck, so the colliding taps are repeated on a new book or challenge
 * each time.
 */
const ROUNDS = 5;

/** Opens an address in the member's app tab, brought in front of its probe tab. */
async function show(page: Page, path: string): Promise<void> {
  await page.bringToFront();
  await page.goto(path);
  await waitForSplashToEnd(page);
}

/**
 * Writes a book straight into the store and returns its generated id. The count is taken as given,
 * so tests can also stock zero or a negative number.
 */
async function stockBook(admin: Page, title: string, quantity: number): Promise<string> {
  return admin.evaluate(
    async ({ title, quantity }) => {
      const book = (window as any).zentrelProbe.db.collection('Books').doc();
      await book.set({ title, quantity, bookImage: '' });
      return book.id as string;
    },
    { title, quantity },
  );
}

/**
 * Reads the outcome of a booking from the store: the book's remaining count and the uid behind
 * each request that points to it. The borrowers are listed once per request, so a member with two
 * requests would appear twice.
 */
async function borrowRequests(admin: Page, bookId: string): Promise<{ quantity: unknown; borrowers: string[] }> {
  return admin.evaluate(async (bookId) => {
    const db = (window as any).zentrelProbe.db;
    const book = db.doc(`Books/${bookId}`);
    const requests = await db.collection('BookRequest').where('bookRef', '==', book).get();
    return { quantity: (await book.get()).get('quantity'), borrowers: requests.docs.map((d: any) => d.get('userRef').id as string) };
  }, bookId);
}

test('two members tap "Book" on the last copy together: one request, none left, and the other is told, every round', async ({ browser, baseURL, backend }) => {
  const keeper = await memberPage(browser, baseURL, 'Grace Keeper');
  await grantAsOperator(backend, keeper.email);
  const ada = await memberPage(browser, baseURL, 'Ada Phiri');
  const ben = await memberPage(browser, baseURL, 'Ben Banda');
  // Keyed by uid, because the stored request names the winner by uid and the matching page has to
  // be found from it.
  const pages = { [ada.uid]: ada.page, [ben.uid]: ben.page };
  const consoleErrors: string[] = [];
  for (const page of [ada.page, ben.page]) page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));

  for (let round = 1; round <= ROUNDS; round++) {
    const bookId = await stockBook(keeper.probe, `Last copy ${round}`, 1);
    // Both pages must be loaded with the button enabled before either is tapped; otherwise a slow
    // page would turn the race into two bookings one after the other.
    const buttons = await Promise.all(
      [ada.page, ben.page].map(async (page) => {
        await show(page, `/bookBook?book=${bookId}`);
        const button = page.getByRole('button', { name: 'Book', exact: true });
        await expect(button).toBeEnabled();
        return button;
      }),
    );

    // Started together without waiting for one another, so either member may win.
    await Promise.all(buttons.map((button) => button.click()));
    // Both taps are over once neither button can be used again.
    for (const button of buttons) await expect(button).toBeDisabled();

    const { quantity, borrowers } = await borrowRequests(keeper.probe, bookId);
    // One copy minus one booking is 0. A count of -1 or two requests would mean that both taps had
    // gone through.
    expect(quantity, `round ${round}`).toBe(0);
    expect(borrowers, `round ${round}`).toHaveLength(1);
    const [winner] = borrowers;
    // The winner is read from the store rather than assumed, and the other member must be the one
    // who was refused.
    const loser = winner === ada.uid ? ben.uid : ada.uid;
    await expect(pages[loser].getByText('This book is no longer available')).toBeVisible();
    // Every round loads both pages anew, so a refusal shown to this member in an earlier round
    // cannot be counted here.
    await expect(pages[winner].getByText('This book is no longer available')).toHaveCount(0);
  }

  // A page opened while a copy was there, tapped after it has gone, stores nothing.
  const bookId = await stockBook(keeper.probe, 'Stale page', 1);
  await show(ada.page, `/bookBook?book=${bookId}`);
  const stale = ada.page.getByRole('button', { name: 'Book', exact: true });
  // The page must have offered the copy before Ben takes it, or the later tap would not come from
  // a stale page.
  await expect(stale).toBeEnabled();
  await show(ben.page, `/bookBook?book=${bookId}`);
  await ben.page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(ben.page.getByRole('button', { name: 'Book', exact: true })).toBeDisabled();
  // Playwright clicks only an enabled button, so this step also needs the stale page to still
  // offer the booking after the copy is gone.
  await stale.click();
  await expect(ada.page.getByText('This book is no longer available')).toBeVisible();
  await expect(stale).toBeDisabled();
  // Comparing the whole result shows both that the count stayed at 0 and that Ben's request is the
  // only one.
  expect(await borrowRequests(keeper.probe, bookId)).toEqual({ quantity: 0, borrowers: [ben.uid] });
  // The refusals were told on the page, none left to the console.
  expect(consoleErrors.filter((text) => /permission/i.test(text))).toEqual([]);
  expect([...ada.errors, ...ben.errors]).toEqual([]);

  for (const member of [keeper, ada, ben]) await member.close();
});

test('a book with no copy on the shelf, or a negative count, cannot be booked', async ({ browser, baseURL, backend }) => {
  const keeper = await memberPage(browser, baseURL, 'Grace Keeper');
  await grantAsOperator(backend, keeper.email);
  // The negative count makes sure the page asks for more than zero copies and doesn't merely test
  // for exactly zero.
  for (const quantity of [0, -1]) {
    const bookId = await stockBook(keeper.probe, `Count ${quantity}`, quantity);
    await show(keeper.page, `/bookBook?book=${bookId}`);
    await expect(keeper.page.getByText('Not available')).toBeVisible();
    await expect(keeper.page.getByRole('button', { name: 'Book', exact: true })).toBeDisabled();
  }
  await keeper.close();
});

test('one member taps "Take" in two windows together: one taker, listed once, every round', async ({ browser, baseURL, backend }) => {
  const keeper = await memberPage(browser, baseURL, 'Grace Keeper');
  await grantAsOperator(backend, keeper.email);
  const ada = await memberPage(browser, baseURL, 'Ada Phiri');
  const windows = [ada.page, await sameMemberElsewhere(browser, baseURL, ada)];
  // Months count from zero, so this is Tuesday, 10 March 2026. The challenges fall due on
  // Thursday, 12 March, which is in the same week whether weeks start on Sunday or Monday.
  const today = new Date(2026, 2, 10, 9, 0);
  for (const page of windows) {
    // Set before the page is opened, so the week shown under "This week" is the one holding the
    // due date.
    await page.clock.setFixedTime(today);
    await show(page, '/challenges');
    await page.getByRole('tab', { name: 'This week' }).click();
  }

  for (let round = 1; round <= ROUNDS; round++) {
    const title = `Race walk ${round}`;
    const challengeId = await keeper.probe.evaluate(
      async ({ title, due }) => {
        const challenge = (window as any).zentrelProbe.db.collection('challenges').doc();
        // The challenge is stored without a users field, so the first take also has to bring that
        // list into being.
        await challenge.set({ title, description: 'Every day', due_date: new Date(due) });
        return challenge.id as string;
      },
      { title, due: new Date(2026, 2, 12).getTime() },
    );
    // The two windows are opened once, before the loop, so each new challenge has to turn up in
    // the open tab without a reload.
    const cards = windows.map((page) => page.getByRole('list', { name: 'Challenges of this week' }).getByRole('listitem', { name: title, exact: true }));
    const takes = cards.map((card) => card.getByRole('button', { name: 'Take' }));
    for (const take of takes) await expect(take).toBeVisible();

    // Both taps land at once, before either window hears of the other's take.
    const spots = await Promise.all(takes.map(async (take) => (await take.boundingBox())!));
    // A locator click first waits for its own checks, which could let one window fall behind. The
    // positions are measured beforehand and the mouse clicks at the centre: a button at x 100 with
    // a width of 60 is hit at 130.
    await Promise.all(windows.map((page, i) => page.mouse.click(spots[i].x + spots[i].width / 2, spots[i].y + spots[i].height / 2)));
    for (const card of cards) await expect(card.getByLabel('Taken')).toBeVisible();

    const stored = await keeper.probe.evaluate(async (id) => {
      const db = (window as any).zentrelProbe.db;
      const challenge = db.doc(`challenges/${id}`);
      const takers = await db.collection('ChallengeTakers').where('challengeRef', '==', challenge).get();
      return { takers: takers.docs.map((d: any) => [d.get('user').id, d.get('is_complete')]), users: (await challenge.get()).get('users').length };
    }, challengeId);
    // Two taps must leave one taker document, not yet complete, and one entry in the challenge's
    // own users list. The two are stored separately, so both are compared.
    expect(stored, `round ${round}`).toEqual({ takers: [[ada.uid, false]], users: 1 });
  }

  await windows[1].context().close();
  await ada.close();
  await keeper.close();
});

test('"Mark as returned" a second time puts no second copy back and says so', async ({ browser, baseURL, backend }) => {
  const keeper = await memberPage(browser, baseURL, 'Grace Keeper');
  await grantAsOperator(backend, keeper.email);
  const ada = await memberPage(browser, baseURL, 'Ada Phiri');
  const bookId = await stockBook(keeper.probe, 'Returned once', 1);
  await show(ada.page, `/bookBook?book=${bookId}`);
  // Borrowing brings the stored count from 1 to 0, which is what makes the return visible later.
  await ada.page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(ada.page.getByRole('button', { name: 'Book', exact: true })).toBeDisabled();

  const page = keeper.page;
  await show(page, '/bookRequest');
  await page.getByRole('list', { name: 'Pending Request' }).getByRole('button', { name: 'Returned once', exact: true }).click();
  await page.getByRole('button', { name: 'Mark as delivered' }).click();
  await expect(page.getByText('Mark successfully')).toBeVisible();
  await page.getByRole('tab', { name: 'Borrowed' }).click();
  const row = page.getByRole('list', { name: 'Borrowed books' }).getByRole('button', { name: 'Returned once', exact: true });

  await row.click();
  await page.getByRole('button', { name: 'Mark as returned' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Mark as returned' })).toHaveCount(0);
  // The count is polled because it may be stored a little after the dialog has closed.
  await expect.poll(async () => (await borrowRequests(keeper.probe, bookId)).quantity).toBe(1);

  // The request stays under "Borrowed"; marking it again changes nothing.
  await row.click();
  await page.getByRole('button', { name: 'Mark as returned' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('This book was already marked as returned')).toBeVisible();
  // The refusal is awaited first, so the count is read after the second attempt has been answered.
  // It must still be 1; a second return would have made it 2.
  expect((await borrowRequests(keeper.probe, bookId)).quantity).toBe(1);

  await keeper.close();
  await ada.close();
});
