/*
 * Checks that challenge titles, one of them very long, keep enough contrast and end inside a
 * screen 412 pixels wide, on three tabs and on the details page. The test writes its challenges
 * straight into the store through the member's probe, then fixes the page's clock before the first
 * visit so that one is current and the other past. contrastOf and rightEdge each turn an element
 * into a number that the test holds against a limit.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, waitForSplashToEnd } from './support/fixtures';
import { memberPage } from './support/members';
import { grantAsOperator } from './support/operator';

/** WCAG contrast of an element's text colour against the first opaque background behind it. */
function contrastOf(locator: Locator): Promise<number> {
  // The callback runs inside the browser and can't reach anything declared outside it, so its
  // helpers are defined within it.
  return locator.evaluate((el) => {
    // Turns "rgb(20, 24, 27)" into [20, 24, 27]; an rgba colour gives a fourth number, its alpha.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // White stands in when neither the element nor an ancestor has an opaque background.
    let back: number[] = [255, 255, 255];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const color = rgb(getComputedStyle(node).backgroundColor);
      // A missing alpha counts as 1. Translucent layers are passed over, not blended, so "rgba(0,
      // 0, 0, 0)" sends the walk on to the parent.
      if (color.length >= 3 && (color[3] ?? 1) === 1) {
        back = color;
        break;
      }
    }
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(back)];
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1; max and min
    // make the order of the two irrelevant.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

async function rightEdge(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.x + box.width;
}

async function show(page: Page, path: string): Promise<void> {
  await page.bringToFront();
  await page.goto(path);
  await waitForSplashToEnd(page);
}

test('challenge titles and the details page read clearly and stay inside the phone screen', async ({ browser, baseURL, backend }) => {
  const member = await memberPage(browser, baseURL, 'Ada Phiri');
  await grantAsOperator(backend, member.email);
  // 94 letters without a space, so the title fits only if the page breaks or cuts it inside the
  // word.
  const long = `Supercalifragilisticexpialidocious${'x'.repeat(60)}`;
  const [current, past] = [`${long} now`, `Last winter ${Date.now().toString(36)}`];
  const challengeId = await member.probe.evaluate(
    async ({ uid, current, past }) => {
      const db = (window as any).zentrelProbe.db;
      const me = db.doc(`users/${uid}`);
      // The reference has its id before anything is written, so the taker's record in the same
      // batch can point to it.
      const challenge = db.collection('challenges').doc();
      await db
        .batch()
        .set(challenge, { title: current, description: '', due_date: new Date(2026, 2, 12), users: [me] })
        .set(db.collection('ChallengeTakers').doc(), { user: me, challengeRef: challenge, is_complete: false })
        .commit();
      await db.collection('challenges').doc().set({ title: past, description: 'Cold showers', due_date: new Date(2026, 0, 5) });
      return challenge.id as string;
    },
    { uid: member.uid, current, past },
  );
  const page = member.page;
  // Months count from zero: the page believes it is Tuesday 10 March 2026, the current challenge
  // is due that Thursday, and the past one was due on 5 January.
  await page.clock.setFixedTime(new Date(2026, 2, 10, 9, 0));
  await show(page, '/challenges');

  for (const [tab, list, title] of [
    ['Taken', 'Taken challenges', current],
    ['This week', 'Challenges of this week', current],
    ['Archive', 'Archived challenges', past],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    const card = page.getByRole('list', { name: list }).getByRole('listitem', { name: title, exact: true });
    const heading = card.getByText(title, { exact: true });
    await expect(heading).toBeVisible();
    expect(await contrastOf(heading), tab).toBeGreaterThanOrEqual(4.5);
    // The tab's view slides in; once it stands, its texts end inside the screen.
    await expect.poll(() => rightEdge(heading), { message: tab }).toBeLessThanOrEqual(412);
  }

  await show(page, `/challengeDetails?challenge=${challengeId}`);
  const due = page.getByText('Due', { exact: true });
  await expect(due).toBeVisible();
  expect(await contrastOf(due)).toBeGreaterThanOrEqual(4.5);
  const title = page.getByRole('heading', { name: current });
  expect(await rightEdge(title)).toBeLessThanOrEqual(412);
  expect(await rightEdge(page.getByPlaceholder('Enter your note here...'))).toBeLessThanOrEqual(412);
  // Catches any element that widens the document, not just the title and the note field measured
  // above.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await member.close();
});
