/*
 * Tests the paging and refreshing of the book list against a catalogue played by the test itself.
 * serveCatalogue catches the page requests inside the browser, answers them and keeps a log of the
 * page numbers, which start at 0. The first test reads that log to show when the list stops
 * asking; the second swaps the answer between pulls and watches the rows, the message and the
 * indicator. The route must be in place before "/bookList" is opened.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberPage } from './support/members';

/**
 * The id is repeated in the title, so a row's text tells which book it shows.
 */
const book = (id: number) => ({ id, title: `Paged book ${id}`, category: 'Novels', summary: '', author: 'A. Writer', quantity: 1, imageUrl: '', rating: 3, reviews: [] });

/** Answers the catalogue's page requests with `answer(page)`, recording the pages asked for. */
async function serveCatalogue(page: Page, answer: (n: number) => { status?: number; body: string }): Promise<number[]> {
  // The caller gets this very array, and the handler goes on adding to it after the function has
  // returned. That is why a test can poll its length.
  const asked: number[] = [];
  await page.route(/\/api\/v1\/books\?page=/, (route: Route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(n);
    // An answer without a status counts as 200.
    const { status = 200, body } = answer(n);
    return route.fulfill({ status, contentType: 'application/json', body });
  });
  return asked;
}

async function pullToRefresh(page: Page): Promise<void> {
  const list = page.getByRole('main');
  // boundingBox gives null for an element that is not visible, so the list has to be on screen
  // before the pull.
  const box = (await list.boundingBox())!;
  const at = (y: number) => [{ identifier: 1, clientX: box.x + 100, clientY: box.y + y }];
  await list.dispatchEvent('touchstart', { touches: at(20), changedTouches: at(20) });
  // One finger moves from 20 to 160 pixels below the top of the list, a pull of 140. At the end
  // `touches` is empty because the finger has lifted, while `changedTouches` still tells where it
  // was.
  await list.dispatchEvent('touchmove', { touches: at(160), changedTouches: at(160) });
  await list.dispatchEvent('touchend', { touches: [], changedTouches: at(160) });
}

test('the catalogue stops asking once a page brings no book it has not already shown', async ({ browser, baseURL }) => {
  const member = await memberPage(browser, baseURL, 'Ada Phiri');
  const page = member.page;
  // Page 1 and every page after it are the same two books.
  const asked = await serveCatalogue(page, (n) => ({ body: JSON.stringify({ books: n === 0 ? [book(1), book(2)] : [book(3), book(4)] }) }));
  await page.bringToFront();
  await page.goto('/bookList');
  await waitForSplashToEnd(page);
  const rows = page.getByRole('list', { name: 'Books' }).getByRole('button');
  // Page 2 brings nothing new: once it is in, the list has ended and asks for nothing more.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(3);
  await expect(page.getByLabel('Loading books')).toHaveCount(0);
  // Leaves time for one more request to start; compared at once, the log could look finished too
  // early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Page 0 brings books 1 and 2, page 1 brings 3 and 4, and page 2 repeats 3 and 4, which ends the
  // list. The repeats add no rows, hence four.
  expect(asked).toEqual([0, 1, 2]);
  await expect(rows).toHaveCount(4);
  await member.close();
});

test('a reply that cannot be read says so; a pull to refresh starts afresh, drops the old rows and its indicator ends', async ({ browser, baseURL }) => {
  const member = await memberPage(browser, baseURL, 'Ada Phiri');
  const page = member.page;
  let catalogue: (n: number) => { status?: number; body: string } = () => ({ status: 502, body: '<html>Bad gateway</html>' });
  // The arrow function looks up `catalogue` at each request, so assigning a new one changes the
  // following answers. Passing `catalogue` itself would fix the first answer for good.
  await serveCatalogue(page, (n) => catalogue(n));
  await page.bringToFront();
  await page.goto('/bookList');
  await waitForSplashToEnd(page);
  await expect(page.getByText('The books could not be loaded. Pull down to try again.')).toBeVisible();

  // Pages after the first are empty, so the list ends at two rows.
  catalogue = (n) => ({ body: JSON.stringify({ books: n === 0 ? [book(1), book(2)] : [] }) });
  await pullToRefresh(page);
  const rows = page.getByRole('list', { name: 'Books' }).getByRole('button');
  await expect(rows).toHaveCount(2);
  await expect(page.getByText('The books could not be loaded. Pull down to try again.')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);

  // A refresh that brings other books shows only those.
  catalogue = (n) => ({ body: JSON.stringify({ books: n === 0 ? [book(7)] : [] }) });
  await pullToRefresh(page);
  // The former rows 1 and 2 must be gone; had the new book been appended, there would be three.
  await expect(rows).toHaveCount(1);
  await expect(rows).toHaveText(/Paged book 7/);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);

  // A refreshed catalogue that cannot be read ends the indicator too, with the message.
  catalogue = () => ({ status: 200, body: 'not json' });
  // The status is 200 this time, so the failure lies in reading the body, unlike the 502 at the
  // start.
  await pullToRefresh(page);
  await expect(page.getByText('The books could not be loaded. Pull down to try again.')).toBeVisible();
  // A failed refresh does not leave the earlier book standing beside the message.
  await expect(rows).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await member.close();
});
