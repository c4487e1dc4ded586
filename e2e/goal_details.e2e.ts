/*
 * One monitored goal is followed from its invitation to its proof, with the owner and the monitor
 * each in a browser page of their own. The goal is written to the store through the owner's probe
 * and accepted through the monitor's. After that the two take turns on their pages, and each turn
 * relies on what the other one left behind. Claims about stored data are checked in the store and
 * by requesting the picture's link, not only by the messages on the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { makePng, memberPage, open } from './support/members';

/**
 * The callback runs in the browser and cannot see variables of the test, so the id is handed over
 * as an argument.
 */
const goalData = (page: Page, id: string) => page.evaluate(async (id) => (await (window as any).zentrelProbe.db.doc(`goals/${id}`).get()).data(), id);

test('the owner and the monitor of a goal comment on it; the owner proves it complete and takes a picture off', async ({ browser, baseURL }) => {
  // In base 36 the random number reads like 0.k3x9ab12; the slice drops "0." and keeps up to six
  // characters, here k3x9ab. The names can then be told apart from those of other members in the
  // store.
  const tag = Math.random().toString(36).slice(2, 8);
  const ann = await memberPage(browser, baseURL, `Ann ${tag}`);
  const bob = await memberPage(browser, baseURL, `Bob ${tag}`);
  const errors: string[] = [];
  // Listening starts before the goal pages are opened, so exceptions thrown while they load are
  // collected too.
  for (const { page } of [ann, bob]) page.on('pageerror', (error) => errors.push(error.message));

  const goalId = await ann.probe.evaluate(
    async ({ owner, monitor }) => {
      const db = (window as any).zentrelProbe.db;
      const ref = db.collection('goals').doc();
      // JavaScript counts months from 0, so month 11 is December and the page must read "Due:Thu,
      // Dec 24". The amount of 2500 comes back under the Penalty tab as MWK2,500.00.
      await ref.set({
        userRef: db.doc(`users/${owner}`),
        title: 'Run 5k',
        description: 'Every morning',
        due_date: new Date(2026, 11, 24),
        is_complete: false,
        goal_type: '2',
        what_to_give: '1',
        amount: 2500,
        invite_status: 0,
        Assigned_to: monitor,
      });
      return ref.id as string;
    },
    { owner: ann.uid, monitor: bob.uid },
  );
  // Only the monitor accepts an invitation.
  await bob.probe.evaluate((id) => (window as any).zentrelProbe.db.doc(`goals/${id}`).update({ invite_status: 1 }), goalId);

  // The owner reads the goal and writes the first comment.
  await open(ann.page, `/monitoredGoalDetails?goal=${goalId}`, 'MonitoredGoalDetailsWidget');
  await expect(ann.page.getByText(`Bob ${tag}`)).toBeVisible();
  await expect(ann.page.getByText('Due:Thu, Dec 24')).toBeVisible();
  await expect(ann.page.getByText('No comments')).toBeVisible();
  await ann.page.getByRole('button', { name: 'Comment' }).click();
  // An empty comment must be refused, and the form has to stay open, because the next step fills
  // that same field.
  await ann.page.getByRole('button', { name: 'Submit' }).click();
  await expect(ann.page.getByText('Field is required')).toBeVisible();
  await ann.page.getByPlaceholder('Write your comment here....').fill('Day one done');
  await ann.page.getByRole('button', { name: 'Submit' }).click();
  await expect(ann.page.getByText('Commented successfully')).toBeVisible();
  await expect(ann.page.getByText('Day one done')).toBeVisible();
  await ann.page.getByRole('tab', { name: 'Penalty' }).click();
  // toBeVisible also passes for an element scrolled out of view; being in the viewport shows that
  // the tab's content was really brought forward.
  await expect(ann.page.getByText('MWK2,500.00')).toBeInViewport();
  await expect(ann.page.getByRole('button', { name: 'Comment' })).toHaveCount(0);

  // The monitor sees it, cannot delete it, and answers.
  await open(bob.page, `/monitoringGoalDetails?goal=${goalId}`, 'MonitoringGoalDetailsWidget');
  // A locator that matches several elements fails the check, so first() allows for a name shown
  // more than once.
  await expect(bob.page.getByText(`Ann ${tag}`).first()).toBeVisible();
  await expect(bob.page.getByText('In complete')).toBeVisible();
  await expect(bob.page.getByText('Day one done')).toBeVisible();
  await expect(bob.page.getByRole('button', { name: 'Delete comment' })).toHaveCount(0);
  await bob.page.getByRole('tab', { name: 'Proof' }).click();
  await expect(bob.page.getByText('No images')).toBeInViewport();
  await bob.page.getByRole('button', { name: 'Comment' }).click();
  await bob.page.getByPlaceholder('Write your comment here....').fill('Keep going');
  await bob.page.getByRole('button', { name: 'Submit' }).click();
  await expect(bob.page.getByText('Commented successfully')).toBeVisible();

  // The owner sees the answer live, and proves the goal complete.
  await ann.page.getByRole('tab', { name: 'Comments' }).click();
  await expect(ann.page.getByText('Keep going')).toBeVisible();
  // Two comments are listed by now but only one can be deleted: the owner's own, not the monitor's
  // answer.
  await expect(ann.page.getByRole('button', { name: 'Delete comment' })).toHaveCount(1);
  await ann.page.getByRole('button', { name: 'Goal menu' }).click();
  await ann.page.getByRole('button', { name: 'Mark as complete' }).click();
  await expect(ann.page.getByText('Upload Proof')).toBeVisible();
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = ann.page.waitForEvent('filechooser');
  await ann.page.getByRole('button', { name: 'Add Photo' }).click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: makePng(8, 8) });
  await expect(ann.page.getByAltText('Picked picture')).toBeVisible();
  await ann.page.getByRole('button', { name: 'Upload' }).click();
  await expect(ann.page.getByText('Updated successfully')).toBeVisible();
  await expect.poll(async () => (await goalData(ann.probe, goalId))?.is_complete).toBe(true);
  const [proofUrl] = (await goalData(ann.probe, goalId)).proof_images as string[];
  // The same link is requested again at the end, where 404 shows that the file went along with the
  // entry in the goal.
  expect((await ann.page.request.get(proofUrl)).status()).toBe(200);

  // Opened anew, the page shows the proof; the owner takes it off again.
  await open(ann.page, `/monitoredGoalDetails?goal=${goalId}`, 'MonitoredGoalDetailsWidget');
  await expect(ann.page.getByText('Completed')).toBeVisible();
  await ann.page.getByRole('tab', { name: 'Proof' }).click();
  await ann.page.getByRole('button', { name: 'Delete picture' }).click();
  await expect(ann.page.getByText('Deleted successfully')).toBeVisible();
  // Taking off the last picture leaves an empty list in the goal, not a missing field.
  await expect.poll(async () => (await goalData(ann.probe, goalId))?.proof_images).toEqual([]);
  expect((await ann.page.request.get(proofUrl)).status()).toBe(404);

  expect(errors).toEqual([]);
  await ann.close();
  await bob.close();
});
