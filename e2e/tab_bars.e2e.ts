/*
 * Checks the tab rows of three pages in a real browser: their label texts, the room around each
 * label, and the contrast of the page's texts. A table of paths drives one test per page. Each
 * test signs a member up, opens the page past its splash, and then measures every tab in a single
 * call into the browser, so all the boxes compared come from the same layout.
 */
import type { Locator, Page } from '@playwright/test';
import { lowContrastTexts } from './support/contrast';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';

/** Each tab's box and the box of its label text. */
function tabGeometry(tablist: Locator) {
  return tablist.evaluate((list) =>
    [...list.querySelectorAll('[role="tab"]')].map((tab) => {
      // A range over the tab's contents measures the text itself; the tab's own box would count
      // its padding as part of the label.
      const range = document.createRange();
      range.selectNodeContents(tab);
      const label = range.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      return { name: tab.textContent ?? '', tab: { left: box.left, right: box.right }, label: { left: label.left, right: label.right } };
    }),
  );
}

async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await waitForSplashToEnd(page);
}

for (const [path, name, labels] of [
  ['/challenges', 'Challenge lists', ['Taken', 'This week', 'Archive']],
  ['/bookRequests', 'Book Request', ['Pending', 'Approved', 'Rejected']],
  ['/libraryLogs', 'Library Logs', ['Borrowed', 'Returned', 'Lost']],
] as const) {
  test(`the tab labels on ${path} sit inside their tabs, clear of the outline and of each other`, async ({ page, consoleErrors }) => {
    await signUpThroughApi(page);
    await open(page, path);
    const tablist = page.getByRole('tablist', { name });
    await expect(tablist.getByRole('tab')).toHaveText([...labels]);
    const tabs = await tabGeometry(tablist);
    // The outline is 2 wide and drawn over the tabs; the labels keep their padding inside it.
    for (const { name, tab, label } of tabs) {
      expect(label.left - tab.left, `${name}: room before the label`).toBeGreaterThanOrEqual(12);
      expect(tab.right - label.right, `${name}: room after the label`).toBeGreaterThanOrEqual(12);
    }
    // Starting at 1 pairs each tab with its left neighbour. Labels that keep 12 on either side are
    // at least 24 apart when their tabs touch.
    for (let i = 1; i < tabs.length; i++) {
      expect(tabs[i].label.left - tabs[i - 1].label.right, `${tabs[i - 1].name} | ${tabs[i].name}`).toBeGreaterThanOrEqual(24);
    }
    // Colours read halfway through a fade would give a false contrast. A cancelled animation
    // rejects its finished promise, and the catch keeps that from failing the test.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    // The page itself; the tab shell's bottom bar wears the colours its design names (2.1:1).
    expect(await lowContrastTexts(page, { within: tablist.locator('xpath=ancestor::*[@data-page][1]') })).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
}
