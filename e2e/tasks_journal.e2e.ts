/*
 * Follows one member through a whole day's use: planning a task, completing it, writing a journal
 * note and editing it. The test prepares the member's document through the probe page, switches to
 * the app for the steps themselves, and returns to the probe to read the log they left. Probe and
 * app share one browser page, so they take turns.
 */
import type { Page } from '@playwright/test';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

/** The member's activity logs, read through the app's own store adapter. */
function readLogs(page: Page, uid: string): Promise<string[][]> {
  return page.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    const snapshot = await db.collection('log_activities').where('userRef', '==', db.doc(`users/${uid}`)).get();
    // Gives one inner list per log document, so a second document for the day would show up as a
    // second list.
    return snapshot.docs.map((doc: any) => doc.get('activities'));
  }, uid);
}

test('a member plans a task, ticks it off, and keeps a journal note; the day\'s log records each kind once', async ({ page, consoleErrors }) => {
  const { uid, email } = await signUpThroughApi(page);
  await openProbe(page);
  // Stores the member's document before the app first loads, so the app finds a profile with a
  // display name.
  await page.evaluate(
    ({ uid, email }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: 'Thoko Banda' }),
    { uid, email },
  );

  // From here on the app itself runs; the probe's bare page may have asked for a missing icon.
  await page.goto('/tasks');
  // Marks how many messages were logged so far; the slice near the end leaves these out and judges
  // just the later ones.
  const appErrors = consoleErrors.length;
  await waitForSplashToEnd(page);
  await expect(page.locator('[data-page="TasksWidget"]')).toBeVisible();
  const today = page.getByRole('list', { name: 'Today' });

  // A new task of today.
  await page.getByRole('button', { name: 'Create task' }).click();
  const createSheet = page.getByRole('dialog', { name: 'Create Task' });
  // Submitting the empty form first shows that validation holds it back: the same sheet stays open
  // and is filled in next.
  await createSheet.getByRole('button', { name: 'Create task' }).click();
  await expect(createSheet.getByText('Field is required')).toBeVisible();
  await createSheet.getByPlaceholder('Enter your task here...').fill('Morning run');
  await createSheet.getByRole('button', { name: 'Create task' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await expect(createSheet).toHaveCount(0);
  await expect(today.getByRole('button', { name: 'Morning run' })).toBeVisible();

  // Ticked off, it moves to the Completed tab.
  await today.getByRole('checkbox', { name: 'Complete Morning run' }).click();
  await expect(today.getByRole('button', { name: 'Morning run' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Completed' }).click();
  await expect(page.getByRole('list', { name: 'Completed' }).getByText('Morning run')).toBeVisible();

  // A journal note, then an edit of it.
  await page.getByRole('button', { name: 'Journal' }).click();
  await expect(page.locator('[data-page="NotesWidget"]')).toBeVisible();
  await page.getByRole('button', { name: 'Create journal' }).click();
  const noteSheet = page.getByRole('dialog', { name: 'Create a journal' });
  await noteSheet.getByLabel('Title').fill('Grateful');
  await noteSheet.getByPlaceholder('Description').fill('A clear sky.');
  await noteSheet.getByRole('button', { name: 'Create Journal' }).click();
  await expect(page.getByText('Created successfully')).toBeVisible();
  const notes = page.getByRole('list', { name: 'Notes' });
  await notes.getByRole('button', { name: 'Grateful' }).click();
  const updateSheet = page.getByRole('dialog', { name: 'Update Journal' });
  // Only the title is changed, so finding the old description afterwards shows that the edit left
  // the other field alone.
  await updateSheet.getByLabel('title').fill('Very grateful');
  await updateSheet.getByRole('button', { name: 'Update Journal' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
  // Playwright matches names by part and without regard to case, so "Grateful" would also find the
  // edited note. The longer name proves that the edit arrived.
  await expect(notes.getByRole('button', { name: 'Very grateful' })).toBeVisible();
  await expect(notes.getByText('A clear sky.')).toBeVisible();

  expect(consoleErrors.slice(appErrors)).toEqual([]);

  // Loading the app discarded the earlier probe along with its window, so it has to be put on the
  // page again. This leaves the app, which is why it comes after the checks on the screen.
  await openProbe(page);
  // Four actions, two on the task and two on the note, leave three entries in a single document.
  // The comparison is exact, down to the space that ends the last entry.
  expect(await readLogs(page, uid)).toEqual([['Created a task', 'Completed task', 'Updated ']]);
});
