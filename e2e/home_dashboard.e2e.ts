/*
 * Home's tasks card and its list of open goals are checked against data that changes during the
 * test. One task and one goal are put in the store first, two more tasks are added through the
 * Tasks page, and one is ticked off on Home. After each step the card's whole text is compared.
 * The contrast helper measures whether a goal's title can be read on its background.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { memberPage, open, seedGoal } from './support/members';

/** WCAG contrast of an element's text colour on the first opaque background behind it. */
function textContrast(element: Locator): Promise<number> {
  // The callback runs inside the browser, so its helper functions have to be defined within it.
  return element.evaluate((node) => {
    // "rgb(255, 0, 0)" gives three numbers and "rgba(0, 0, 0, 0)" gives four, so a missing fourth
    // number stands for a fully opaque colour.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    let back: Element | null = node;
    let background = 'rgba(0, 0, 0, 0)';
    while (back) {
      const color = getComputedStyle(back).backgroundColor;
      const alpha = rgb(color)[3];
      // A background with alpha 0 shows what lies behind it, so the search moves on to the parent
      // element.
      if (alpha === undefined || alpha > 0) {
        background = color;
        break;
      }
      back = back.parentElement;
    }
    const [a, b] = [luminance(rgb(getComputedStyle(node).color)), luminance(rgb(background))];
    // White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. Taking the
    // larger value first makes the result the same for light text on dark.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

test('Home counts follow the member\'s new tasks, its percentages stay within 0 and 100, and open goals show their titles', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Home');
  await ann.probe.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    const now = new Date();
    // Local midnight is the first instant of today, and the count of 1 below has to include a task
    // stamped with it.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    await db.collection('tasks').doc().set({ user: db.doc(`users/${uid}`), title: 'Water plants', is_complete: false, created_at: midnight });
  }, ann.uid);
  await seedGoal(ann, { title: 'Learn to swim', goalType: '1' });

  await open(ann.page, '/', 'HomePageWidget');
  const tasksCard = ann.page.getByRole('group', { name: 'Tasks card' });
  // The card reads its label, the open count and the percentage done.
  await expect(tasksCard).toHaveText('Tasks10%');

  // The open goal's card reads clearly.
  const title = ann.page.getByRole('list', { name: 'Incomplete goals' }).getByText('Learn to swim', { exact: true });
  await expect(title).toBeVisible();
  // 4.5 to 1 is the WCAG AA minimum for text of normal size.
  expect(await textContrast(title)).toBeGreaterThanOrEqual(4.5);

  // Two more tasks: three open of three.
  await ann.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Tasks' }).click();
  for (const name of ['Read', 'Cook']) {
    await ann.page.getByRole('button', { name: 'Create task' }).click();
    const sheet = ann.page.getByRole('dialog', { name: 'Create Task' });
    await sheet.getByPlaceholder('Enter your task here...').fill(name);
    await sheet.getByRole('button', { name: 'Create task' }).click();
    // The sheet must be gone before the next round, since its own button is also named "Create
    // task".
    await expect(sheet).toHaveCount(0);
  }
  await ann.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  await expect(tasksCard).toHaveText('Tasks30%');

  // One done of three.
  await ann.page.getByRole('list', { name: 'Incomplete tasks' }).getByRole('checkbox').first().click();
  // With one of three done, 2 stay open and 1/3 is shown as 33%, which together read "Tasks233%".
  await expect(tasksCard).toHaveText('Tasks233%');

  expect(ann.errors).toEqual([]);
  await ann.close();
});
