/*
 * A monitored goal is taken through two changes: it gets a new monitor, and it is deleted by its
 * owner. In the first test three members open the same goal, and what each is offered must follow
 * from its part in the goal, not from the address it opened. In the second the goal links to a
 * picture that storage no longer holds, and deleting must still finish and lead back to the goals
 * page. Both tests prepare the goal directly in the store and then work through the pages.
 */
import { expect, test } from './support/fixtures';
import { acceptGoal, deleteStoredPicture, makePng, memberPage, open, ownGoalCount, seedGoal, storedDoc, storePicture } from './support/members';

test.describe('a goal whose monitor changes', () => {
  test('the new monitor is asked again, and each member is offered only what its part in the goal allows', async ({ browser, baseURL }) => {
    const tag = Math.random().toString(36).slice(2, 8);
    const ann = await memberPage(browser, baseURL, `Ann ${tag}`);
    const bob = await memberPage(browser, baseURL, `Bob ${tag}`);
    const cleo = await memberPage(browser, baseURL, `Cleo ${tag}`);
    const goalId = await seedGoal(ann, { title: 'Swim weekly', monitor: bob.uid });
    await acceptGoal(bob, goalId);
    // A data URL carries the picture inside the goal itself, so the Proof tab has an image to show
    // without a stored file.
    const proof = `data:image/png;base64,${makePng(4, 4).toString('base64')}`;
    await ann.probe.evaluate(({ id, proof }) => (window as any).zentrelProbe.db.doc(`goals/${id}`).update({ proof_images: [proof] }), { id: goalId, proof });

    // The owner hands the goal to a new monitor.
    await open(ann.page, `/updateMonitoredGoal?goal=${goalId}`, 'UpdateMonitoredGoalWidget');
    await ann.page.getByRole('combobox', { name: 'Select member' }).click();
    await ann.page.getByRole('option', { name: `Cleo ${tag}` }).click();
    await ann.page.getByRole('button', { name: 'Update goal' }).click();
    await expect(ann.page.getByText('Updated successfully')).toBeVisible();
    // Bob had accepted, but his answer must not count for Cleo: a new monitor puts invite_status
    // back to 0, the state before any answer.
    await expect.poll(async () => (await storedDoc(ann, `goals/${goalId}`))?.invite_status).toBe(0);

    // The new monitor has not accepted yet.
    await open(cleo.page, '/goals', 'GoalsWidget');
    await cleo.page.getByRole('tab', { name: 'Monitoring' }).click();
    // The card is itself a button named by the goal's title and holds the Accept button inside it,
    // so the checks below search within this one card.
    const card = cleo.page.getByRole('list', { name: 'Monitoring' }).getByRole('button', { name: 'Swim weekly' });
    await expect(card.getByRole('button', { name: 'Accept' })).toBeVisible();
    await expect(card.getByText('Accepted')).toHaveCount(0);

    // On the owner's page of the goal the monitor still only reads and comments.
    await open(cleo.page, `/monitoredGoalDetails?goal=${goalId}`, 'MonitoredGoalDetailsWidget');
    await expect(cleo.page.getByRole('button', { name: 'Comment' })).toBeVisible();
    await cleo.page.getByRole('tab', { name: 'Proof' }).click();
    await expect(cleo.page.getByAltText('Proof')).toBeVisible();
    // Counts of zero pass at once on a page that is still loading. They mean something here
    // because the proof picture was awaited first.
    await expect(cleo.page.getByRole('button', { name: 'Delete picture' })).toHaveCount(0);
    await expect(cleo.page.getByRole('button', { name: 'Goal menu' })).toHaveCount(0);

    // Neither the monitor nor the former monitor is offered a change of the goal.
    await open(cleo.page, `/updateMonitoredGoal?goal=${goalId}`, 'UpdateMonitoredGoalWidget');
    await expect(cleo.page.getByText('This goal can only be changed by its owner.')).toBeVisible();
    await expect(cleo.page.getByRole('button', { name: 'Update goal' })).toHaveCount(0);
    await open(bob.page, `/updateMonitoredGoal?goal=${goalId}`, 'UpdateMonitoredGoalWidget');
    // Waiting for the goal type field shows that the form has been drawn, so the missing update
    // button is not just a page still empty.
    await expect(bob.page.getByRole('combobox', { name: 'Select goal type' })).toBeVisible();
    await expect(bob.page.getByRole('button', { name: 'Update goal' })).toHaveCount(0);

    for (const member of [ann, bob, cleo]) expect(member.errors).toEqual([]);
    for (const member of [ann, bob, cleo]) await member.close();
  });

  test('the owner deletes a proven goal from its page, a picture already gone, and lands on the goals page', async ({ browser, baseURL }) => {
    const tag = Math.random().toString(36).slice(2, 8);
    const ann = await memberPage(browser, baseURL, `Ann ${tag}`);
    // Ann is her own monitor, so one member is enough and the goal is listed under her Monitored
    // tab.
    const goalId = await seedGoal(ann, { title: 'Climb', monitor: ann.uid });
    // Proven once; its one picture was already taken out of storage.
    const gone = await storePicture(ann, 'gone.png');
    // The file goes while its link is still written into the goal below, so deleting the goal
    // meets a picture that cannot be found.
    await deleteStoredPicture(ann, gone);
    await ann.probe.evaluate(({ id, gone }) => (window as any).zentrelProbe.db.doc(`goals/${id}`).update({ is_complete: true, proof_images: [gone] }), { id: goalId, gone });

    await open(ann.page, '/goals', 'GoalsWidget');
    await ann.page.getByRole('tab', { name: 'Monitored' }).click();
    // The goal is reached from the list and not by its address, so a goals page lies beneath it to
    // return to.
    await ann.page.getByRole('list', { name: 'Monitored' }).getByRole('button', { name: 'Climb' }).click();
    await expect(ann.page.locator('[data-page="MonitoredGoalDetailsWidget"]')).toBeVisible();
    await ann.page.getByRole('button', { name: 'Goal menu' }).click();
    await ann.page.getByRole('button', { name: 'Delete' }).click();
    await ann.page.getByRole('button', { name: 'Confirm' }).click();
    await expect(ann.page.getByText('Deleted successfully')).toBeVisible();
    // The :visible filter leaves out pages that stay in the document but are hidden, which a plain
    // count of page elements would include.
    await expect(ann.page.locator('[data-page="GoalsWidget"]:visible')).toBeVisible();
    await expect(ann.page.locator('[data-page="MonitoredGoalDetailsWidget"]:visible')).toHaveCount(0);
    expect(await ownGoalCount(ann)).toBe(0);

    expect(ann.errors).toEqual([]);
    await ann.close();
  });
});
