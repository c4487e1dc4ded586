/*
 * Opens the pages that follow references whose target is gone and checks that each shows a
 * placeholder instead of loading on. The setup works in order: the administrator creates a
 * service, a challenge and a book, two members store documents that point to them, and the service
 * and the book are then deleted. The missing user needs no deletion, because that account signs up
 * without ever getting a users document. The administrator's page then visits each view in turn.
 */
import type { Page } from '@playwright/test';
import { expect, signUpThroughApi, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';
import { memberPage } from './support/members';
import { grantAsOperator } from './support/operator';
import { openProbe } from './support/platform_probe';

async function show(page: Page, path: string): Promise<void> {
  await page.bringToFront();
  await page.goto(path);
  await waitForSplashToEnd(page);
}

test('pages that follow a reference show a document that is gone as missing, never as endless loading', async ({ browser, baseURL, backend }) => {
  const admin = await memberPage(browser, baseURL, 'Grace Keeper');
  await grantAsOperator(backend, admin.email);
  const errors: string[] = [];
  // Listens from the start, so the final check covers the console output of every page visited
  // below.
  admin.page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));

  // A member who never opened the app has no users document; another one borrows a book.
  const ghostContext = await browser.newContext({ baseURL });
  const ghost = await ghostContext.newPage();
  // Signing up and opening the probe gives this account a uid to refer to, while users/<uid> is
  // never written.
  const { uid: ghostUid } = await signUpThroughApi(ghost, uniqueEmail('ghost'));
  await openProbe(ghost);
  const reader = await memberPage(browser, baseURL, 'Ada Phiri');

  const { serviceId, challengeId, bookId } = await admin.probe.evaluate(async () => {
    const db = (window as any).zentrelProbe.db;
    const service = db.collection('coachingServices').doc();
    await service.set({ name: 'Public speaking' });
    const challenge = db.collection('challenges').doc();
    await challenge.set({ title: 'Read daily', description: '', due_date: new Date(2030, 0, 1) });
    const book = db.collection('Books').doc();
    await book.set({ title: 'Soon gone', quantity: 1, bookImage: '' });
    return { serviceId: service.id as string, challengeId: challenge.id as string, bookId: book.id as string };
  });
  const requestId = await ghost.evaluate(
    async ({ uid, serviceId, challengeId }) => {
      const db = (window as any).zentrelProbe.db;
      const me = db.doc(`users/${uid}`);
      const challenge = db.doc(`challenges/${challengeId}`);
      // The challenge's user list and the taker document go in one batch, so both are stored or
      // neither is.
      await db
        .batch()
        .update(challenge, { users: [me] })
        .set(db.collection('ChallengeTakers').doc(), { user: me, challengeRef: challenge, is_complete: false })
        .commit();
      // Dated 08:00 on 10 March 2026, one hour before the time the clock is fixed at for the usage
      // page, so it counts as today.
      await db.collection('log_activities').doc().set({ userRef: me, created_date: new Date(2026, 2, 10, 8, 0), activities: ['Created a task'] });
      const request = db.collection('coachingRequests').doc();
      await request.set({ userRef: me, fullname: 'Gone Member', email: 'ghost@example.com', phoneNumber: '1', location: 'Lilongwe', description: 'Help', serviceRef: db.doc(`coachingServices/${serviceId}`), status: false });
      return request.id as string;
    },
    { uid: ghostUid, serviceId, challengeId },
  );
  await reader.probe.evaluate(
    async ({ bookId, uid }) => {
      const db = (window as any).zentrelProbe.db;
      const book = db.doc(`Books/${bookId}`);
      const ask = db.collection('BookRequest').doc();
      // The request and the book change together: the count drops from 1 to 0 and lastRequest
      // points to the new request.
      await db.batch().set(ask, { bookRef: book, userRef: db.doc(`users/${uid}`), status: false }).update(book, { quantity: 0, lastRequest: ask }).commit();
    },
    { bookId, uid: reader.uid },
  );
  // Deleted only now, because the members' writes above refer to both documents and the booking
  // updates the book itself.
  await admin.probe.evaluate(
    async ({ serviceId, bookId }) => {
      const db = (window as any).zentrelProbe.db;
      await db.doc(`coachingServices/${serviceId}`).delete();
      await db.doc(`Books/${bookId}`).delete();
    },
    { serviceId, bookId },
  );

  const page = admin.page;
  await show(page, `/requestDetails?request=${requestId}`);
  await expect(page.getByText('Gone Member')).toBeVisible();
  // The dash stands in for the deleted service's name. The match is exact, since a loose one would
  // accept any text containing a dash.
  await expect(page.getByText('-', { exact: true })).toBeVisible();
  // The placeholder alone isn't enough: the loading mark must also be gone.
  await expect(page.getByLabel('Loading service')).toHaveCount(0);

  await show(page, '/coachingRequest');
  const row = page.getByRole('button', { name: 'Gone Member' });
  await expect(row).toContainText('Pending');
  await expect(row.getByLabel('Loading photo')).toHaveCount(0);

  await show(page, `/challengers?challenge=${challengeId}`);
  // The taker's profile doesn't exist, yet the row stays, with its progress still shown.
  await expect(page.getByText('Member not found')).toBeVisible();
  await expect(page.getByText('In progress')).toBeVisible();

  await show(page, '/bookRequest');
  const pending = page.getByRole('list', { name: 'Pending Request' }).getByRole('button', { name: 'Book not found', exact: true });
  // Only the book is missing here; the borrower has a profile, so her name must still appear in
  // the same row.
  await expect(pending).toContainText('Ada Phiri');
  await expect(page.getByLabel('Loading request')).toHaveCount(0);

  // Set before the usage page opens, so that its list for today covers the activity stored above.
  await page.clock.setFixedTime(new Date(2026, 2, 10, 9, 0));
  await show(page, '/appUsage');
  await expect(page.getByRole('list', { name: 'Today usage' }).getByText('Member not found')).toBeVisible();

  // Only messages about documents that don't exist are looked for; other console errors don't fail
  // this test.
  expect(errors.filter((text) => text.includes('does not exist'))).toEqual([]);
  await ghostContext.close();
  await reader.close();
  await admin.close();
});
