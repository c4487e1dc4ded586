/*
 * Checks live updates between two signed-in members. Bob's page keeps a listener on the users
 * collection and records the names from every snapshot; Alice then writes her profile, and her
 * name must reach Bob's record without a reload.
 */
import { expect, signUpThroughApi, test } from './support/fixtures';
import { openProbe } from './support/platform_probe';

test('a write in one member\'s browser reaches another member\'s open listener without a reload', async ({ browser, baseURL }) => {
  // Separate contexts keep separate cookies, so the two sign-ups don't replace each other.
  const alice = await browser.newContext({ baseURL });
  const bob = await browser.newContext({ baseURL });
  const alicePage = await alice.newPage();
  const bobPage = await bob.newPage();
  const aliceAccount = await signUpThroughApi(alicePage);
  await signUpThroughApi(bobPage);
  await openProbe(alicePage);
  await openProbe(bobPage);

  // Bob's tab listens to the members directory.
  await bobPage.evaluate(() => {
    const probe = (window as any).zentrelProbe;
    // Kept on the page's window so that later evaluate calls can read it.
    probe.seen = [];
    probe.db.collection('users').onSnapshot((snapshot: any) => {
      probe.seen.push(snapshot.docs.map((doc: any) => doc.get('display_name')));
    });
  });
  // The first snapshot has to arrive before Alice writes. Otherwise her name could come with the
  // initial read and prove nothing about live updates.
  await expect.poll(() => bobPage.evaluate(() => (window as any).zentrelProbe.seen.length)).toBeGreaterThan(0);

  // Alice writes her own profile in her browser.
  await alicePage.evaluate(
    ({ uid, email }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: 'Alice Banda' }),
    { uid: aliceAccount.uid, email: aliceAccount.email },
  );

  await expect
    .poll(() => bobPage.evaluate(() => (window as any).zentrelProbe.seen.at(-1)))
    .toContain('Alice Banda');
  await alice.close();
  await bob.close();
});
