/*
 * Checks what is requested while the splash is up and that the page shown afterwards does not
 * shift. Two techniques carry the tests: a paused page clock, which keeps the splash on for as
 * long as the test needs, and routes that hold a request until release() is called, which fixes
 * the order of events. Request listeners and routes are set before the load they watch, since an
 * earlier request would be missed. The last test does the same for code asked for by index.html
 * itself.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { memberPage, open } from './support/members';

test('while the splash shows, the home page\'s code, fonts and four counts load, and the page then shows its counts at once', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Splash');
  // One unfinished task, dated at today's midnight, gives the Tasks card and the list something to
  // show. It is written before the listeners below are attached.
  await ann.probe.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    const now = new Date();
    await db.collection('tasks').doc().set({ user: db.doc(`users/${uid}`), title: 'Water plants', is_complete: false, created_at: new Date(now.getFullYear(), now.getMonth(), now.getDate()) });
  }, ann.uid);
  const counts: Request[] = [];
  const fonts: string[] = [];
  ann.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/__/store/count') counts.push(request);
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });

  // Keeps the layout shifts in an array on window, where the test can read them later. With
  // buffered set, shifts from before the observer started are delivered too.
  await ann.page.addInitScript(() => {
    const shifts: number[] = ((window as unknown as { layoutShifts: number[] }).layoutShifts = []);
    new PerformanceObserver((list) => shifts.push(...list.getEntries().map((entry) => (entry as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
  });

  // The splash lasts until the page's clock moves on.
  const start = new Date(2026, 11, 27, 9, 0);
  await ann.page.clock.install({ time: start });
  // Stops the clock 10 ms after its start. The splash's timer cannot run out, so the requests
  // polled for below are made while it covers the page.
  await ann.page.clock.pauseAt(new Date(start.getTime() + 10));
  // A page in the background may get no animation frames, and the frame wait further down would
  // then hang.
  await ann.page.bringToFront();
  await ann.page.goto('/homePage');
  // The counts must reach four while the home page is not yet in the document, which the check for
  // zero widgets below confirms.
  await expect.poll(() => counts.length).toBe(4);
  await expect.poll(() => fonts.some((path) => /outfit-latin-500-normal\.ascii-.*\.woff2$/.test(path))).toBe(true);
  await expect(ann.page.getByTestId('splash').first()).toBeVisible();
  await expect(ann.page.locator('[data-page="HomePageWidget"]')).toHaveCount(0);

  // Moves the paused clock through the splash's second; resume then lets time flow, so later
  // timers on the page fire by themselves.
  await ann.page.clock.runFor(1000);
  await ann.page.clock.resume();
  await expect(ann.page.getByTestId('splash')).toHaveCount(0);
  // The card's texts are read without spaces between them: "Tasks", then 1 for the one task, then
  // 0% because it is not complete.
  await expect(ann.page.getByRole('group', { name: 'Tasks card' })).toHaveText('Tasks10%');
  await expect(ann.page.getByRole('list', { name: 'Incomplete tasks' })).toHaveText('Water plants');
  // Built with what the splash asked for, the page moves nothing once it shows.
  await ann.page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
  expect(await ann.page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
  // Text in ASCII needs only the faces' ASCII cuts, each fetched once, and shows in its face.
  expect(fonts.filter((path) => !/\.ascii-[^/]*\.woff2$/.test(path))).toEqual([]);
  expect(fonts.filter((path) => /outfit-latin-500-normal\.ascii-/.test(path))).toHaveLength(1);
  // A Set drops repeats, so equal sizes mean no font path was requested twice.
  expect(fonts).toHaveLength(new Set(fonts).size);
  // True once the face needed for these letters at weight 500 has loaded, so the text is not left
  // in a fallback font.
  expect(await ann.page.evaluate(() => document.fonts.check('500 24px Outfit', 'Ann'))).toBe(true);
  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('counts that come after the home page shows move nothing on it', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Slow');
  await ann.page.addInitScript(() => {
    const shifts: number[] = ((window as unknown as { layoutShifts: number[] }).layoutShifts = []);
    new PerformanceObserver((list) => shifts.push(...list.getEntries().map((entry) => (entry as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
  });
  let release!: () => void;
  // The promise's callback runs at once, so release is assigned before any later line can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the counts until release() is called. The promise stays resolved after that, so later
  // counts pass straight through.
  await ann.page.route('**/__/store/count', async (route) => {
    await released;
    await route.continue();
  });
  await ann.page.bringToFront();
  await ann.page.goto('/homePage');
  // Seeing the progress bar proves the page is on show without its counts. Releasing them earlier
  // would let them arrive under the splash and test nothing.
  await expect(ann.page.getByRole('progressbar', { name: 'Counting tasks' })).toBeVisible();
  release();
  // This member has no tasks: "Tasks", the count 0 and 0% run together as "Tasks00%".
  await expect(ann.page.getByRole('group', { name: 'Tasks card' })).toHaveText('Tasks00%');
  await ann.page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
  expect(await ann.page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('a first visit with no stored session loads the welcome page\'s fonts and first picture (and code, where it is apart) while the splash shows', async ({ page, consoleErrors }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const start = new Date(2026, 11, 27, 9, 0);
  await page.clock.install({ time: start });
  // As in the first test, the stopped clock keeps the splash up, so the font and the picture must
  // be requested beneath it.
  await page.clock.pauseAt(new Date(start.getTime() + 10));
  await page.goto('/');
  await expect.poll(() => fetched.some((path) => /montserrat-latin-600-normal\.ascii-.*\.woff2$/.test(path))).toBe(true);
  await expect.poll(() => fetched.includes('/assets/images/articles.png')).toBe(true);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The web manifest, with its large icon, waits for the page after the splash.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);

  // The signed-out state comes after its wait, the splash after its second.
  await page.clock.runFor(1200);
  await page.clock.resume();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  // The link's presence does not show that the file exists, so it is requested as well.
  expect((await page.request.get('/manifest.webmanifest')).ok()).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('the welcome page\'s other pictures load only once its first picture has painted', async ({ page, consoleErrors }) => {
  const later = ['/assets/images/goals.png', '/assets/images/Course.png', '/assets/images/To-Do.png'];
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds back the first picture so that the page can be on show while that picture has not
  // painted.
  await page.route('**/assets/images/articles.png', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  const welcome = page.locator('[data-page="WelcomeWidget"]');
  await expect(welcome).toBeVisible();
  // Two frames after the page has shown, while its first picture is still on its way.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // The two frames give a wrongly early request time to appear; an immediate check could pass too
  // soon.
  expect(fetched.filter((path) => later.includes(path))).toEqual([]);

  release();
  // Lists the pictures not requested yet and polls until none is left, so a failure names the
  // missing ones.
  await expect.poll(() => later.filter((path) => !fetched.includes(path))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the stored session is looked up while the backend is asked whether it answers', async ({ page, consoleErrors }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Keeps the health answer back, so whatever is requested before release() cannot have waited for
  // it.
  await page.route('**/__/health', async (route) => {
    await released;
    await route.continue();
  });
  const tokenAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/__/auth/token');
  await page.goto('/');
  // If the session lookup waited for the health answer, this would time out, because release()
  // comes after it.
  await tokenAsked;
  release();
  await expect(page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a browser last signed in asks for the home page\'s code beside the entry, and after signing out it does not', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Hint');
  // A full visit while signed in, so the reload below starts from a browser that last ran with a
  // session.
  await open(ann.page, '/homePage', 'HomePageWidget');

  // With the entry held back, only index.html itself can ask for the home page's code.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await ann.page.route(/\/_app\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const modulePreloads = () =>
    ann.page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname));
  // Set up before the reload and awaited after it, so a request made early in the parse is not
  // missed.
  const homeCode = ann.page.waitForRequest((request) => /^\/_app\/home-shared-[^/]+\.js$/.test(new URL(request.url()).pathname));
  // The full load event could wait for the held entry, so the reload settles for the parsed
  // document.
  await ann.page.reload({ waitUntil: 'domcontentloaded' });
  await homeCode;
  const signedIn = await modulePreloads();
  // Three paths are expected, one each for home, home-shared and local; the part after the dash
  // may vary from build to build.
  expect(signedIn.filter((path) => /^\/_app\/(home|home-shared|local)-[^/]+\.js$/.test(path))).toHaveLength(3);

  release();
  await expect(ann.page.locator('[data-page="HomePageWidget"]')).toBeVisible();
  await ann.page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await ann.page.getByRole('button', { name: 'Logout' }).click();
  await expect(ann.page.locator('[data-page="WelcomeWidget"]')).toBeVisible();

  // The hint went with the session: the page asks for its entry alone.
  await ann.page.unrouteAll();
  let releaseAgain!: () => void;
  const releasedAgain = new Promise<void>((resolve) => (releaseAgain = resolve));
  await ann.page.route(/\/_app\/index-[^/]+\.js$/, async (route) => {
    await releasedAgain;
    await route.continue();
  });
  await ann.page.reload({ waitUntil: 'domcontentloaded' });
  // Read while the entry is still held, so an empty list speaks for index.html alone and not for
  // code the app loaded later.
  expect((await modulePreloads()).filter((path) => /^\/_app\/(home|home-shared|local)-/.test(path))).toEqual([]);
  releaseAgain();
  await expect(ann.page.locator('[data-page="WelcomeWidget"]')).toBeVisible();
  expect(ann.errors).toEqual([]);
  await ann.close();
});
