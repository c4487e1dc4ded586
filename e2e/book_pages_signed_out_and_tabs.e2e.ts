/*
 * Browser tests of the book pages for a visitor without a session, for a member who switches tabs,
 * and for a member whose request is refused. In the first two tests watchBookService hangs
 * listeners on the page and returns a growing list of calls with a counter of open requests. It
 * has to be set up before the first navigation, or the early calls go unrecorded. The tests then
 * reach a page through show, act on it, and hold the screen and the recorded calls against what is
 * expected.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberPage } from './support/members';

const SIGNED_OUT = 'You are signed out. Please sign in and try again.';

/** Every call the page makes to the book service's member calls, and how many are still on their way. */
function watchBookService(page: Page): { calls: string[]; inFlight: () => number } {
  const calls: string[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests outside this path are dropped here, so they neither show up in calls nor hold
    // inFlight above zero.
    if (!url.pathname.includes('/api/v1/books/')) return;
    // Keeps the method, the path after the prefix and the query: a GET of
    // /api/v1/books/borrowed?x=1 is stored as "GET borrowed?x=1".
    calls.push(`${request.method()} ${url.pathname.replace(/.*\/api\/v1\/books\//, '')}${url.search}`);
    open.add(request);
  });
  // Deleting a request that was never added does nothing, so this handler needs no path check of
  // its own. It listens to failures too, because a failed request never finishes and would keep
  // the counter above zero.
  const done = (request: Request) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { calls, inFlight: () => open.size };
}

async function show(page: Page, path: string): Promise<void> {
  // A tab in the background may have its animation frames held back, and the tests wait on such
  // frames.
  await page.bringToFront();
  await page.goto(path);
  await waitForSplashToEnd(page);
}

test('signed out, the book pages ask the book service nothing that needs an e-mail and say why', async ({ page }) => {
  const service = watchBookService(page);
  await show(page, '/bookList');
  await page.getByRole('list', { name: 'Books' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Book Details' })).toBeVisible();
  // Without exact, the name would match any button whose name contains "book".
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page.getByText(SIGNED_OUT)).toBeVisible();

  for (const path of ['/bookRequests', '/libraryLogs']) {
    await show(page, path);
    await expect(page.getByRole('tabpanel').getByText(SIGNED_OUT).first()).toBeVisible();
  }
  // The listeners outlive each page.goto, so this one list covers the book list, the details and
  // both member pages.
  expect(service.calls).toEqual([]);
});

test('Book Request and Library Logs: the tab bar in the app\'s font, the chosen tab dark, and one set of calls per switch', async ({ browser, baseURL }) => {
  const member = await memberPage(browser, baseURL, 'Ada Phiri');
  const page = member.page;
  const service = watchBookService(page);
  // The closing question mark ends the path, so a longer path with the same beginning is not
  // counted; a call without a query is not counted either.
  const count = (path: string) => service.calls.filter((call) => call.startsWith(`GET ${path}?`)).length;
  // Polled alone, inFlight could read 0 before the switch has sent anything, and the counts would
  // be taken too early.
  const settled = async () => {
    // Two frames let every effect of the last change run; then every reply has to be in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect.poll(service.inFlight).toBe(0);
  };

  for (const [path, tabs, headings, calls] of [
    ['/bookRequests', ['Pending', 'Approved'], ['Pending Request', 'Approved Request'], ['request/pending', 'request/approved', 'request/rejected']],
    ['/libraryLogs', ['Borrowed', 'Returned'], ['Borrowed Books', 'Returned Books'], ['borrowed', 'returned', 'lost']],
  ] as const) {
    await show(page, path);
    const chosen = page.getByRole('tab', { name: tabs[0] });
    await expect(chosen).toHaveAttribute('aria-selected', 'true');
    const font = await chosen.evaluate((el) => ({ family: getComputedStyle(el).fontFamily, color: getComputedStyle(el).color }));
    expect(font.family).toContain('Readex Pro');
    expect(font.color).toBe('rgb(20, 24, 27)');
    await settled();
    const before = calls.map((call) => count(call));
    expect(before, path).toEqual([1, 1, 1]);

    // Measured after settled, while the first tab is at rest, so it can serve as the target for
    // the slide below.
    const home = (await page.getByRole('heading', { name: headings[0] }).boundingBox())!.x;
    await page.getByRole('tab', { name: tabs[1] }).click();
    // The slide to the new tab has ended once its heading stands where the first one stood.
    await expect.poll(async () => (await page.getByRole('heading', { name: headings[1] }).boundingBox())?.x).toBe(home);
    await settled();
    // The switch loads all three lists again, 1 + 1 = 2 each; a 3 would mean a doubled call. The
    // two rows share no call path, so the second page starts from zero although the list keeps
    // growing.
    expect(calls.map((call) => count(call)), path).toEqual([2, 2, 2]);
  }
  await member.close();
});

test('the review sheet blurs the page under translucent white; a refused book request reads in its pale red', async ({ browser, baseURL }) => {
  const member = await memberPage(browser, baseURL, 'Ada Phiri');
  const page = member.page;
  await show(page, '/bookList');
  await page.getByRole('list', { name: 'Books' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Book Details' })).toBeVisible();

  await page.getByRole('button', { name: 'Review', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Leave a review' })).toBeVisible();
  const backdrop = page.locator('.MuiBackdrop-root').last();
  const look = await backdrop.evaluate((el) => ({ filter: getComputedStyle(el).backdropFilter, background: getComputedStyle(el).backgroundColor }));
  expect(look.filter).toMatch(/blur\(\d+(\.\d+)?px\)/);
  // A fully opaque white is computed as rgb(...) without an alpha, so it would fail this pattern.
  expect(look.background).toMatch(/^rgba\(255, 255, 255, 0\.\d+\)$/);
  await page.keyboard.press('Escape');
  // The sheet has to be gone first, since it would stand between the next click and the Book
  // button.
  await expect(page.getByRole('dialog', { name: 'Leave a review' })).toHaveCount(0);

  // This member has no account at the book service, which refuses the request.
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  const refusal = page.getByText('No library account uses this email; register first.');
  await expect(refusal).toBeVisible();
  expect(await refusal.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 237, 238)');
  await member.close();
});
