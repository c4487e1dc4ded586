/*
 * Two members, a goal's owner and its monitor, comment on one goal, and both have to read the same
 * list in the same order. Three comments are first written straight to the store with chosen ids
 * and times. Three more then go through the page's own form, one of them from a browser whose
 * clock is behind. The closing loop holds the cards on both pages against one expected list.
 */
import { expect, test } from './support/fixtures';
import { acceptGoal, memberPage, open, seedGoal, type MemberWithProbe } from './support/members';

async function comment(member: MemberWithProbe, text: string): Promise<void> {
  // The exact match keeps this apart from "Delete comment", which a member is offered once a
  // comment of its own is listed.
  await member.page.getByRole('button', { name: 'Comment', exact: true }).click();
  await member.page.getByPlaceholder('Write your comment here....').fill(text);
  await member.page.getByRole('button', { name: 'Submit' }).click();
  await expect(member.page.getByText('Commented successfully')).toBeVisible();
}

test('both members read a goal\'s comments oldest first by the time the store took them, ties by id', async ({ browser, baseURL }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const ann = await memberPage(browser, baseURL, `Ann ${tag}`);
  const bob = await memberPage(browser, baseURL, `Bob ${tag}`);
  const goalId = await seedGoal(ann, { title: 'Write', monitor: bob.uid });
  await acceptGoal(bob, goalId);
  // Earlier comments: ids in another order than their times, two of them at the same instant.
  await ann.probe.evaluate(
    async ({ goalId, uid }) => {
      const db = (window as any).zentrelProbe.db;
      const base = { goalRef: db.doc(`goals/${goalId}`), userRef: db.doc(`users/${uid}`) };
      // This id sorts last while its time is the earliest, so a list ordered by id alone would put
      // it at the end.
      await db.doc('comments/zEarliest').set({ ...base, comment: 'Earliest', created_at: new Date(2026, 0, 5, 9, 0) });
      // Tie B is stored before Tie A, so reading them back as A, then B, shows the id at work and
      // not the order of writing.
      await db.doc('comments/mTieB').set({ ...base, comment: 'Tie B', created_at: new Date(2026, 0, 5, 10, 0) });
      await db.doc('comments/mTieA').set({ ...base, comment: 'Tie A', created_at: new Date(2026, 0, 5, 10, 0) });
    },
    { goalId, uid: ann.uid },
  );
  // The monitor's device runs a day behind; its comment still comes after the owner's.
  await bob.page.clock.install({ time: Date.now() - 24 * 60 * 60 * 1000 });

  await open(ann.page, `/monitoredGoalDetails?goal=${goalId}`, 'MonitoredGoalDetailsWidget');
  await open(bob.page, `/monitoringGoalDetails?goal=${goalId}`, 'MonitoringGoalDetailsWidget');
  await comment(ann, 'First now');
  await expect(bob.page.getByText('First now')).toBeVisible();
  await comment(bob, 'Second now');
  await comment(ann, 'Third now');

  const expected = ['Earliest', 'Tie A', 'Tie B', 'First now', 'Second now', 'Third now'];
  for (const member of [ann, bob]) {
    // Given an array, toHaveText checks the number of paragraphs and their order, so a missing or
    // doubled comment fails too.
    await expect(member.page.getByTestId('comment-card').locator('p')).toHaveText(expected);
  }
  for (const member of [ann, bob]) expect(member.errors).toEqual([]);
  for (const member of [ann, bob]) await member.close();
});
