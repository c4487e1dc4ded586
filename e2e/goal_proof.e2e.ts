/*
 * Two stored pictures prove a goal, and the owner removes them in two ways: one by its delete
 * button, the other by marking the goal not complete. The monitor's page is opened first and stays
 * open, so every change it shows must arrive without a reload. At the end the goal's fields and
 * both links are checked.
 */
import { expect, test } from './support/fixtures';
import { acceptGoal, memberPage, open, seedGoal, storedDoc, storePicture } from './support/members';

test('the owner takes proof pictures off and marks the goal not complete; the monitor never sees a picture that is gone', async ({ browser, baseURL }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const ann = await memberPage(browser, baseURL, `Ann ${tag}`);
  const bob = await memberPage(browser, baseURL, `Bob ${tag}`);
  const goalId = await seedGoal(ann, { title: 'Paint', monitor: bob.uid });
  await acceptGoal(bob, goalId);
  const pictures = [await storePicture(ann, 'one.png'), await storePicture(ann, 'two.png')];
  await ann.probe.evaluate(({ id, pictures }) => (window as any).zentrelProbe.db.doc(`goals/${id}`).update({ is_complete: true, proof_images: pictures }), { id: goalId, pictures });

  await open(bob.page, `/monitoringGoalDetails?goal=${goalId}`, 'MonitoringGoalDetailsWidget');
  await bob.page.getByRole('tab', { name: 'Proof' }).click();
  await expect(bob.page.getByAltText('Proof')).toHaveCount(2);

  // One picture off: its cell goes on both pages.
  await open(ann.page, `/monitoredGoalDetails?goal=${goalId}`, 'MonitoredGoalDetailsWidget');
  await ann.page.getByRole('tab', { name: 'Proof' }).click();
  // Each picture has a button of this name. Which one goes does not matter, since only the number
  // left is compared.
  await ann.page.getByRole('button', { name: 'Delete picture' }).first().click();
  await expect(ann.page.getByText('Deleted successfully')).toBeVisible();
  await expect(ann.page.getByRole('button', { name: 'Delete picture' })).toHaveCount(1);
  // Falling from 2 to 1 here shows that the monitor's open page follows the goal.
  await expect(bob.page.getByAltText('Proof')).toHaveCount(1);

  // Not complete: no link is left, and no file.
  await ann.page.getByRole('button', { name: 'Goal menu' }).click();
  await ann.page.getByRole('button', { name: 'Mark as not complete' }).click();
  await expect(ann.page.getByText('Updated successfully')).toBeVisible();
  await expect(bob.page.getByText('No images')).toBeVisible();
  await expect(bob.page.getByText('In complete')).toBeVisible();
  const stored = await storedDoc(ann, `goals/${goalId}`);
  expect(stored?.is_complete).toBe(false);
  // Marking the goal not complete removes the field altogether, whereas deleting pictures one by
  // one leaves a list.
  expect(stored?.proof_images).toBeUndefined();
  // Both links must be dead, the one deleted by hand and the one dropped with the completion.
  for (const url of pictures) expect((await ann.probe.request.get(url)).status()).toBe(404);

  for (const member of [ann, bob]) expect(member.errors).toEqual([]);
  for (const member of [ann, bob]) await member.close();
});
